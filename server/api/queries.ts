/**
 * SQL the route modules share: the joins that give each record its columns (the institution's
 * position and names travel with doctors, projects and orders), the LIKE pattern of a keyword,
 * and the order codes the order and payment queries store.
 */

export const HOSPITAL_SELECT = 'SELECT h.* FROM hospitals h'

export const DOCTOR_SELECT = `SELECT d.*, h.hospital_name, h.hospital_address, h.latitude, h.longitude
  FROM doctors d JOIN hospitals h ON h.id = d.hospital_id`

export const PROJECT_SELECT = `SELECT p.*, h.hospital_name, h.hospital_address, h.latitude, h.longitude,
  d.doctor_name, d.doctor_label, d.doctor_master, d.face AS doctor_face, d.appointment_count AS doctor_appointment_count
  FROM projects p JOIN hospitals h ON h.id = p.hospital_id JOIN doctors d ON d.id = p.doctor_id`

// The institution's position comes with each order, for the distance on its detail.
export const ORDER_SELECT = `SELECT o.*, h.latitude, h.longitude FROM orders o
  LEFT JOIN projects p ON p.id = o.project_id LEFT JOIN hospitals h ON h.id = p.hospital_id`

/** One order by id, only when it is the given user's: another user's order does not exist for them. */
export const OWN_ORDER = `${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`

export const ORDER_STATUS = { awaitingPayment: 1, booked: 2, completed: 9 } as const

/** The order's `payType` as the order screens show it: 2 "微信". */
export const PAID_WITH_WECHAT = 2

/** A keyword as a LIKE pattern in which "%", "_" and "\" match themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
