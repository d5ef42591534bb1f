/** A refusal the caller caused: answered as an envelope with this code and message. */
export class ApiFailure extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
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
