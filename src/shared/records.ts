/**
 * The server's records, member names as the server sends them. Every member may be missing
 * in a reply; screens show a missing member as its Part's conventions say.
 */
export type Id = number
/** A CDN path under "/imgs/" ending in .png/.jpg/.gif, or a full address. */
export type Picture = string
/** Pictures or labels joined by ",". */
export type CommaList = string
/** Yuan, as a number or numeric text. */
export type Money = number | string
/** Decimal degrees, as a number or numeric text. */
export type Coordinate = number | string
/** Already formatted by the server. */
export type TimeText = string
/** A markup fragment; shown only through the sanitising rich-text component. */
export type RichText = string

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: T extends readonly (infer I)[] ? I[] : unknown[]
  total?: number
}

/** The envelope of a list operation, whose `rows` is the result. */
export interface RowsEnvelope<T> {
  code: number
  msg?: string
  rows: T[]
  total?: number
}

/**
 * What a list operation answers: its envelope, or nothing when a backend leaves `rows` out
 * (or sends `null`) for an empty list. Read it with `rowsOf`.
 */
export type ListReply<T> = RowsEnvelope<T> | null | undefined

/** What an operation's `data` may be: the value, or `null` or nothing from a real backend. */
export type Maybe<T> = T | null | undefined

export interface Hospital {
  id: Id
  hospitalName?: string
  hospitalAddress?: string
  face?: Picture
  banner?: CommaList
  videoUrl?: string
  appointmentCount?: number
  hospitalLabel?: CommaList
  hospitalQualifications?: CommaList
  hospitalHonor?: CommaList
  content?: RichText
  latitude?: Coordinate
  longitude?: Coordinate
}

export interface Doctor {
  id: Id
  doctorName?: string
  doctorLabel?: string
  face?: Picture
  appointmentCount?: number
  doctorMaster?: CommaList
  /** 0 "男", 1 "女" (the opposite of `UserInfo.sex`). */
  sex?: number
  workAge?: number
  qualificationCertificate?: CommaList
  jobCertificate?: CommaList
  hospitalName?: string
  hospitalAddress?: string
  latitude?: Coordinate
  longitude?: Coordinate
}

export interface Project {
  id: Id
  projectName?: string
  projectFace?: Picture
  /** `caseGoods` carries the picture here instead of `projectFace`. */
  face?: Picture
  price?: Money
  originalPrice?: Money
  bookingPrice?: Money
  arrivalPrice?: Money
  appointmentCount?: number
  hospitalId?: Id
  hospitalName?: string
  hospitalAddress?: string
  latitude?: Coordinate
  longitude?: Coordinate
  doctorId?: Id
  doctorName?: string
  doctorLabel?: string
  doctorMaster?: CommaList
  doctorFace?: Picture
  doctorAppointmentCount?: number
  purchaseInformation?: RichText
  content?: RichText
}

export interface Case {
  id: Id
  title?: string
  face?: Picture
  width?: number
  height?: number
  content?: RichText
  updateTime?: TimeText
}

export type OrderStatusCode = 1 | 2 | 9

export interface Order {
  id: Id
  orderNumber?: string
  orderStatus?: number
  createTime?: TimeText
  payTime?: TimeText
  /** 1 "支付宝", 2 "微信", anything else "暂未付款". */
  payType?: number
  completeTime?: TimeText
  projectName?: string
  projectFace?: Picture
  price?: Money
  bookingPrice?: Money
  arrivalPrice?: Money
  doctorName?: string
  doctorLabel?: string
  doctorFace?: Picture
  hospitalName?: string
  hospitalAddress?: string
  /** The institution's position. */
  latitude?: Coordinate
  longitude?: Coordinate
}

export interface UserInfo {
  token?: string
  appId?: string
  phone?: string
  userName?: string
  headPortrait?: Picture
  /** 0 "女", 1 "男"; absent shows "请设置". */
  sex?: number
  briefIntroduction?: string
  invitationCode?: string
}

// The `relationType` of adverts and articles: which slot or text an entry fills. Each number is a
// constant of its own, which the build writes where it is used; read from the table, the numbers
// made a module of their own among the code every page loads.
export const BANNER_RELATION = 0
export const SPLASH_RELATION = 10000
export const LEFT_ENTRY_RELATION = 10001
export const RIGHT_ENTRY_RELATION = 10002
export const PRIVACY_POLICY_RELATION = 20000
export const ABOUT_US_RELATION = 20001
export const USER_AGREEMENT_RELATION = 20002
export const DISCLAIMER_RELATION = 20003
export const WELCOME_VIDEO_RELATION = 30000

export const RELATION_TYPES = {
  banner: BANNER_RELATION,
  splash: SPLASH_RELATION,
  leftEntry: LEFT_ENTRY_RELATION,
  rightEntry: RIGHT_ENTRY_RELATION,
  privacyPolicy: PRIVACY_POLICY_RELATION,
  aboutUs: ABOUT_US_RELATION,
  userAgreement: USER_AGREEMENT_RELATION,
  disclaimer: DISCLAIMER_RELATION,
  welcomeVideo: WELCOME_VIDEO_RELATION,
} as const

export interface Advert {
  id: Id
  relationType?: number
  face?: Picture
  title?: string
  /** An in-app address for banners and tiles; the video address for the welcome video. */
  relationId?: string
  content?: RichText
}

export interface Category {
  id: Id
  name?: string
  face?: Picture
  /** Empty, or a JSON object in text form whose `icon` is a picture. */
  remark?: string
}

export interface ConfigEntry {
  configKey: string
  configValue?: string
  remarks?: string
}

/** `systemConfig`'s reshaped reply: configuration key to entry. */
export type ConfigMap = Record<string, ConfigEntry>
/** `adsMap`'s reshaped reply: relation type as decimal text to its adverts. */
export type AdvertMap = Record<string, Advert[]>

/** The `remarks` of a version entry. */
export interface VersionRemarks {
  force?: unknown
  url?: string
  desc?: RichText
}

/** Token service fields (image upload). */
export interface UploadToken {
  nonceStr: string
  secret: string
  timestamp: number
}

/** Reply of the token, upload and captcha services. */
export interface ServiceReply<T> {
  success: boolean
  data?: T
  msg?: string
}

export interface CaptchaChallenge {
  /** The picture as a data address. */
  base64: string
  /** The characters to tap, in order. */
  text: string
}
