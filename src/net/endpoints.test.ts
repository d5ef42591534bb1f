// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApiClient } from './api-client'
import { toAdvertMap, toConfigMap } from './common-api'
import { createEndpoints, type Endpoints } from './endpoints'
import type { Advert, ConfigEntry } from '../shared/records'
import { sendJson, startTestServer, type TestServer } from './test-server'

/**
 * Runs the endpoint functions through a real client against a local HTTP server and checks what
 * arrives: method, path, parameters and signature. One server and one api serve the whole run,
 * while the request log and the reply handler are reset before each test. A table supplies the
 * calls; its shared test body separates nonce, timestamp and unsigned query values from the rest,
 * then recomputes the signature on its own. The later tests check how lists of adverts and config
 * entries become keyed maps, partly on the helpers directly and partly through the server.
 */
let server: TestServer
let api: Endpoints

beforeAll(async () => {
  server = await startTestServer()
  const client = createApiClient({
    baseURL: `${server.origin}/yv-app`,
    // Nobody is signed in here, which is why expectedSignature ends its text in a bare "token=".
    // The two have to change together.
    getState: () => ({ userInfo: {}, systemInfo: {}, userLocation: {} }),
  })
  api = createEndpoints(client)
})
afterAll(() => server.close())
beforeEach(() => {
  // The tests read received[0], so a request left over from an earlier test would be checked in
  // place of the new one.
  server.received.length = 0
  // A successful reply without data is enough for the table, which looks at the request alone. A
  // test that needs data installs its own handler, and this line undoes that before the next test.
  server.handle((_request, response) => sendJson(response, { code: 200, data: null }))
})

/**
 * One endpoint call and the request it must produce. The signed parameters travel in the query of
 * a GET and in the JSON body otherwise; pathQuery holds query values that are sent but stay out of
 * the signature, such as the id of adDetail. Expected GET values are text because they are
 * compared after query parsing, while body values keep their JSON type: submitOrder('12') must
 * send the number 12.
 */
type Row = [
  name: string,
  call: (api: Endpoints) => Promise<unknown>,
  method: string,
  path: string,
  signed: Record<string, unknown>,
  pathQuery?: Record<string, string>,
]

/**
 * Sent raw, "&" would end the value early and "#" would cut off the rest of the query; the space
 * and the Chinese characters need encoding as well.
 */
const KEYWORD = 'a&b#c 玻尿酸'

