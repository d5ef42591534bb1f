/*
 * Calls the catalogue's read operations on a running test server and compares the answers with the
 * seeded records. One server is shared by both suites, and the tests send it nothing but GET
 * requests, so they do not depend on each other's order. Many expectations are exact ids, prices
 * and titles, so a change to the seed has to be matched here. The last suite compares the served
 * OpenAPI document with the operations the app's endpoint factory calls, in both directions.
 */
import { createEndpoints, DEMO_IMG_CACHE_KEY, resizedImagePath, type Advert, type Case, type Category, type ConfigEntry, type Doctor, type Hospital, type Project } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from './position'
import { endpointCalls, startTestServer, type TestServer } from '../test-kit'

let server: TestServer
// Started at file level, outside the describe blocks, because the OpenAPI suite fetches from the
// same server.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * T is only a claim to the compiler and nothing checks it at run time, so each test has to assert
 * the members it relies on.
 */
const get = <T>(path: string, params = {}) => server.call<T>('GET', path, params)

describe('catalogue operations', () => {
  // The second column is the envelope member that carries the list, `data` for categories and
  // `rows` for the others. The third is a lower bound, so the seed may grow without breaking this
  // test.
  it.each([
    ['/api/category/list', 'data', 12],
    ['/api/case/list', 'rows', 20],
    ['/api/doctor/list', 'rows', 16],
    ['/api/project/list', 'rows', 40],
    ['/api/hospital/list', 'rows', 8],
  ] as const)('%s answers the whole seeded list in %s', async (path, member, atLeast) => {
    const reply = await get<unknown[]>(path)
    expect(reply.code).toBe(200)
    const list = (member === 'rows' ? reply.rows : reply.data) as unknown[]
    expect(list.length).toBeGreaterThanOrEqual(atLeast)
  })

  it('keeps every project price whole: deposit plus remainder is the price', async () => {
    const { rows = [] } = await get<Project>('/api/project/list')
    // Number() lets the prices arrive as text or as numbers, and toBeCloseTo absorbs the rounding
    // of a floating-point sum. Both checks here would pass on an empty list; the row count is
    // covered by the list test above.
    for (const p of rows) expect(Number(p.bookingPrice) + Number(p.arrivalPrice)).toBeCloseTo(Number(p.price), 6)
    expect(rows.every((p) => p.hospitalName && p.doctorName && p.projectFace?.startsWith('/imgs/'))).toBe(true)
  })

  it('sorts institutions by distance from the Qtx-Location position, bookings and certification', async () => {
    // No position is passed with the calls below, so this point has to agree with the one the
    // server measures from. Distances from another point could come out in a different order.
    const here = { lat: 30.5488, lng: 104.0672 }
    const near = (await get<Hospital>('/api/hospital/list', { orderType: 1 })).rows ?? []
    const away = near.map((h) => distanceMetres(here, { lat: Number(h.latitude), lng: Number(h.longitude) }))
    // The copy matters because sort works in place: without it the array would be compared with
    // itself. Distances of 300, 1200, 800 would fail here against 300, 800, 1200. Comparing
    // distances instead of ids lets equally distant institutions come in either order.
    expect(away).toEqual([...away].sort((a, b) => a - b))
    const booked = (await get<Hospital>('/api/hospital/list', { orderType: 3 })).rows ?? []
    const counts = booked.map((h) => h.appointmentCount ?? 0)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const newest = (await get<Hospital>('/api/hospital/list', { orderType: 5 })).rows ?? []
    // Shows only that orderType 5 gives a different order from bookings, not which order it is.
    expect(newest.map((h) => h.id)).not.toEqual(booked.map((h) => h.id))
    const plain = (await get<Hospital>('/api/hospital/list', { orderType: 0 })).rows ?? []
    // Pins the seed to exactly eight institutions, where the list test above would accept more.
    expect(plain.map((h) => h.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('offers one institution with an HLS video address on the CDN', async () => {
    const { rows = [] } = await get<Hospital>('/api/hospital/list')
    const withVideo = rows.filter((h) => h.videoUrl)
    expect(withVideo).toHaveLength(1)
    // The port is left open as `\d+`, so the test does not depend on which one the server listens
    // on.
    expect(withVideo[0]?.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.m3u8$/)
  })

  it('filters projects by category and by doctor', async () => {
    const byCategory = (await get<Project>('/api/project/list', { categoryId: 5 })).rows ?? []
    // `every` is true for an empty list, so the length is checked first.
    expect(byCategory.length).toBeGreaterThan(0)
    // Membership is judged by the project's name, so a project seeded into category 5 needs one of
    // these words in its name.
    expect(byCategory.every((p) => /双眼皮|眼角|眼综合/.test(p.projectName ?? ''))).toBe(true)
    const byDoctor = (await get<Project>('/api/project/list', { doctorId: 9 })).rows ?? []
    expect(byDoctor.length).toBeGreaterThan(0)
    expect(byDoctor.every((p) => p.doctorId === 9)).toBe(true)
  })

  // Each row carries its own key function, which reads the value that its orderType is expected to
  // sort by.
  it.each([
    ['sales', 1, (p: Project) => p.appointmentCount ?? 0],
    ['price', 5, (p: Project) => Number(p.price)],
  ] as const)('sorts projects by %s in both directions when asked', async (_label, orderType, key) => {
    const plain = ((await get<Project>('/api/project/list')).rows ?? []).map((p) => p.id)
    for (const sortType of [0, 1]) {
      const rows = (await get<Project>('/api/project/list', { orderType, sortType })).rows ?? []
      const values = rows.map(key)
      // sortType 0 is ascending and 1 descending. Only the values are compared, so ties may fall
      // either way.
      expect(values).toEqual([...values].sort((a, b) => (sortType === 0 ? a - b : b - a)))
      // Guards against a seed whose default order already is the sorted one, which would let a
      // server that ignores orderType pass.
      expect(rows.map((p) => p.id)).not.toEqual(plain)
    }
  })

  it('sorts projects newest first by their time on sale, and keeps the list order without orderType', async () => {
    const newest = ((await get<Project>('/api/project/list', { orderType: 3, sortType: 1 })).rows ?? []).map((p) => p.id)
    const oldest = ((await get<Project>('/api/project/list', { orderType: 3, sortType: 0 })).rows ?? []).map((p) => p.id)
    // An exact mirror needs distinct sale times, or a tie-break that turns round as well: if A and
    // B tied and came as A, B both ways, the reversed list would have B, A.
    expect(newest).toEqual([...oldest].reverse())
    const bySales = ((await get<Project>('/api/project/list', { orderType: 1, sortType: 1 })).rows ?? []).map((p) => p.id)
    expect(newest).not.toEqual(bySales)
    const inCategory = ((await get<Project>('/api/project/list', { categoryId: 5, orderType: 5, sortType: 1 })).rows ?? []).map((p) => Number(p.price))
    // Filter and sort together: the four projects of category 5, dearest first.
    expect(inCategory).toEqual([12800, 6800, 4200, 3980])
  })

  it('lists the doctors who perform a project of the asked category', async () => {
    const all = (await get<Doctor>('/api/doctor/list')).rows ?? []
    const eyes = (await get<Doctor>('/api/doctor/list', { categoryId: 5 })).rows ?? []
    // A set, because a doctor with several projects in the category appears once per project here
    // but should count once.
    const eyeDoctors = new Set(((await get<Project>('/api/project/list', { categoryId: 5 })).rows ?? []).map((p) => p.doctorId))
    expect(eyes.length).toBeGreaterThan(0)
    expect(eyes.length).toBeLessThan(all.length)
    expect(new Set(eyes.map((d) => d.id))).toEqual(eyeDoctors)
    // A category that matches nothing answers an empty list, not an error and not a missing
    // `rows`.
    expect((await get<Doctor>('/api/doctor/list', { categoryId: 999 })).rows).toEqual([])
  })

  it('holds a case whose picture size was never recorded', async () => {
    const cases = (await get<Case>('/api/case/list')).rows ?? []
    // A size of 0, null or no member at all counts as unrecorded.
    expect(cases.some((c) => !c.width && !c.height)).toBe(true)
    // The seed also needs a tall picture, more than 1.5 times as high as wide, and in the next
    // check a wide one whose height is known.
    expect(cases.some((c) => (c.height ?? 0) > 1.5 * (c.width ?? 1))).toBe(true)
    expect(cases.some((c) => (c.width ?? 0) > (c.height ?? 0) && (c.height ?? 0) > 0)).toBe(true)
  })

  it('answers details and an institution\'s doctors', async () => {
    expect((await get<Hospital>('/api/hospital/2')).data?.hospitalName).toBe('锦江华美整形外科医院')
    const doctor = (await get<Doctor>('/api/doctor/getDoctorVoById/3')).data
    expect(doctor).toMatchObject({ id: 3, doctorName: '陈思远', sex: 0, hospitalName: '锦江华美整形外科医院' })
    const team = (await get<Doctor>('/api/hospital/getListDoctorVoById/2')).rows ?? []
    // The order counts too, not just which doctors are in the team.
    expect(team.map((d) => d.id)).toEqual([3, 4])
    expect((await get<Project>('/api/project/10')).data?.projectName).toContain('热玛吉')
  })

  it.each([
    ['a project description', '/api/project/1', '/imgs/seed/project-detail-2.jpg'],
    ["a case's story", '/api/case/getById/3', '/imgs/seed/case-3-compare.jpg'],
  ])('signs the pictures inside %s as full-size CDN copies', async (_what, route, picture) => {
    // Missing content becomes an empty text, which then fails on the number of sources instead of
    // throwing in matchAll.
    const content = (await get<{ content?: string }>(route)).data?.content ?? ''
    const sources = [...content.matchAll(/src="([^"]+)"/g)].map((match) => match[1])
    expect(sources).toHaveLength(1)
    const salt = Buffer.from(DEMO_IMG_CACHE_KEY, 'base64').toString('utf8')
    // Recomputes the path with the app's own function, so the test holds only while the server
    // uses the same key, sizes and format.
    const expected = `/cache${resizedImagePath(picture, 0, 0, 'a', 'jpg', salt)}`
    // The host is left open, the rest must match to the end. Dots are escaped so that one in the
    // path cannot match some other character.
    expect(sources[0]).toMatch(new RegExp(`^https?://[^/]+${expected.replace(/[.]/g, '\\.')}$`))
  })

  it('seeds institutions and doctors with and without their certificate pictures', async () => {
    const hospitals = (await get<Hospital>('/api/hospital/list')).rows ?? []
    // The pair is joined to text by the callers because a Set compares arrays by identity: two
    // separate [true, false] arrays would count as two entries, while 'true,false' counts once.
    const holds = (h: Hospital) => [Boolean(h.hospitalQualifications), Boolean(h.hospitalHonor)]
    // Equality also forbids the fourth combination, honours without qualifications.
    expect(new Set(hospitals.map((h) => holds(h).join()))).toEqual(new Set(['true,true', 'true,false', 'false,false']))
    expect(hospitals.filter((h) => h.videoUrl).length).toBeGreaterThan(0)
    expect(hospitals.filter((h) => !h.banner).length).toBeGreaterThan(0)
    const doctors = (await get<Doctor>('/api/doctor/list')).rows ?? []
    expect(new Set(doctors.map((d) => [Boolean(d.qualificationCertificate), Boolean(d.jobCertificate)].join()))).toEqual(
      new Set(['true,true', 'false,false']),
    )
  })

  it('gives a case its institutions and its projects with the picture in face', async () => {
    const story = (await get<Case>('/api/case/getById/1')).data
    expect(story?.content).toContain('<p>')
    expect(story?.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const hospitals = (await get<Hospital[]>('/api/case/getHospitalByCaseId/1')).data ?? []
    expect(hospitals.length).toBeGreaterThan(0)
    const goods = (await get<Project[]>('/api/case/getProjectByCaseId/1')).data ?? []
    expect(goods.length).toBeGreaterThan(0)
    expect(goods[0]?.face).toMatch(/^\/imgs\//)
    // This operation gives the picture as `face` alone, unlike the project list, which has it in
    // `projectFace`.
    expect(goods[0]).not.toHaveProperty('projectFace')
  })

  it('searches each record kind by keyword, "%" and "_" matching only themselves', async () => {
    // The query is written into the path, so the key has to be encoded here: "%" travels as "%25".
    const search = async (key: string, type: number) =>
      (await get<{ id: number }>(`/api/case/searchList?key=${encodeURIComponent(key)}&type=${type}`)).rows ?? []
    expect((await search('悦颜', 1)).map((h) => h.id)).toEqual([1])
    expect((await search('陈思远', 2)).map((d) => d.id)).toEqual([3])
    expect((await search('热玛吉', 3)).length).toBe(3)
    expect((await search('双眼皮', 4)).length).toBeGreaterThan(0)
    // In an SQL LIKE pattern a bare "%" matches any text and "_" any one character, so a key
    // passed on unescaped would return rows here.
    expect(await search('%', 3)).toEqual([])
    expect(await search('_', 1)).toEqual([])
    expect(await search("' OR 1=1 --", 3)).toEqual([])
  })

  it('answers configuration entries by key, one or several, unknown keys giving nothing', async () => {
    const one = (await get<ConfigEntry[]>('/api/config/list', { keys: 'iOSVersion' })).data ?? []
    expect(one).toHaveLength(1)
    expect(one[0]?.configValue).toBe('1.0.2')
    // `remarks` holds JSON as text. If it were missing, parsing the empty text would throw and
    // fail the test.
    expect(JSON.parse(one[0]?.remarks ?? '')).toMatchObject({ force: false, url: expect.any(String), desc: expect.any(String) })
    const several = (await get<ConfigEntry[]>('/api/config/list', { keys: 'cateAll,shareUrl,androidVersion' })).data ?? []
    // Sorted before comparing, so the order of the answered entries is left open.
    expect(several.map((e) => e.configKey).sort()).toEqual(['androidVersion', 'cateAll', 'shareUrl'])
    expect((await get<ConfigEntry[]>('/api/config/list', { keys: 'nothing' })).data).toEqual([])
  })

  it('answers adverts of the asked relation types only, and articles by id', async () => {
    const ads = (await get<Advert[]>('/api/advert/list', { relationTypes: '0,10001,10002' })).data ?? []
    // Set equality works both ways: no other type slips in, and each asked type has at least one
    // advert.
    expect(new Set(ads.map((a) => a.relationType))).toEqual(new Set([0, 10001, 10002]))
    expect(ads.filter((a) => a.relationType === 0).every((a) => a.relationId?.startsWith('/'))).toBe(true)
    const articles = (await get<Advert[]>('/api/advert/list', { relationTypes: '20000,20001,20002,20003' })).data ?? []
    // Titles are compared in order, and the first one's id is then used to fetch its full content.
    expect(articles.map((a) => a.title)).toEqual(['隐私政策', '关于我们', '用户协议', '免责声明'])
    const first = articles[0]!
    expect((await get<Advert>(`/api/advert/getById?id=${first.id}`)).data?.content).toContain('个人信息')
    const video = (await get<Advert[]>('/api/advert/list', { relationTypes: '30000' })).data ?? []
    expect(video[0]?.relationId).toMatch(/^http.+\/media\//)
  })

  // Records that do not exist: not-found.test.ts. An id that cannot name one is bad input.
  it.each([
    ['/api/hospital/abc', 400],
    ['/api/project/-1', 400],
    ['/api/doctor/getDoctorVoById/0', 400],
    ['/api/case/getById/', 400],
  ])('answers %s with code %i and a message', async (path, code) => {
    const reply = await get(path)
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  // The refusals cover a number outside the accepted choices, text that cannot become a number, a
  // list with foreign characters, and two calls that leave out a required parameter.
  it.each([
    ['/api/hospital/list', { orderType: 2 }],
    ['/api/project/list', { categoryId: 'x' }],
    ['/api/advert/list', { relationTypes: '0;DROP' }],
    ['/api/config/list', {}],
    ['/api/case/getListByDoctorId', {}],
  ])('refuses malformed input of %s with code 400', async (path, params) => {
    const reply = await get(path, params)
    expect(reply.code).toBe(400)
    // This word occurs in each wording that describeValidation can produce, for a missing member,
    // a malformed one or neither.
    expect(reply.msg).toMatch(/参数/)
  })

  it('categories keep their remark forms: icon JSON, plain text or empty', async () => {
    const list = (await get<Category[]>('/api/category/list')).data ?? []
    const remarks = list.map((c) => c.remark ?? '')
    // The check for "{" comes first because JSON.parse would throw on the plain-text remarks.
    expect(remarks.some((r) => r.startsWith('{') && JSON.parse(r).icon)).toBe(true)
    expect(remarks.some((r) => r !== '' && !r.startsWith('{'))).toBe(true)
    expect(remarks.some((r) => r === '')).toBe(true)
  })
})

/** The app's operation table: "METHOD path", with path values and path queries written as {…}. */
async function appOperations(): Promise<Set<string>> {
  const calls = await endpointCalls(createEndpoints, 'PATH_VALUE', 'PATH_VALUE', 'PATH_VALUE')
  return new Set(
    calls.map(({ method, path }) => {
      // Drops the query and turns each placeholder segment into {}. The lookahead leaves the
      // following slash unconsumed, so two values in a row are both replaced:
      // /a/PATH_VALUE/PATH_VALUE becomes /a/{}/{}.
      const bare = path.split('?')[0]!.replace(/\/(?:PATH_VALUE)(?=\/|$)/g, '/{}')
      return `${method} ${bare.startsWith('/') ? bare : `/${bare}`}`
    }),
  )
}

describe('OpenAPI document', () => {
  it('describes every operation with its parameters and reply', async () => {
    const doc = (await (await fetch(`${server.base}/openapi.json`)).json()) as {
      paths: Record<string, Record<string, { parameters?: unknown[]; requestBody?: unknown; responses?: Record<string, unknown> }>>
    }
    // One entry per path and method. The filter skips whatever else a path item may hold besides
    // these three methods.
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([m]) => ['get', 'post', 'patch'].includes(m))
        .map(([m, op]) => ({ path, m, op })),
    )
    // The same operations as the app's table, named one by one when a route is missing.
    const served = new Set(operations.map(({ path, m }) => `${m.toUpperCase()} ${path.replace(/^\/yv-app/, '').replace(/\{[^}]+\}/g, '{}')}`))
    const used = await appOperations()
    // Comparing the leftovers with an empty list makes a failure print the missing operations.
    // Both sides have parameter names reduced to {}, so a different name for the same path value
    // does not matter.
    expect([...used].filter((operation) => !served.has(operation)), 'used by the app, not served').toEqual([])
    // The CDN's operations (reached through the image service and the captcha, not the endpoint
    // modules), and the demo stand-ins for the payment provider, the SMS gateway and the feedback inbox.
    const cdn = ['GET /cache/{}', 'GET /captcha/token', 'POST /image/token', 'POST /image/upload']
    // Both lists are sorted because a Set keeps insertion order, which here follows the document.
    // A new route that the app does not call has to be added to this list.
    const serverOnly = [...cdn, 'GET /dev/feedback', 'GET /dev/sms-inbox', 'POST /pay/notify'].sort()
    expect([...served].filter((operation) => !used.has(operation)).sort(), 'served, not used by the app').toEqual(serverOnly)
    for (const { op } of operations) {
      // An empty parameter list has length 0 and does not count, so each operation must declare at
      // least one parameter or a body.
      expect(op.parameters?.length || op.requestBody).toBeTruthy()
      expect(op.responses?.['200']).toBeTruthy()
    }
  })
})
