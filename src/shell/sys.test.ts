/*
 * Tests the host services of `createSys` inside and outside the app. Inside, a fake Android host
 * records each message the real bridge posts. Outside, the bridge gets an empty window, so a call
 * has no host to reach and the fallbacks show: a refused payment, `false` for an image pick, or a
 * plain page load.
 */
import { describe, expect, it } from 'vitest'
import { createBridge, type HostWindow } from '@/bridge'
import { chatParams, createSys } from './sys'

function inside() {
  const posted: { cls: string; method: string; params: string }[] = []
  const hostWin: HostWindow = {
    platform: 'android',
    wwwAndroid: { call: (m) => posted.push(JSON.parse(m) as (typeof posted)[number]) },
  }
  const win = { location: { href: '' }, history: { back: () => undefined } }
  return { posted, win, sys: createSys(createBridge(hostWin), win) }
}

describe('sys', () => {
  it.each([
    [{}, {}],
    [{ phone: '13800000000', appId: 'A1' }, { phone: '13800000000', data: '{"appId":"A1"}' }],
    [
      { phone: '', appId: '', goods: { name: '项目咨询：水光针', price: 980, remark: '院-医' } },
      { goods: { name: '项目咨询：水光针', price: 980, remark: '院-医' } },
    ],
  ])('builds the customer-service params of %o', (user, params) => {
    // Empty strings count as absent, so no `phone` or `data` key appears for them; an `appId`
    // travels as JSON text inside `data`.
    expect(chatParams(user)).toEqual(params)
  })

  it('sends no preview for an empty picture list', () => {
    const { sys, posted } = inside()
    sys.imgPreview({ images: [], index: 0 })
    sys.imgPreview({ images: ['https://cdn/a.jpg'], index: 0 })
    // Two calls, one message: the empty list returns before the bridge is reached.
    expect(posted.map((m) => m.params)).toEqual(['{"images":["https://cdn/a.jpg"],"index":0}'])
  })

  it('refuses payment outside the host without touching the bridge', async () => {
    const win = { location: { href: '' }, history: { back: () => undefined } }
    const hostWin: HostWindow = {}
    const sys = createSys(createBridge(hostWin), win)
    await expect(sys.WechatPay({ prepayid: 'x' })).resolves.toEqual({ success: false, msg: '请在App内进行支付' })
    expect(hostWin.wwwCalls).toEqual({})
    // `imgPick` passes the bridge's `false` straight on, where `WechatPay` turned it into a
    // result.
    expect(sys.imgPick({ outX: 400, outY: 400 })).toBe(false)
  })

  it.each([
    ['https://example.com/download', 'https://example.com/download'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
  ])('outside the host opens %s only when it is a web address', (url, loaded) => {
    const win = { location: { href: '' }, history: { back: () => undefined } }
    createSys(createBridge({}), win).openBroswer(url)
    expect(win.location.href).toBe(loaded)
  })
})
