/*
 * Runs the app's real API client and endpoint modules against a live test server, so both sides
 * must agree on paths, parameters and reply shapes. The client reads its state through getState,
 * which returns the shared user variable. The catalogue and search tests run signed out; the
 * booking test then logs in and sets user, and it stays set for the tests after it. The expected
 * counts and ids come from the data the test server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, completeRecord, createApiClient, createEndpoints, hasId, type Endpoints, type UserInfo } from '../../src/net'
import { SOLVED_CAPTCHA, startTestServer, type TestServer } from '../test-kit'

let server: TestServer
let user: UserInfo | null = null
let api: Endpoints

beforeAll(async () => {
  server = await startTestServer()
  const client = createApiClient({
    baseURL: server.base,
    // Being a function, it reads user anew whenever it is called. An object built once here would
    // keep the null from before the login.
    getState: () => ({ userInfo: user, systemInfo: { model: 'iPhone 13', version: '1.0.2' }, userLocation: { lat: 30.55, lng: 104.07 } }),
  })
  api = createEndpoints(client)
})
afterAll(() => server.close())

describe('the app\'s own endpoint modules against the server', () => {
  it('read the catalogue', async () => {
    const config = await api.commonApi.systemConfig('shareUrl')
    expect(config.shareUrl?.configValue).toMatch(/^https:/)
    const ads = await api.commonApi.adsMap('0,10001,10002')
    // Sorting makes the check independent of the order in which the reply lists its keys.
    expect(Object.keys(ads).sort()).toEqual(['0', '10001', '10002'])
    expect((await api.commonApi.categoryList())?.length).toBeGreaterThanOrEqual(12)
    expect((await api.catalogueApi.hospitalList(1))?.rows[0]?.id).toBe(1)
    expect((await api.catalogueApi.goodsList({ categoryId: 4 }))?.rows.length).toBe(3)
    expect((await api.catalogueApi.goodsList())?.rows.length).toBe(40)
    expect((await api.catalogueApi.doctorListByHospital(5))?.rows.map((d) => d.id)).toEqual([9, 10])
    // The article's id is looked up through its ad slot, so the test does not depend on a fixed
    // id.
    const article = (await api.commonApi.adsMap('20002'))['20002']?.[0]
    expect((await api.commonApi.adDetail(article?.id ?? 0))?.title).toBe('用户协议')
    expect((await api.commonApi.caseGoods(2))?.[0]?.face).toMatch(/^\/imgs\//)
  })

  it('search with a keyword holding "&" and "#" as one value', async () => {
    // Left unescaped, & would end the parameter and # would start the fragment, so the keyword
    // would never arrive whole. The second search shows that the same call does find rows for an
    // ordinary word.
    const found = await api.commonApi.searchList('&#', 3)
    expect(found?.rows).toEqual([])
    expect((await api.commonApi.searchList('热玛吉', 3))?.rows.length).toBe(3)
  })

  it('sign in, edit the profile, book and pay', async () => {
    await api.userApi.sms('13300000001', SOLVED_CAPTCHA)
    const inbox = (await (await fetch(`${server.base}/dev/sms-inbox?phone=13300000001`)).json()) as { rows: { code: string }[] }
    // From here on the client has a session, which the profile and order calls below rely on.
    user = (await api.userApi.userLogin('13300000001', inbox.rows[0]?.code ?? '')) ?? null
    expect(user?.token).toBeTruthy()

    await api.userApi.userUpdate({ userName: '新昵称', sex: 1, briefIntroduction: '简介', headPortrait: undefined })
    expect(await api.userApi.show()).toMatchObject({ userName: '新昵称', sex: 1 })

    const order = completeRecord(await api.orderApi.submitOrder(11), hasId)
    expect(order.orderStatus).toBe(1)
    expect((await api.orderApi.orderList(''))?.rows.map((o) => o.id)).toContain(order.id)
    const params = JSON.parse(await api.orderApi.pay(order.id)) as { prepayid: string; package: string }
    // The payment parameters arrive as JSON text, and the id must be the same in both members,
    // since the notification below refers to the payment by it.
    expect(params.package).toBe(`prepay_id=${params.prepayid}`)
    // Stands in for the payment provider, whose notification is what moves the order from status 1
    // to 2; asking for the payment parameters does not complete the payment.
    await fetch(`${server.base}/pay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayId: params.prepayid, success: true }),
    })
    expect((await api.orderApi.orderDetail(order.id))?.orderStatus).toBe(2)
    expect((await api.orderApi.orderList('2'))?.rows.map((o) => o.id)).toContain(order.id)
  })

  it('get a failure carrying the server\'s message', async () => {
    await expect(api.catalogueApi.goodsDetail(999)).rejects.toMatchObject({ message: '项目不存在', code: 404 })
    // No code was requested for this number, so the login fails, and the failure must be the
    // client's own error class and not a plain one.
    await expect(api.userApi.userLogin('13300000002', '0000')).rejects.toBeInstanceOf(ApiError)
  })
})
