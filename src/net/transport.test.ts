// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, sendJson, type TestServer } from './test-server'
import { TIMED_OUT_MESSAGE, exchange } from './transport'

let server: TestServer
/**
 * Taken when the module loads, before a test can delete the function, so that afterEach can put it
 * back.
 */
const nativeTimeout = AbortSignal.timeout

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  AbortSignal.timeout = nativeTimeout
  await server.close()
})

/** Web views before iOS 16 have no `AbortSignal.timeout`. */
function withoutNativeTimeout() {
  // timeLimitSignal looks for the function on each call, so removing it forces the path with a
  // controller and a timer. deleteProperty reports failure by its result instead of throwing,
  // hence the check that follows.
  Reflect.deleteProperty(AbortSignal, 'timeout')
  expect(AbortSignal.timeout).toBeUndefined()
}

// The second column is run inside each test, not once per group, because afterEach restores the
// native function after every test.
describe.each([
  ['with AbortSignal.timeout', () => undefined],
  ['without AbortSignal.timeout', withoutNativeTimeout],
])('the time limit %s', (_label, prepare) => {
  it('loads the reply', async () => {
    prepare()
    server.handle((_request, response) => sendJson(response, { code: 200, data: { id: 1 } }))
    const reply = await exchange(fetch, `${server.origin}/api/x`, { method: 'GET' })
    expect(reply).toEqual({ status: 200, body: '{"code":200,"data":{"id":1}}' })
  })

  it('fails a request without reply once the limit has passed', async () => {
    prepare()
    // The handler never answers, so only the 50 ms limit can end the request. The native signal
    // fails with a TimeoutError and the fallback with an AbortError; both must give the same
    // message.
    server.handle(() => undefined)
    const pending = exchange(fetch, `${server.origin}/api/x`, { method: 'GET' }, 50)
    await expect(pending).rejects.toMatchObject({ kind: 'transport', message: TIMED_OUT_MESSAGE })
  })
})

it('leaves no timer behind once a reply arrived without AbortSignal.timeout', async () => {
  withoutNativeTimeout()
  // Only these two functions are faked, leaving the rest of the network code on real scheduling.
  // Faked time never advances here, so a count of zero means the timer was cleared, not that it
  // fired.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    await exchange(fetch, `${server.origin}/api/x`, { method: 'GET' })
    expect(vi.getTimerCount()).toBe(0)
  } finally {
    vi.useRealTimers()
  }
})
