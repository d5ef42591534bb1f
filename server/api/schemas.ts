/**
 * JSON schemas of the routes: they validate input and, through @fastify/swagger, make up
 * the OpenAPI document the backend team works from.
 */
type Schema = Record<string, unknown>

/**
 * Builds a bounded text schema, while `str` below sets no length limit and serves the reply
 * records. The three constants are shared by reference, so changing one in place would alter every
 * schema that uses it.
 */
const text = (maxLength = 200): Schema => ({ type: 'string', maxLength })
const str = { type: 'string' }
const num = { type: 'number' }
const int = { type: 'integer' }

/**
 * The upper bound is 2^31 - 1, the largest signed 32-bit integer; 0 and negative ids fail
 * validation.
 */
export const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 }
/**
 * Anchored at both ends: 13700000001 passes, while a country prefix, a space or a twelfth digit
 * does not.
 */
export const PHONE = { type: 'string', pattern: '^1[0-9]{10}$' }
/**
 * Kept as text so that leading zeros survive: "0042" is a valid code.
 */
export const SMS_CODE = { type: 'string', pattern: '^[0-9]{4}$' }

/**
 * The schema checks only the form. A time stamp in seconds would pass here too; whether it lies
 * near the server's clock is judged elsewhere.
 */
const STAMP = {
  nonce: { type: 'string', minLength: 1, maxLength: 64, description: 'random text, once per request' },
  timestamp: { type: 'integer', description: 'milliseconds since the Unix epoch' },
}

/** Parameters of a signed request (query for GET, body otherwise), with nonce and time stamp. */
export function signedParams(properties: Record<string, Schema> = {}, required: string[] = []): Schema {
  // A route's own required names are added to the two stamps: ['orderId'] gives ['nonce',
  // 'timestamp', 'orderId']. With additionalProperties false, a parameter has to be declared here
  // before a handler can count on it.
  return {
    type: 'object',
    properties: { ...STAMP, ...properties },
    required: ['nonce', 'timestamp', ...required],
    additionalProperties: false,
  }
}

export const idParam = { type: 'object', properties: { id: ID }, required: ['id'] }

/** Signed requests carry these headers; listed for the document, checked by the signature hook. */
export const SIGNED_HEADERS = {
  type: 'object',
  properties: {
    authorization: { type: 'string', description: '"Bearer " + signature' },
    apikey: { type: 'string', description: 'appId of the signed-in user' },
    'qtx-device': { type: 'string', description: 'JSON text of the device record' },
    'qtx-location': { type: 'string', description: 'JSON text {lat,lng}' },
  },
}

// OpenAPI 3.0 allows no empty `required` list: a record without required members has none.
const record = (properties: Record<string, Schema>, required: string[] = ['id']): Schema => ({
  type: 'object',
  properties,
  ...(required.length ? { required } : {}),
})

/**
 * Fastify serialises a reply by its response schema, so a member not declared in a record is
 * dropped even when the handler returns it. Only id is required in this record; the others may be
 * absent.
 */
export const HOSPITAL = record({
  id: int,
  hospitalName: str,
  hospitalAddress: str,
  face: str,
  banner: str,
  videoUrl: str,
  appointmentCount: int,
  hospitalLabel: str,
  hospitalQualifications: str,
  hospitalHonor: str,
  content: str,
  latitude: num,
  longitude: num,
})

export const DOCTOR = record({
  id: int,
  doctorName: str,
  doctorLabel: str,
  face: str,
  appointmentCount: int,
  doctorMaster: str,
  sex: int,
  workAge: int,
  qualificationCertificate: str,
  jobCertificate: str,
  hospitalName: str,
  hospitalAddress: str,
  latitude: num,
  longitude: num,
})

/**
 * Holds what the two project records below have in common; they differ in the name of the picture
 * member alone, so a new member added here reaches both.
 */
const PROJECT_MEMBERS = {
  id: int,
  projectName: str,
  price: num,
  originalPrice: num,
  bookingPrice: num,
  arrivalPrice: num,
  appointmentCount: int,
  hospitalId: int,
  hospitalName: str,
  hospitalAddress: str,
  latitude: num,
  longitude: num,
  doctorId: int,
  doctorName: str,
  doctorLabel: str,
  doctorMaster: str,
  doctorFace: str,
  doctorAppointmentCount: int,
  purchaseInformation: str,
  content: str,
}
export const PROJECT = record({ ...PROJECT_MEMBERS, projectFace: str })
/** A case's projects carry their picture in `face`. */
export const CASE_PROJECT = record({ ...PROJECT_MEMBERS, face: str })

export const CASE = record({ id: int, title: str, face: str, width: int, height: int, content: str, updateTime: str })

/**
 * With only id required, an order can be sent without payTime or completeTime.
 */
export const ORDER = record({
  id: int,
  orderNumber: str,
  orderStatus: int,
  createTime: str,
  payTime: str,
  payType: int,
  completeTime: str,
  projectName: str,
  projectFace: str,
  price: num,
  bookingPrice: num,
  arrivalPrice: num,
  doctorName: str,
  doctorLabel: str,
  doctorFace: str,
  hospitalName: str,
  hospitalAddress: str,
  latitude: num,
  longitude: num,
})

/**
 * Nothing is required, so one schema fits both uses: the sign-in reply adds token and appId, and
 * the profile routes send the user's data without adding them.
 */
export const USER = record(
  {
    token: str,
    appId: str,
    phone: str,
    userName: str,
    headPortrait: str,
    sex: int,
    briefIntroduction: str,
    invitationCode: str,
  },
  [],
)

export const ADVERT = record({ id: int, relationType: int, face: str, title: str, relationId: str, content: str })
export const CATEGORY = record({ id: int, name: str, face: str, remark: str })
/**
 * Identified by configKey; it has no id, so the default required list must be replaced.
 */
export const CONFIG_ENTRY = record({ configKey: str, configValue: str, remarks: str }, ['configKey'])

const FAILURE = {
  type: 'object',
  properties: { code: int, msg: str },
  required: ['code', 'msg'],
}

/** The reply schemas of an operation: `data` holds the result. */
export function dataReply(data: Schema | null): Schema {
  // Refusals also arrive under HTTP status 200, with their own code in the body, so code alone is
  // required: { code: 409, msg } must fit as well as a result. A null `data` declares no data
  // member at all.
  return {
    200: {
      description: 'envelope: code 200 with data, or another code with msg',
      type: 'object',
      properties: { code: int, msg: str, ...(data ? { data } : {}) },
      required: ['code'],
    },
  }
}

/** The reply schemas of a list operation: `rows` holds the items. */
export function rowsReply(item: Schema): Schema {
  // rows and total stay optional for the same reason, as a refusal carries neither.
  return {
    200: {
      description: 'envelope: code 200 with rows and total, or another code with msg',
      type: 'object',
      properties: { code: int, msg: str, rows: { type: 'array', items: item }, total: int },
      required: ['code'],
    },
  }
}

export const listOf = (item: Schema): Schema => ({ type: 'array', items: item })
export { FAILURE, text }
