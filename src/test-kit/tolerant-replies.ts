import fc from 'fast-check'
import { RELATION_TYPES, type Advert, type Case, type Category, type ConfigEntry, type Doctor, type Hospital, type Order, type Project, type UserInfo } from '@/shared'

/**
 * Replies a tolerant reader must survive, generated from the records' members: each member
 * may be as the server documents it, missing, `null`, a number sent as text, empty or very
 * long; records may be `null` or another kind; lists may be `null`, missing, empty or hold
 * `null`; records carry members nobody reads. Texts are Chinese and digits only, so any
 * Latin word on a screen came from the engine or the code, not from the reply.
 */

type Kind = 'id' | 'text' | 'picture' | 'pictures' | 'labels' | 'relation' | 'money' | 'count' | 'coord' | 'code' | 'rich' | 'time' | 'json'

/** Every member of a record, named by the record's own type, with its kind. */
type Members<T> = { [K in keyof Required<T>]: Kind }

const HOSPITAL: Members<Hospital> = {
  id: 'id',
  hospitalName: 'text',
  hospitalAddress: 'text',
  face: 'picture',
  banner: 'pictures',
  videoUrl: 'text',
  appointmentCount: 'count',
  hospitalLabel: 'labels',
  hospitalQualifications: 'pictures',
  hospitalHonor: 'pictures',
  content: 'rich',
  latitude: 'coord',
  longitude: 'coord',
}

const DOCTOR: Members<Doctor> = {
  id: 'id',
  doctorName: 'text',
  doctorLabel: 'text',
  face: 'picture',
  appointmentCount: 'count',
  doctorMaster: 'labels',
  sex: 'code',
  workAge: 'count',
  qualificationCertificate: 'pictures',
  jobCertificate: 'pictures',
  hospitalName: 'text',
  hospitalAddress: 'text',
  latitude: 'coord',
  longitude: 'coord',
}

const PROJECT: Members<Project> = {
  id: 'id',
  projectName: 'text',
  projectFace: 'picture',
  face: 'picture',
  price: 'money',
  originalPrice: 'money',
  bookingPrice: 'money',
  arrivalPrice: 'money',
  appointmentCount: 'count',
  hospitalId: 'id',
  hospitalName: 'text',
  hospitalAddress: 'text',
  latitude: 'coord',
  longitude: 'coord',
  doctorId: 'id',
  doctorName: 'text',
  doctorLabel: 'text',
  doctorMaster: 'labels',
  doctorFace: 'picture',
  doctorAppointmentCount: 'count',
  purchaseInformation: 'rich',
  content: 'rich',
}

const CASE: Members<Case> = { id: 'id', title: 'text', face: 'picture', width: 'count', height: 'count', content: 'rich', updateTime: 'time' }

const ORDER: Members<Order> = {
  id: 'id',
  orderNumber: 'text',
  orderStatus: 'code',
  createTime: 'time',
  payTime: 'time',
  payType: 'code',
  completeTime: 'time',
  projectName: 'text',
  projectFace: 'picture',
  price: 'money',
  bookingPrice: 'money',
  arrivalPrice: 'money',
  doctorName: 'text',
  doctorLabel: 'text',
  doctorFace: 'picture',
  hospitalName: 'text',
  hospitalAddress: 'text',
  latitude: 'coord',
  longitude: 'coord',
}

const USER: Members<UserInfo> = {
  token: 'text',
  appId: 'text',
  phone: 'text',
  userName: 'text',
  headPortrait: 'picture',
  sex: 'code',
  briefIntroduction: 'text',
  invitationCode: 'text',
}

const ADVERT: Members<Advert> = { id: 'id', relationType: 'relation', face: 'picture', title: 'text', relationId: 'text', content: 'rich' }
const CATEGORY: Members<Category> = { id: 'id', name: 'text', face: 'picture', remark: 'json' }
const CONFIG_ENTRY: Members<ConfigEntry> = { configKey: 'text', configValue: 'text', remarks: 'json' }

export const RECORDS = {
  Hospital: HOSPITAL,
  Doctor: DOCTOR,
  Project: PROJECT,
  Case: CASE,
  Order: ORDER,
  UserInfo: USER,
  Advert: ADVERT,
  Category: CATEGORY,
  ConfigEntry: CONFIG_ENTRY,
}
export type RecordName = keyof typeof RECORDS

const chinese = fc.constantFrom(...'医院机构项目双眼皮隆鼻玻尿酸张李王美容中心，。、0123456789')
const text = fc.string({ unit: chinese, maxLength: 12 })
const VERY_LONG = '长'.repeat(2000)

// Pictures of the documented forms and a few that are not; lists joined by "," with empty items.
const picture = fc.constantFrom('/imgs/h/1.png', '/imgs/d/2.jpg', '/imgs/a.gif', 'https://cdn.example.com/imgs/x.png', '/other/x.png', '')
const joined = (item: fc.Arbitrary<string>) => fc.array(item, { maxLength: 4 }).map((items) => items.join(','))

