import type { PayResult, WechatPayParams } from '@/bridge'
import { PAY_TYPE_WECHAT } from '@/net'
import type { Broadcast } from '@/state'
import type { Ui } from '@/ui'

export const PAY_LOADING_TEXT = '支付加载中...'
/** The overlay stays this long after the server's reply, whatever the host does meanwhile. */
export const PAY_OVERLAY_MS = 3000
/** Shown when the host reports a failed or cancelled payment without a text of its own. */
export const PAY_FAILED_TEXT = '支付未成功，请重试'

export interface PayFlowDeps {
  orderId: () => number
  payType: () => number
  /** The server's payment parameters for the order, as JSON text. */
  pay: (orderId: number, payType: number) => Promise<string>
  wechatPay: (params: WechatPayParams) => Promise<PayResult>
  broadcastAll: (list: readonly Broadcast[]) => void
  ui: Ui
  /** Where the screen leaves to after success. */
  back: () => void
  setTimer?: (run: () => void, ms: number) => unknown
}

/** The parameter text as an object, with `wxPackage` copied from `package`; every other member as it came. */
export function payParams(text: unknown): WechatPayParams {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(text))
  } catch {
    parsed = null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('支付参数解析失败')
  const params = parsed as WechatPayParams
  params.wxPackage = params.package
  return params
}

/** "确认支付": the server's parameters, the host's WeChat payment, and success or a toast. */
export function createPayFlow(deps: PayFlowDeps) {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const { ui } = deps

  function paySuccess() {
    deps.broadcastAll([['updateOrderList'], ['updateOrderDetail']])
    ui.dialog('支付成功', { showCancel: false, cb: () => deps.back() })
  }

  // An empty toast shows nothing at all, so a failure without a text gets the plain one.
  const failureText = (text: unknown) => (typeof text === 'string' && text !== '' ? text : PAY_FAILED_TEXT)

  async function wechatPay(params: WechatPayParams) {
    let result: PayResult | null | undefined
    try {
      result = await deps.wechatPay(params)
    } catch (failure) {
      ui.toast(failureText((failure as { message?: unknown } | null)?.message))
      return
    }
    if (result?.success === true) paySuccess()
    else ui.toast(failureText(result?.msg))
  }

  async function doPay() {
    ui.showLoading(PAY_LOADING_TEXT)
    try {
      const payType = deps.payType()
      const text = await deps.pay(deps.orderId(), payType)
      // The host's payment is not waited for: the overlay's timer runs beside it.
      if (payType === PAY_TYPE_WECHAT) void wechatPay(payParams(text))
    } catch (failure) {
      ui.hideLoading()
      ui.toast(failure as { message?: unknown })
      return
    }
    setTimer(() => ui.hideLoading(), PAY_OVERLAY_MS)
  }

  return { doPay }
}
