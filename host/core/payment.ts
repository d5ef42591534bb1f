import type { PayResult } from '../../src/bridge/host-contract'

export const PAYMENT_CANCELLED = '支付已取消'
export const PAYMENT_INVALID = '支付参数无效'
export const PAYMENT_UNCONFIRMED = '支付确认失败，请稍后再试'

/** The prepay id of WeChat payment parameters: `prepayid`, else `package` "prepay_id=<id>". */
export function prepayIdOf(params: Record<string, unknown>): string | null {
  if (typeof params.prepayid === 'string' && params.prepayid) return params.prepayid
  const pack = typeof params.package === 'string' ? params.package : ''
  const match = /^prepay_id=(.+)$/.exec(pack)
  return match?.[1] ?? null
}

/** Tells the backend that the payment went through, as the provider's notification would. */
export type PaymentConfirmer = (prepayId: string) => Promise<void>

export function httpPaymentConfirmer(apiBase: string, fetchImpl: typeof fetch = fetch): PaymentConfirmer {
  return async (prepayId) => {
    const response = await fetchImpl(`${apiBase.replace(/\/+$/, '')}/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayId, success: true }),
    })
    const body = (await response.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null
    if (!response.ok || body?.code !== 200) {
      throw new Error(typeof body?.msg === 'string' ? body.msg : `payment confirmation answered ${response.status}`)
    }
  }
}

/**
 * The outcome of a WeChat payment the user confirmed or cancelled. A confirmation the
 * backend did not accept is reported as a failure, never as success.
 */
export async function settlePayment(
  params: Record<string, unknown>,
  decision: 'confirm' | 'cancel',
  confirm: PaymentConfirmer,
): Promise<PayResult> {
  if (decision === 'cancel') return { success: false, msg: PAYMENT_CANCELLED }
  const prepayId = prepayIdOf(params)
  if (!prepayId) return { success: false, msg: PAYMENT_INVALID }
  try {
    await confirm(prepayId)
    return { success: true }
  } catch {
    return { success: false, msg: PAYMENT_UNCONFIRMED }
  }
}
