// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Received } from './test-server'
import { sendJson, startTestServer, type TestServer } from './test-server'
import { CONNECTION_FAILED_MESSAGE, NETWORK_ERROR_MESSAGE } from './transport'
import { createUploader, dataAddressBytes } from './upload-image'

/**
 * Serves both as the token's timestamp and as the clock's start, so the token's age in a test is
 * simply the clock minus this value.
 */
const ISSUED = 1_700_000_000_000
/**
 * The bytes include a zero, a CR LF pair and values above 0x7f, which would not survive careless
 * handling as text.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff])
const PICTURE = `data:image/png;base64,${PNG_BYTES.toString('base64')}`

let server: TestServer
let clock = ISSUED
let tokenReply: (request: Received) => [number, unknown]
let uploadReply: (request: Received) => [number, unknown]

beforeEach(async () => {
  server = await startTestServer()
  clock = ISSUED
  // Numbers the issued tokens: the first carries n1 and s1, the second n2 and s2, so an upload
  // shows which token it used.
  let issued = 0
  tokenReply = () => {
    issued += 1
    return [200, { success: true, data: { nonceStr: `n${issued}`, secret: `s${issued}`, timestamp: ISSUED } }]
  }
  uploadReply = () => [200, { success: true, data: '/imgs/u/avatar.png' }]
  // Both reply functions are looked up per request, so a test can reassign one without installing
  // a new handler.
  server.handle((request, response) => {
    const [status, body] = request.path === '/image/token' ? tokenReply(request) : uploadReply(request)
    sendJson(response, body, status)
  })
})
afterEach(() => server.close())

/**
 * Every call builds a service with an empty token cache; a test about reuse must keep one
 * instance. The clock is read through a closure, so moving it also affects services already built.
 */
const uploader = () => createUploader({ imgBaseURL: server.origin, now: () => clock })
const tokenRequests = () => server.received.filter((request) => request.path === '/image/token')

/** The parts of a multipart body in the order they arrived. */
function formParts(request: Received): { name: string; content: Buffer }[] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? ''
  // Latin-1 maps each byte to one character and back, so binary content passes through the string
  // operations unchanged.
  const text = request.body.toString('latin1')
  // Splitting leaves an empty piece before the first boundary and the closing dashes after the
  // last; slice drops both.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends a part's headers. Any later one belongs to the content, so the
      // remaining pieces are joined again.
      const [head = '', ...rest] = part.split('\r\n\r\n')
      // The final CR LF belongs to the boundary that follows, not to the content.
      const body = rest.join('\r\n\r\n').replace(/\r\n$/, '')
      return { name: /name="([^"]+)"/.exec(head)?.[1] ?? '', content: Buffer.from(body, 'latin1') }
    })
}

describe('uploadImage', () => {
  it('fetches a token, then posts the four fields in order and answers the stored path', async () => {
    await expect(uploader().uploadImage(PICTURE)).resolves.toBe('/imgs/u/avatar.png')
    const [token, upload] = server.received
    expect(token).toMatchObject({ method: 'POST', url: `/image/token?_t=${ISSUED}` })
    expect(token?.body.length).toBe(0)
    expect(upload).toMatchObject({ method: 'POST', url: `/image/upload?_t=${ISSUED}` })
    const parts = formParts(upload!)
    expect(parts.map((part) => part.name)).toEqual(['file', 'nonceStr', 'secret', 'timestamp'])
    expect(parts[0]?.content.equals(PNG_BYTES)).toBe(true)
    expect(parts.slice(1).map((part) => part.content.toString())).toEqual(['n1', 's1', String(ISSUED)])
  })

  it('reuses the token at exactly 120000 ms of its timestamp and replaces it 1 ms later', async () => {
    const service = uploader()
    await service.uploadImage(PICTURE)
    clock = ISSUED + 120000
    await service.uploadImage(PICTURE)
    // An age of 120000 ms equals the limit, which is inclusive, so the second upload asks for no
    // new token.
    expect(tokenRequests()).toHaveLength(1)
    clock = ISSUED + 120001
    await service.uploadImage(PICTURE)
    expect(tokenRequests()).toHaveLength(2)
    const last = formParts(server.received.at(-1)!)
    // Index 2 is the secret in the order file, nonceStr, secret, timestamp; s2 shows that the new
    // token was really sent.
    expect(last[2]?.content.toString()).toBe('s2')
    expect(server.received.at(-1)?.url).toBe(`/image/upload?_t=${ISSUED + 120001}`)
  })

  // The second column names the service whose reply is replaced; the other keeps its successful
  // default. The 201 row shows that success needs exactly status 200: other 2xx replies fail even
  // with `success` true, and without a msg they get the default message.
  it.each<[string, 'token' | 'upload', number, unknown, string]>([
    ['a refused token fails with its msg', 'token', 200, { success: false, msg: '上传凭证获取失败' }, '上传凭证获取失败'],
    ['a refused token without msg fails with the default', 'token', 200, { success: false }, NETWORK_ERROR_MESSAGE],
    ['a token without a secret fails with the default', 'token', 200, { success: true, data: {} }, NETWORK_ERROR_MESSAGE],
    ['a refused upload fails with its msg', 'upload', 200, { success: false, msg: '图片格式不支持' }, '图片格式不支持'],
    ['an upload answered 201 fails with the default', 'upload', 201, { success: true, data: '/imgs/a.png' }, NETWORK_ERROR_MESSAGE],
    ['an upload HTTP error fails with its status', 'upload', 413, {}, '请求失败（HTTP 413）'],
  ])('%s', async (_name, which, status, body, message) => {
    const reply = (): [number, unknown] => [status, body]
    if (which === 'token') tokenReply = reply
    else uploadReply = reply
    await expect(uploader().uploadImage(PICTURE)).rejects.toThrow(message)
  })

  it('keeps the token after a failed upload, and fails a lost connection with the transport text', async () => {
    const service = uploader()
    uploadReply = () => [200, { success: false, msg: '图片过大' }]
    await expect(service.uploadImage(PICTURE)).rejects.toThrow('图片过大')
    // Destroying the socket leaves the upload without any reply, so fetch itself rejects and the
    // transport wording applies instead of a service message.
    server.handle((request, response) => {
      if (request.path === '/image/token') sendJson(response, tokenReply(request)[1])
      else response.socket?.destroy()
    })
    await expect(service.uploadImage(PICTURE)).rejects.toThrow(CONNECTION_FAILED_MESSAGE)
    // One token request for two failed uploads: neither the refusal nor the lost connection
    // cleared the cache.
    expect(tokenRequests()).toHaveLength(1)
  })
})

describe('dataAddressBytes', () => {
  it('decodes Base64 and percent-encoded payloads and refuses other text', () => {
    expect(dataAddressBytes(PICTURE)).toEqual({ bytes: new Uint8Array(PNG_BYTES), type: 'image/png' })
    expect(dataAddressBytes('data:text/plain,a%20b')).toEqual({ bytes: new Uint8Array([0x61, 0x20, 0x62]), type: 'text/plain' })
    expect(dataAddressBytes('/imgs/a.png')).toBeNull()
    // "@" is outside the Base64 alphabet, so atob throws and the result is null, just as for a
    // text that is no data address.
    expect(dataAddressBytes('data:image/png;base64,@@@')).toBeNull()
  })
})
