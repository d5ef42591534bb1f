/*
 * Runs the payment flow against a faked server reply, host answer and UI, and checks the order of
 * what the user sees. `setup()` writes overlay, toasts, dialogs and broadcasts into one `events`
 * list, so a sequence across them can be compared at once. The `doPay` tests use fake timers,
 * because a timer removes the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayResult } from '@/bridge'
import type { Ui } from '@/ui'
import { PAY_OVERLAY_MS, createPayFlow, payParams } from './pay-flow'

const PARAMS = { appId: 'wxA', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx9', signType: 'MD5', paySign: 'S', partnerid: 'P', prepayid: 'wx9' }

function setup(hostAnswer: () => Promise<PayResult>, reply: () => Promise<string> = async () => JSON.stringify(PARAMS)) {
  const events: string[] = []
  const ui: Ui = {
    dialog: () => undefined,
    // A toast may receive a plain text or a failure object; both are recorded as the text the user
    // would read.
    toast: (content) => void events.push(`toast ${typeof content === 'object' ? String(content?.message) : content}`),
    showLoading: (text) => void events.push(`show ${text}`),
    hideLoading: () => void events.push('hide'),
    inertFor: () => undefined,
    dialogBox: { show: () => ui.dialogBox, hide: () => undefined, focus: () => undefined },
  }
  let confirm: ((result: unknown) => unknown) | undefined
  // The dialog's callback is kept, not run, so a test decides when the user confirms.
  ui.dialog = (message, options) => {
    // The suffix marks a dialog that can be cancelled; a bare "dialog 支付成功" therefore proves that
    // `showCancel` was false.
    events.push(`dialog ${message}${options?.showCancel === false ? '' : ' with cancel'}`)
    confirm = options?.cb
  }
  const pay = vi.fn(reply)
  const wechatPay = vi.fn(hostAnswer)
  const back = vi.fn()
  // `setTimer` is left out, so the flow uses the global `setTimeout`, which the fake timers
  // control.
  const flow = createPayFlow({
    orderId: () => 57,
    payType: () => 1,
    pay,
    wechatPay,
    broadcastAll: (list) => list.forEach(([name]) => events.push(`broadcast ${name}`)),
    ui,
    back,
  })
  return { flow, events, pay, wechatPay, back, confirm: () => confirm?.(true) }
}

describe('payment parameters', () => {
  it('adds wxPackage as a copy of package and passes every other member unchanged', () => {
    const params = payParams(JSON.stringify({ ...PARAMS, extra: { nested: [1] } }))
    expect(params).toEqual({ ...PARAMS, extra: { nested: [1] }, wxPackage: 'prepay_id=wx9' })
  })

  // The first text fails to parse. The others are valid JSON but an array, null and a string, none
  // of which can hold named parameters.
  it.each(['not json', '[1,2]', 'null', '"text"'])('refuses %s with a message for the user', (text) => {
    expect(() => payParams(text)).toThrow('支付参数解析失败')
  })
})

describe('doPay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the overlay 3000 ms after the reply while the success dialog shows above it, and confirming leaves', async () => {
    const { flow, events, pay, wechatPay, back, confirm } = setup(async () => ({ success: true }))
    await flow.doPay()
    // `doPay` returns without waiting for the host, so the pending promises need this step before
    // the broadcasts and the dialog are recorded.
    await vi.advanceTimersByTimeAsync(0)
    expect(pay).toHaveBeenCalledWith(57, 1)
    expect(wechatPay).toHaveBeenCalledWith({ ...PARAMS, wxPackage: PARAMS.package })
    expect(events).toEqual(['show 支付加载中...', 'broadcast updateOrderList', 'broadcast updateOrderDetail', 'dialog 支付成功'])
    // At 2999 ms the overlay must still be there; the single millisecond after it removes it.
    await vi.advanceTimersByTimeAsync(PAY_OVERLAY_MS - 1)
    expect(events).not.toContain('hide')
    await vi.advanceTimersByTimeAsync(1)
    expect(events.at(-1)).toBe('hide')
    expect(back).not.toHaveBeenCalled()
    confirm()
    expect(back).toHaveBeenCalledOnce()
  })

  it('does not wait for the host: the overlay goes after 3000 ms even when the host never answers', async () => {
    // The host's promise never settles, so the hide seen here can come from the timer alone.
    const { flow, events } = setup(() => new Promise<PayResult>(() => undefined))
    await flow.doPay()
    await vi.advanceTimersByTimeAsync(PAY_OVERLAY_MS)
    expect(events).toEqual(['show 支付加载中...', 'hide'])
  })

  it('toasts the host\'s message on failure and pays again from the start on the next tap', async () => {
    const { flow, events, pay } = setup(async () => ({ success: false, msg: '支付已取消' }))
    await flow.doPay()
    await vi.advanceTimersByTimeAsync(PAY_OVERLAY_MS)
    expect(events).toEqual(['show 支付加载中...', 'toast 支付已取消', 'hide'])
    await flow.doPay()
    // The second tap asks the server for parameters again; those of the cancelled payment are not
    // reused.
    expect(pay).toHaveBeenCalledTimes(2)
  })

  // The first three cases pass through the check of the result, the last through the catch. All
  // must end in the same text.
  it.each([
    ['without msg', async () => ({ success: false })],
    ['with an empty msg', async () => ({ success: false, msg: '' })],
    ['of nothing at all', async () => null as unknown as PayResult],
    ['that is a failure without a message', () => Promise.reject(new Error(''))],
  ])('shows a plain failure text for a host result %s', async (_case, hostAnswer) => {
    const { flow, events } = setup(hostAnswer)
    await flow.doPay()
    await vi.advanceTimersByTimeAsync(PAY_OVERLAY_MS)
    expect(events).toEqual(['show 支付加载中...', 'toast 支付未成功，请重试', 'hide'])
  })

  it.each([
    ['the server refuses', () => Promise.reject(Object.assign(new Error('订单已支付，无需重复支付'))), '订单已支付，无需重复支付'],
    ['the reply is no JSON', async () => '<html>', '支付参数解析失败'],
  ])('hides the overlay at once and toasts when %s, never asking the host', async (_label, reply, message) => {
    const { flow, events, wechatPay } = setup(async () => ({ success: true }), reply)
    await flow.doPay()
    await vi.advanceTimersByTimeAsync(PAY_OVERLAY_MS)
    // One hide, placed before the toast: even after the full 3000 ms no second one follows, so a
    // failed start sets no timer. The unreadable reply takes this path too, because it is parsed
    // before the host is called.
    expect(events).toEqual(['show 支付加载中...', 'hide', `toast ${message}`])
    expect(wechatPay).not.toHaveBeenCalled()
  })
})
