/*
 * Checks what the app's own client gets when it asks for something that is not there for the
 * caller. One server is started, two users sign in, and the second creates an order; the calls
 * then run through the real endpoint modules as the first user. Operations that name one record
 * must fail with code 404, while lists about an unknown record must come back empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApiClient, createEndpoints, type Endpoints, type Order, type UserInfo } from '../../src/net'
import { startTestServer, type TestServer } from '../test-kit'

let server: TestServer
let api: Endpoints
let othersOrder: Order
/**
 * A positive integer, so it is a well-formed id and the reply is 404 rather than the 400 for bad
 * input.
 */
const UNKNOWN = 999_999

beforeAll(async () => {
  server = await startTestServer()
  const alice: UserInfo = await server.login('13700000001')
  const bob = await server.login('13700000002')
  othersOrder = (await server.call<Order>('POST', '/api/order/create', { projectId: 3 }, bob)).data!
  const client = createApiClient({ baseURL: server.base, getState: () => ({ userInfo: alice, systemInfo: {}, userLocation: {} }) })
  api = createEndpoints(client)
})
afterAll(() => server.close())

describe('a record that does not exist for the caller', () => {
  // Each row holds a function that takes the client, because the table is built before `beforeAll`
  // has set `api` and `othersOrder`. Another user's order gives the same message as an unknown id,
  // so the reply does not reveal that the order exists.
  it.each<[string, (api: Endpoints) => Promise<unknown>, string]>([
    ['hospitalDetail', (a) => a.catalogueApi.hospitalDetail(UNKNOWN), '机构不存在'],
    ['doctorDetail', (a) => a.catalogueApi.doctorDetail(UNKNOWN), '医生不存在'],
    ['goodsDetail', (a) => a.catalogueApi.goodsDetail(UNKNOWN), '项目不存在'],
    ['caseDetail', (a) => a.commonApi.caseDetail(UNKNOWN), '案例不存在'],
    ['adDetail', (a) => a.commonApi.adDetail(UNKNOWN), '内容不存在'],
    ['orderDetail, unknown id', (a) => a.orderApi.orderDetail(UNKNOWN), '订单不存在'],
    ['orderDetail, another user\'s order', (a) => a.orderApi.orderDetail(othersOrder.id), '订单不存在'],
    ['pay, unknown id', (a) => a.orderApi.pay(UNKNOWN), '订单不存在'],
    ['pay, another user\'s order', (a) => a.orderApi.pay(othersOrder.id), '订单不存在'],
    ['submitOrder, unknown project', (a) => a.orderApi.submitOrder(UNKNOWN), '项目不存在'],
  ])('%s fails with the envelope code 404 and "%s" at HTTP 200', async (_operation, send, message) => {
    // The client rejects on the envelope's code, although the HTTP status is 200.
    await expect(send(api)).rejects.toMatchObject({ kind: 'envelope', status: 200, code: 404, message })
  })

  it.each<[string, (api: Endpoints) => Promise<unknown>, unknown]>([
    ['doctorListByHospital', async (a) => (await a.catalogueApi.doctorListByHospital(UNKNOWN))?.rows, []],
    ['caseHospitals', (a) => a.commonApi.caseHospitals(UNKNOWN), []],
    ['caseGoods', (a) => a.commonApi.caseGoods(UNKNOWN), []],
    ['caseByDoctor', async (a) => (await a.commonApi.caseByDoctor(UNKNOWN))?.rows, []],
    ['goodsList of a doctor', async (a) => (await a.catalogueApi.goodsList({ doctorId: UNKNOWN }))?.rows, []],
  ])('%s of an unknown record is an empty list, not a failure', async (_operation, send, empty) => {
    await expect(send(api)).resolves.toEqual(empty)
  })
})