const ROWS: Row[] = [
  ['systemConfig', (a) => a.commonApi.systemConfig('cateAll'), 'GET', '/api/config/list', { keys: 'cateAll' }],
  ['adsMap', (a) => a.commonApi.adsMap('0,10001,10002'), 'GET', '/api/advert/list', { relationTypes: '0,10001,10002' }],
  ['adDetail', (a) => a.commonApi.adDetail(20001), 'GET', '/api/advert/getById', {}, { id: '20001' }],
  ['categoryList', (a) => a.commonApi.categoryList(), 'GET', '/api/category/list', {}],
  ['caseList', (a) => a.commonApi.caseList(), 'GET', '/api/case/list', {}],
  ['caseDetail', (a) => a.commonApi.caseDetail(5), 'GET', '/api/case/getById/5', {}],
  ['caseByDoctor', (a) => a.commonApi.caseByDoctor(8), 'GET', '/api/case/getListByDoctorId', { doctorId: '8' }],
  ['searchList', (a) => a.commonApi.searchList(KEYWORD, 2), 'GET', '/api/case/searchList', {}, { key: KEYWORD, type: '2' }],
  ['caseHospitals', (a) => a.commonApi.caseHospitals(5), 'GET', '/api/case/getHospitalByCaseId/5', {}],
  ['caseGoods', (a) => a.commonApi.caseGoods(5), 'GET', '/api/case/getProjectByCaseId/5', {}],
  ['hospitalList', (a) => a.catalogueApi.hospitalList(1), 'GET', '/api/hospital/list', { orderType: '1' }],
  ['doctorList', (a) => a.catalogueApi.doctorList(), 'GET', '/api/doctor/list', {}],
  ['hospitalDetail', (a) => a.catalogueApi.hospitalDetail(3), 'GET', '/api/hospital/3', {}],
  ['doctorDetail', (a) => a.catalogueApi.doctorDetail(4), 'GET', '/api/doctor/getDoctorVoById/4', {}],
  ['doctorListByHospital', (a) => a.catalogueApi.doctorListByHospital(3), 'GET', '/api/hospital/getListDoctorVoById/3', {}],
  ['goodsList by category', (a) => a.catalogueApi.goodsList({ categoryId: 2 }), 'GET', '/api/project/list', { categoryId: '2' }],
  ['goodsList by doctor', (a) => a.catalogueApi.goodsList({ doctorId: 4 }), 'GET', '/api/project/list', { doctorId: '4' }],
  ['goodsList unfiltered', (a) => a.catalogueApi.goodsList(), 'GET', '/api/project/list', {}],
  ['goodsList sorted', (a) => a.catalogueApi.goodsList({ orderType: 5, sortType: 1 }), 'GET', '/api/project/list', { orderType: '5', sortType: '1' }],
  ['doctorList by category', (a) => a.catalogueApi.doctorList({ categoryId: 4 }), 'GET', '/api/doctor/list', { categoryId: '4' }],
  ['goodsDetail', (a) => a.catalogueApi.goodsDetail(9), 'GET', '/api/project/9', {}],
  ['userLogin', (a) => a.userApi.userLogin('13800138000', '1234'), 'POST', '/api/user/login', { phone: '13800138000', verificationCode: '1234' }],
  ['userUpdate', (a) => a.userApi.userUpdate({ userName: '小美', sex: 0 }), 'PATCH', '/api/user/update', { userName: '小美', sex: 0 }],
  ['show', (a) => a.userApi.show(), 'GET', '/api/user/show', {}],
  ['phoneUpdate', (a) => a.userApi.phoneUpdate('13900139000', '5678'), 'PATCH', '/api/user/updatePhone', { phone: '13900139000', verificationCode: '5678' }],
  ['sms', (a) => a.userApi.sms('13800138000', '12,34,56,78'), 'POST', '/api/sms/send', { phone: '13800138000', path: '12,34,56,78', smsType: 1 }],
  ['feedback keeps the text as typed', (a) => a.userApi.feedback(' 很好\n'), 'POST', '/api/feedback', { content: ' 很好\n' }],
  ['submitOrder', (a) => a.orderApi.submitOrder(9), 'POST', '/api/order/create', { projectId: 9 }],
  ['submitOrder with an id from the query', (a) => a.orderApi.submitOrder('12'), 'POST', '/api/order/create', { projectId: 12 }],
  ['orderList for all', (a) => a.orderApi.orderList(''), 'GET', '/api/order/list', { orderStatus: '' }],
  ['orderDetail', (a) => a.orderApi.orderDetail(11), 'GET', '/api/order/11', {}],
  ['pay with an id from the query', (a) => a.orderApi.pay('11'), 'POST', '/api/pay/payment', { orderId: 11, payType: 1 }],
]

/**
 * Digests with node:crypto instead of the project's md5Hex, so a mistake there cannot slip into
 * the expectation too.
 */
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

/**
 * Rebuilds the signature from the values as they were before URL encoding. For keys "cateAll" with
 * nonce N and timestamp T the digested text is keys=cateAll&nonce=N&timestamp=T&token=. An empty
 * value still takes part, so orderList('') contributes "orderStatus=".
 */
function expectedSignature(signed: Record<string, unknown>): string {
  // Plain code-unit order equals the key order for these names.
  const names = Object.keys(signed).sort()
  // The token is appended after sorting and so stays last even behind names that sort after it,
  // such as verificationCode in userLogin.
  return md5Upper([...names.map((name) => `${name}=${String(signed[name])}`), 'token='].join('&'))
}

