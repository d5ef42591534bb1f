/** A refusal the caller caused: answered as an envelope with this code and message. */
export class ApiFailure extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
}

/**
 * The records an operation can name by id, as the "…不存在" message calls them. Every
 * operation answers a record that does not exist, or is not the caller's, the same way:
 * code 404 with this message (HTTP 200, like every envelope), never an empty `data`.
 */
export const RECORD_NAMES = {
  hospital: '机构',
  doctor: '医生',
  project: '项目',
  case: '案例',
  advert: '内容',
  order: '订单',
} as const
export type NamedRecord = keyof typeof RECORD_NAMES

export const notFound = (record: NamedRecord) => new ApiFailure(404, `${RECORD_NAMES[record]}不存在`)

/** The row, or the not-found answer for it. */
export function found<T>(row: T | undefined, record: NamedRecord): T {
  if (row === undefined) throw notFound(record)
  return row
}

export const MESSAGES = {
  badInput: '请求参数不正确',
  badJson: '请求内容不是有效的JSON',
  tooLarge: '请求内容过大',
  tooLong: '请求地址过长',
  badUtf8: '请求内容不是有效的UTF-8文本',
  unsupportedType: '不支持的请求内容类型',
  notFoundRoute: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  missingStamp: '缺少请求时间戳或随机串',
  badSignature: '请求签名校验失败',
  relogin: '用户授权失败，请重新登录',
  loginFirst: '请先登录',
  stale: '请求已过期，请检查手机时间后重试',
  replayed: '重复的请求，请勿重复提交',
} as const
