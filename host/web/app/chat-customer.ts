/** Who the customer-service chat is with, read from its params as a service desk shows it. */
export interface ChatCustomer {
  phone: string
  appId: string
  goods: { name: string; price: string; remark: string } | null
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** `data` is a JSON text holding `appId`; anything unreadable counts as absent. */
function appIdOf(data: unknown): string {
  if (typeof data !== 'string') return ''
  try {
    const parsed: unknown = JSON.parse(data)
    return typeof parsed === 'object' && parsed !== null ? text((parsed as Record<string, unknown>).appId) : ''
  } catch {
    return ''
  }
}

export function chatCustomer(params: Record<string, unknown>): ChatCustomer {
  const goods = typeof params.goods === 'object' && params.goods !== null ? (params.goods as Record<string, unknown>) : null
  return {
    phone: text(params.phone),
    appId: appIdOf(params.data),
    goods: goods ? { name: text(goods.name), price: text(goods.price), remark: text(goods.remark) } : null,
  }
}
