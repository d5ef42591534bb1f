/*
 * Turns joined database rows into the records sent to the app, without touching the database
 * itself. The row types describe the columns that the shared SELECT texts deliver, so a renamed
 * column or alias there has to change here too. The converters rename members and pass money,
 * times and media paths through a few small helpers. Several nullable columns become absent
 * members rather than null.
 */
import type { Advert, Case, Category, ConfigEntry, Doctor, Hospital, Order, Project, UserInfo } from '../../src/shared'
import { resizedImagePath } from '../../src/net/image-name'

/**
 * Database rows to the records the app reads, member for member. Money is kept in cents
 * and sent in yuan; times are kept in milliseconds and sent as Beijing time text.
 */
const BEIJING_OFFSET_MS = 8 * 3_600_000

export function formatTime(ms: number | null | undefined): string | undefined {
  // Undefined, not null, so that a caller can drop the member. Zero is a real time and is
  // formatted.
  if (ms === null || ms === undefined) return undefined
  // The shifted date is read with the UTC getters, so the server's own time zone plays no part:
  // 02:03:04 UTC on 1 June 2026 gives "2026-06-01 10:03:04".
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/**
 * 1999 becomes 19.99. The result is a float, so add and subtract in cents and convert last.
 */
export const yuan = (cents: number) => cents / 100

/** Media paths of the seed live on the CDN; the app needs full addresses for them. */
export function mediaAddress(path: string, cdnPublicUrl: string): string {
  // Anything without the "/media/" prefix, such as a full address or an empty string, comes back
  // unchanged.
  return path.startsWith('/media/') ? `${cdnPublicUrl}${path}` : path
}

/**
 * Picture paths in stored markup ("/imgs/…") become signed full-size CDN addresses, since a
 * page shows markup as it comes and cannot sign the names inside it.
 */
export function markupPictures(html: string, cdnPublicUrl: string, salt: string): string {
  // Matches double-quoted `src` values under /imgs/ that end in lowercase .png or .jpg; other
  // markup stays as it is. The extension is captured separately because the signed name needs it
  // as its own argument.
  return html.replace(/\bsrc="(\/imgs\/[A-Za-z0-9_./-]+\.(png|jpg))"/g, (_match, path: string, ext: string) =>
    `src="${cdnPublicUrl}/cache${resizedImagePath(path, 0, 0, 'a', ext, salt)}"`,
  )
}

export interface HospitalRow {
  id: number
  hospital_name: string
  hospital_address: string
  face: string
  banner: string
  video_url: string
  appointment_count: number
  hospital_label: string
  hospital_qualifications: string
  hospital_honor: string
  content: string
  latitude: number
  longitude: number
}

/**
 * An empty `video_url` means there is no video, and `videoUrl` is then left out. `face` and
 * `banner` go out as stored, while the video path gets its CDN address here.
 */
export function toHospital(row: HospitalRow, cdnPublicUrl: string): Hospital {
  return {
    id: row.id,
    hospitalName: row.hospital_name,
    hospitalAddress: row.hospital_address,
    face: row.face,
    banner: row.banner,
    ...(row.video_url ? { videoUrl: mediaAddress(row.video_url, cdnPublicUrl) } : {}),
    appointmentCount: row.appointment_count,
    hospitalLabel: row.hospital_label,
    hospitalQualifications: row.hospital_qualifications,
    hospitalHonor: row.hospital_honor,
    content: row.content,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

/**
 * The hospital name, address and position are not the doctor's own columns; they come from the
 * join in DOCTOR_SELECT, so a plain select from doctors does not fill this type.
 */
export interface DoctorRow {
  id: number
  doctor_name: string
  doctor_label: string
  face: string
  appointment_count: number
  doctor_master: string
  sex: number | null
  work_age: number
  qualification_certificate: string
  job_certificate: string
  hospital_name: string
  hospital_address: string
  latitude: number
  longitude: number
}

/**
 * `sex` is tested against null and not for truth, so a stored 0 would still be sent.
 */
export function toDoctor(row: DoctorRow): Doctor {
  return {
    id: row.id,
    doctorName: row.doctor_name,
    doctorLabel: row.doctor_label,
    face: row.face,
    appointmentCount: row.appointment_count,
    doctorMaster: row.doctor_master,
    ...(row.sex === null ? {} : { sex: row.sex }),
    workAge: row.work_age,
    qualificationCertificate: row.qualification_certificate,
    jobCertificate: row.job_certificate,
    hospitalName: row.hospital_name,
    hospitalAddress: row.hospital_address,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

/**
 * `doctor_face` and `doctor_appointment_count` are aliases from PROJECT_SELECT. The alias keeps
 * the doctor's count apart from the project's own `appointment_count` in the same row.
 */
export interface ProjectRow {
  id: number
  project_name: string
  project_face: string
  price_cents: number
  original_price_cents: number
  booking_price_cents: number
  appointment_count: number
  hospital_id: number
  hospital_name: string
  hospital_address: string
  latitude: number
  longitude: number
  doctor_id: number
  doctor_name: string
  doctor_label: string
  doctor_master: string
  doctor_face: string
  doctor_appointment_count: number
  purchase_information: string
  content: string
}

/**
 * The amount due on arrival is what the deposit leaves of the price. It is subtracted in cents: 30
 * - 10 gives 20 and then 0.2, while 0.3 - 0.1 in yuan would give 0.19999999999999998.
 */
export function toProject(row: ProjectRow): Project {
  return {
    id: row.id,
    projectName: row.project_name,
    projectFace: row.project_face,
    price: yuan(row.price_cents),
    originalPrice: yuan(row.original_price_cents),
    bookingPrice: yuan(row.booking_price_cents),
    arrivalPrice: yuan(row.price_cents - row.booking_price_cents),
    appointmentCount: row.appointment_count,
    hospitalId: row.hospital_id,
    hospitalName: row.hospital_name,
    hospitalAddress: row.hospital_address,
    latitude: row.latitude,
    longitude: row.longitude,
    doctorId: row.doctor_id,
    doctorName: row.doctor_name,
    doctorLabel: row.doctor_label,
    doctorMaster: row.doctor_master,
    doctorFace: row.doctor_face,
    doctorAppointmentCount: row.doctor_appointment_count,
    purchaseInformation: row.purchase_information,
    content: row.content,
  }
}

/** The project lists of a case carry the picture in `face`. */
export function toCaseProject(row: ProjectRow): Project {
  // `projectFace` is taken out before `face` is added, so the picture is not sent under both
  // names.
  const { projectFace, ...rest } = toProject(row)
  return { ...rest, face: projectFace ?? '' }
}

export interface CaseRow {
  id: number
  title: string
  face: string
  width: number
  height: number
  content: string
  update_time: number
}

/**
 * formatTime returns undefined just for a missing time, so the empty string is a fallback that a
 * row of this type does not reach.
 */
export function toCase(row: CaseRow): Case {
  return {
    id: row.id,
    title: row.title,
    face: row.face,
    width: row.width,
    height: row.height,
    content: row.content,
    updateTime: formatTime(row.update_time) ?? '',
  }
}

export interface AdvertRow {
  id: number
  relation_type: number
  face: string
  title: string
  relation_id: string
  content: string
}

/**
 * `relation_id` is text that can hold a media path or something else; mediaAddress completes the
 * path and leaves other values alone.
 */
export function toAdvert(row: AdvertRow, cdnPublicUrl: string): Advert {
  return {
    id: row.id,
    relationType: row.relation_type,
    face: row.face,
    title: row.title,
    relationId: mediaAddress(row.relation_id, cdnPublicUrl),
    content: row.content,
  }
}

export interface CategoryRow {
  id: number
  name: string
  face: string
  remark: string
}

export const toCategory = (row: CategoryRow): Category => ({ id: row.id, name: row.name, face: row.face, remark: row.remark })

export interface ConfigRow {
  config_key: string
  config_value: string
  remarks: string
}

export const toConfigEntry = (row: ConfigRow): ConfigEntry => ({
  configKey: row.config_key,
  configValue: row.config_value,
  remarks: row.remarks,
})

/**
 * Names and prices are the order's own columns, so a later change to the project does not alter a
 * booked order. The position comes through the left joins of ORDER_SELECT and is null when the
 * project or hospital row is gone.
 */
export interface OrderRow {
  id: number
  order_number: string
  order_status: number
  create_time: number
  pay_time: number | null
  pay_type: number | null
  complete_time: number | null
  project_name: string
  project_face: string
  price_cents: number
  booking_price_cents: number
  doctor_name: string
  doctor_label: string
  doctor_face: string
  hospital_name: string
  hospital_address: string
  latitude: number | null
  longitude: number | null
}

/**
 * An unpaid order has neither `payTime` nor `payType`, and an unfinished one has no
 * `completeTime`. The position is sent as a pair or not at all, so a reader never gets half of
 * one.
 */
export function toOrder(row: OrderRow): Order {
  const payTime = formatTime(row.pay_time)
  const completeTime = formatTime(row.complete_time)
  return {
    id: row.id,
    orderNumber: row.order_number,
    orderStatus: row.order_status,
    createTime: formatTime(row.create_time) ?? '',
    ...(payTime ? { payTime } : {}),
    ...(row.pay_type === null ? {} : { payType: row.pay_type }),
    ...(completeTime ? { completeTime } : {}),
    projectName: row.project_name,
    projectFace: row.project_face,
    price: yuan(row.price_cents),
    bookingPrice: yuan(row.booking_price_cents),
    arrivalPrice: yuan(row.price_cents - row.booking_price_cents),
    doctorName: row.doctor_name,
    doctorLabel: row.doctor_label,
    doctorFace: row.doctor_face,
    hospitalName: row.hospital_name,
    hospitalAddress: row.hospital_address,
    ...(row.latitude === null || row.longitude === null ? {} : { latitude: row.latitude, longitude: row.longitude }),
  }
}

/**
 * The `id` stays on the server: toUserInfo does not copy it into the profile.
 */
export interface UserRow {
  id: number
  phone: string
  user_name: string
  head_portrait: string
  sex: number | null
  brief_introduction: string
  invitation_code: string
}

/** The profile; the login reply adds the session's `token` and `appId`. */
export function toUserInfo(row: UserRow): UserInfo {
  return {
    phone: row.phone,
    userName: row.user_name,
    headPortrait: row.head_portrait,
    ...(row.sex === null ? {} : { sex: row.sex }),
    briefIntroduction: row.brief_introduction,
    invitationCode: row.invitation_code,
  }
}