/** The member as the server documents it. */
const documented: Record<Kind, fc.Arbitrary<unknown>> = {
  id: fc.integer({ min: 1, max: 99999 }),
  text,
  picture,
  pictures: joined(picture),
  labels: joined(text),
  money: fc.oneof(fc.double({ min: 0, max: 1e7, noNaN: true }), fc.integer({ min: 0, max: 100000 })),
  count: fc.nat({ max: 100000 }),
  coord: fc.double({ min: -90, max: 90, noNaN: true }),
  code: fc.constantFrom(0, 1, 2, 3, 9),
  relation: fc.constantFrom(...Object.values(RELATION_TYPES)),
  rich: fc.constantFrom('<p>正文</p>', '<p><img src="/imgs/a.png"><strong>加粗</strong></p>', '', '<p>未闭合'),
  time: fc.constantFrom('2026-12-01 10:00:00', '2026/1/2', ''),
  json: fc.constantFrom('', '{"icon":"/imgs/c/1.png"}', '{"icon":', '{}', '{"force":1,"url":"https://example.com/app","desc":"<p>新版本</p>"}'),
}

const NUMERIC: ReadonlySet<Kind> = new Set(['id', 'money', 'count', 'coord', 'code', 'relation'])
const TEXTUAL: ReadonlySet<Kind> = new Set(['text', 'pictures', 'labels', 'rich', 'time'])

/** A member's value, or `undefined` for a member left out. */
function member(kind: Kind): fc.Arbitrary<unknown> {
  const variants: fc.Arbitrary<unknown>[] = [documented[kind], fc.constant(undefined), fc.constant(null)]
  if (NUMERIC.has(kind)) variants.push(documented[kind].map((value) => String(value)), fc.constant('非数字'))
  if (TEXTUAL.has(kind)) variants.push(fc.constant(''), fc.constant(VERY_LONG))
  return fc.oneof({ weight: 3, arbitrary: variants[0]! }, ...variants.slice(1))
}

const extraMembers = fc.option(fc.constant({ extraMember: '多余', nested: { deep: [1, null] } }), { nil: {} })

export function tolerantRecord(name: RecordName): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(Object.entries(RECORDS[name]).map(([key, kind]) => [key, member(kind)]))
  return fc.tuple(fc.record(members), extraMembers).map(([record, extra]) => {
    const present = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined))
    return { ...extra, ...present }
  })
}

/** A record in a reply's place, or `null`, nothing, a list or a text instead. */
const inPlaceOfRecord = (name: RecordName) =>
  fc.oneof({ weight: 4, arbitrary: tolerantRecord(name) }, fc.constant(null), fc.constant(undefined), fc.constant([]), fc.constant('文本'))

/** A list in a reply's place: records (some `null`), or empty, `null`, missing, or a record. */
const inPlaceOfList = (name: RecordName) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.oneof({ weight: 6, arbitrary: tolerantRecord(name) }, fc.constant(null)), { maxLength: 4 }) },
    fc.constant([]),
    fc.constant(null),
    fc.constant(undefined),
    fc.constant({}),
  )

/** What an operation answers with: a `rows` list, a `data` list, a `data` record, or `data` text. */
export type ReplyShape =
  | { rows: RecordName }
  | { list: RecordName }
  | { record: RecordName }
  | { text: 'payment' }
  | { anything: true }

const PAY_PARAMS = '{"appid":"wx1","partnerid":"1","prepayid":"p1","package":"prepay_id=p1","noncestr":"n","timestamp":"1","sign":"S"}'

function payload(shape: ReplyShape): fc.Arbitrary<Record<string, unknown>> {
  const data = (value: fc.Arbitrary<unknown>) => value.map((d) => (d === undefined ? {} : { data: d }))
  if ('rows' in shape) {
    return fc
      .tuple(inPlaceOfList(shape.rows), fc.option(fc.nat({ max: 9 }), { nil: undefined }))
      .map(([rows, total]) => ({ ...(rows === undefined ? {} : { rows }), ...(total === undefined ? {} : { total }) }))
  }
  if ('list' in shape) return data(inPlaceOfList(shape.list))
  if ('record' in shape) return data(inPlaceOfRecord(shape.record))
  if ('text' in shape) return data(fc.constantFrom(PAY_PARAMS, '', '{', null, undefined, '非对象'))
  return data(fc.constantFrom(null, undefined, true, 1, '好的', {}))
}

/** A failure envelope: another code, with a Chinese message, an empty one or none. */
const failure = fc
  .tuple(fc.constantFrom(400, 404, 500, 503), fc.constantFrom('服务繁忙', '', undefined))
  .map(([code, msg]) => (msg === undefined ? { code } : { code, msg }))

/** The body of one reply to an operation: mostly success envelopes, now and then a failure. */
export function tolerantEnvelope(shape: ReplyShape): fc.Arbitrary<Record<string, unknown>> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.tuple(payload(shape), extraMembers).map(([body, extra]) => ({ ...extra, code: 200, ...body })) },
    { weight: 1, arbitrary: failure },
  )
}
