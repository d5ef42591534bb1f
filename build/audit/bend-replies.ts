import type { Page, Protocol } from 'puppeteer-core'
import { answersEmpty, API_REQUEST, emptyEnvelope, type Variant } from '../screens/screen-states'

/**
 * Bends the page's API requests for a variant through the browser's own request pausing (the
 * replies keep their headers, so the cross-origin reads still pass): in "empty" the reads come
 * back with nothing in them, in "failure" every request fails as a lost connection would.
 * Returns the count of API requests so far, preflights left out.
 */
export async function bendReplies(page: Page, variant: Variant): Promise<() => number> {
  let count = 0
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS' && API_REQUEST.test(request.url())) count += 1
  })
  if (variant === 'loaded') return () => count

  const session = await page.createCDPSession()
  async function answer({ requestId, request, responseStatusCode, responseHeaders }: Protocol.Fetch.RequestPausedEvent) {
    if (request.method === 'OPTIONS') return session.send('Fetch.continueRequest', { requestId })
    if (variant === 'failure') return session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' })
    if (responseStatusCode === undefined || !answersEmpty(request.method, request.url)) return session.send('Fetch.continueRequest', { requestId })
    const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId })
    const envelope = JSON.parse(base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body) as Record<string, unknown>
    return session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: responseStatusCode,
      // The body is new: its length and encoding are no longer the server's.
      responseHeaders: (responseHeaders ?? []).filter(({ name }) => !/^content-(length|encoding)$/i.test(name)),
      body: Buffer.from(JSON.stringify(emptyEnvelope(envelope))).toString('base64'),
    })
  }
  session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
    // A page closed meanwhile leaves nothing to answer.
    answer(event).catch(() => undefined)
  })
  // Failures are decided before the request leaves; empty replies once the real one is in.
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*/yv-app/api/*', requestStage: variant === 'failure' ? 'Request' : 'Response' }] })
  return () => count
}