describe('endpoint table', () => {
  it.each(ROWS)('%s', async (_name, call, method, path, signed, pathQuery = {}) => {
    await call(api)
    const request = server.received[0]!
    expect(request.method).toBe(method)
    expect(request.path).toBe(`/yv-app${path}`)
    let sent: Record<string, unknown>
    if (method === 'GET') {
      sent = Object.fromEntries(request.query)
      expect(request.body.length).toBe(0)
    } else {
      sent = JSON.parse(request.body.toString('utf8'))
      // Outside GET the parameters must travel in the body alone, with nothing repeated in the
      // address.
      expect([...request.query.keys()]).toEqual([])
    }
    // A row cannot foretell these two values, so they are taken from the request and fed back into
    // the expected signature below.
    const { nonce, timestamp, ...rest } = sent
    // Unsigned values are checked and then removed, so the comparison that follows covers exactly
    // the signed ones. For adDetail, id "20001" is taken out and the remainder must be {}.
    for (const [name, value] of Object.entries(pathQuery)) {
      expect(rest[name]).toBe(value)
      delete rest[name]
    }
    // Extra parameters fail here too: an unfiltered goodsList must leave {}, so an omitted filter
    // sent as the text "undefined" would be caught.
    expect(rest).toEqual(signed)
    // The digest covers signed, nonce and timestamp but not pathQuery, so an endpoint that signed
    // its id or keyword by mistake would not match.
    expect(request.headers.authorization).toBe(`Bearer ${expectedSignature({ ...signed, nonce, timestamp })}`)
  })

  it('sends the search keyword as one percent-encoded query value before the type', async () => {
    await api.commonApi.searchList(KEYWORD, 4)
    // The parsed query hides both encoding and order, so this reads the raw address. The space has
    // to appear as %20, since encodeURIComponent does not write it as "+".
    expect(server.received[0]?.url).toContain(`?key=${encodeURIComponent(KEYWORD)}&type=4&nonce=`)
  })

  it('hands results on unchanged', async () => {
    server.handle((_request, response) => sendJson(response, { code: 200, data: { id: 9, projectName: '水光针' } }))
    await expect(api.catalogueApi.goodsDetail(9)).resolves.toEqual({ id: 9, projectName: '水光针' })
  })
})

describe('reshaped results', () => {
  const ad = (id: number, relationType: number): Advert => ({ id, relationType })
  it.each<[string, Advert[] | null | undefined, Record<string, number[]>]>([
    ['only the types returned get a group', [ad(1, 10001), ad(2, 10001)], { '10001': [1, 2] }],
    ['groups keep the server order', [ad(3, 0), ad(4, 10002), ad(5, 0)], { '0': [3, 5], '10002': [4] }],
    ['an absent list gives an empty map', null, {}],
  ])('adsMap: %s', (_name, list, groups) => {
    const map = toAdvertMap(list)
    // Reduces each group to its ids. Order within a group counts, but toEqual ignores the order of
    // the groups: types 0, 10002, 0 with ids 3, 4, 5 give [3, 5] under "0" and [4] under "10002".
    expect(Object.fromEntries(Object.entries(map).map(([key, ads]) => [key, ads.map((item) => item.id)]))).toEqual(groups)
  })

  it('adsMap names a group by the decimal text of its code', async () => {
    server.handle((_request, response) => sendJson(response, { code: 200, data: [ad(7, 10000)] }))
    const map = await api.commonApi.adsMap(10000)
    expect(map['10000']?.[0]?.id).toBe(7)
    // Object keys are text, so a caller holding the numeric code reaches the very same array.
    expect(map[String(10000)]).toBe(map['10000'])
  })

  const entry = (configKey: string, configValue: string): ConfigEntry => ({ configKey, configValue })
  it.each<[string, ConfigEntry[] | undefined, Record<string, string>]>([
    ['maps each key to its entry', [entry('shareUrl', 'https://s'), entry('cateAll', '/imgs/a.png')], { shareUrl: 'https://s', cateAll: '/imgs/a.png' }],
    ['the later of two entries under one key wins', [entry('iOSVersion', '1.0.1'), entry('iOSVersion', '1.0.3')], { iOSVersion: '1.0.3' }],
    ['an absent list gives an empty map', undefined, {}],
  ])('systemConfig: %s', (_name, list, values) => {
    const map = toConfigMap(list)
    // The map holds whole entries; comparing their values is enough to show which one survived,
    // 1.0.3 over the earlier 1.0.1.
    expect(Object.fromEntries(Object.entries(map).map(([key, value]) => [key, value.configValue]))).toEqual(values)
  })

  it('systemConfig for a key the server does not know is an empty map', async () => {
    server.handle((_request, response) => sendJson(response, { code: 200, data: [] }))
    await expect(api.commonApi.systemConfig('noSuchKey')).resolves.toEqual({})
  })
})
