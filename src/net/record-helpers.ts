import type { Category, Hospital, Picture } from '../shared/records'

/**
 * Reading conventions of the server's records that several screens share. Money is left to
 * the `numFixed` filter, which the screens already have.
 */

/** Pictures or labels joined by ","; an empty or absent text gives none. */
export function splitList(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(',')
}

/** The institution page's banner pictures: its `banner` list, else its `face` alone. */
export function hospitalBanners(hospital: Pick<Hospital, 'banner' | 'face'>): Picture[] {
  const banners = splitList(hospital.banner)
  if (banners.length > 0) return banners
  return hospital.face ? [hospital.face] : []
}

// Doctors and users use opposite codes: 0 is "男" for a doctor and "女" for a user.
const DOCTOR_SEX: Record<string, string> = { '0': '男', '1': '女' }
const USER_SEX: Record<string, string> = { '0': '女', '1': '男' }

/** A doctor's sex: 0 "男", 1 "女", anything else nothing. */
export const doctorSexText = (sex: unknown): string => DOCTOR_SEX[codeText(sex)] ?? ''

/** A user's sex: 0 "女", 1 "男"; absent (or unknown) gives `unset` ("请设置" on the profile). */
export const userSexText = (sex: unknown, unset = ''): string => USER_SEX[codeText(sex)] ?? unset

const PAY_TYPES: Record<string, string> = { '1': '支付宝', '2': '微信' }

/** How an order was paid: 1 "支付宝", 2 "微信", anything else "暂未付款". */
export const payTypeText = (payType: unknown): string => PAY_TYPES[codeText(payType)] ?? '暂未付款'

export function codeText(code: unknown): string {
  return typeof code === 'number' || typeof code === 'string' ? String(code) : ''
}

/** A category's `remark`: a JSON object in text form, else the empty object. */
export function parseRemark(remark: string | null | undefined): Record<string, unknown> {
  if (typeof remark !== 'string' || !remark.startsWith('{')) return {}
  try {
    const value: unknown = JSON.parse(remark)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The icon a category shows on the institution page, or the empty text. */
export function categoryIcon(category: Pick<Category, 'remark'>): Picture {
  const icon = parseRemark(category.remark).icon
  return typeof icon === 'string' ? icon : ''
}

/** True for an absent value, a non-object, or an object without members. */
export function isEmptyRecord(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true
  return Object.keys(value).length === 0
}

/** Whether a user record means someone is signed in (it holds a token). */
export const isSignedIn = (user: { token?: unknown } | null | undefined): boolean =>
  typeof user?.token === 'string' && user.token !== ''
