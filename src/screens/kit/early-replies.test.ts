/*
 * Tests how replies to requests sent early reach the screen that asks for them later. `wire` fakes
 * the client and holds requests open until `answer` or `fail` settles the oldest one; `page`
 * builds the real endpoints over it with a runner for `sendEarly`, and `homeOf` puts the real home
 * data on those endpoints. `sent` records what reached the wire, so if it does not grow when the
 * screen starts, the screen took an early reply. Chain and screen must share one client, since its
 * `intercept` is the point where a request can be diverted.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, createEndpoints, type ApiClient, type Params } from '@/net'
import { useHomeData } from '../home/use-home-data'
import { homeFirstRequests } from '../home/home-first-requests'
import { hospitalFirstRequests } from '../catalogue/detail/detail-first-requests'
import { sendEarly } from './early-replies'
import { runSteps } from './run-steps'

/** A request client whose replies the test gives, one by one, in the order they were sent. */
function wire() {
  // `sent` and `pending` grow together, so the same index in both means the same request.
  const sent: string[] = []
  const pending: Array<{ resolve: (value: unknown) => void; reject: (failure: unknown) => void }> = []
  const send = (method: 'GET' | 'POST' | 'PATCH', path: string, params?: object) => {
    sent.push(`${method} ${path} ${JSON.stringify(params ?? {})}`)
    return new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }))
  }
  // Routed through the intercept as the page's client routes them.
  const route = (method: 'GET' | 'POST' | 'PATCH') => (path: string, params?: Params) =>
    (client.intercept ? client.intercept(method, path, params, () => send(method, path, params)) : send(method, path, params)) as Promise<never>
  // `intercept` is unset at first and looked up again on each call, so requests go straight to
  // `send` while nothing is installed there.
  const client: ApiClient = { get: route('GET'), post: route('POST'), patch: route('PATCH'), authLatch: false }
  /** Answers the next unanswered request and lets every continuation run. */
  let answered = 0
  // The zero timeout lets the queued promise callbacks finish first, including those that send the
  // next request. With nothing pending the call settles nothing but still advances the counter, so
  // answers must not outnumber requests.
  const answer = async (value: unknown) => {
    pending[answered++]?.resolve(value)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const fail = async (failure: unknown) => {
    pending[answered++]?.reject(failure)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { client, sent, answer, fail }
}

/**
 * Lets queued promise callbacks run without settling a request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `storage` holds what a chain can read while it is being built, and a missing key reads as
 * `null`. The fixed id is why the detail requests go to `/api/hospital/7`.
 */
function page(storage: Record<string, string> = {}) {
  const net = wire()
  const api = createEndpoints(net.client)
  const inputs = { query: { id: '7' }, storage: { getItem: (key: string) => storage[key] ?? null } }
  const early = { run: (steps: Parameters<typeof sendEarly>[1]) => sendEarly(net.client, steps) }
  return { ...net, early, api, inputs }
}

/**
 * Storage answers "1" for every key, so the welcome check finds its mark and returns without
 * adding a request to `sent`. The same answer triggers the position refresh, whose zero
 * coordinates are ignored.
 */
function homeOf(api: ReturnType<typeof createEndpoints>) {
  const toast = vi.fn()
  const updateSystemConfig = vi.fn()
  const home = useHomeData({
    ...api,
    nav: { geoLocation: vi.fn(async () => ({ lat: 0, lng: 0 })) },
    sys: { fullPlayVideo: vi.fn() },
    ui: { toast },
    state: { updateSystemConfig, updateUserLocation: vi.fn() },
    storage: { getItem: () => '1', setItem: vi.fn(), removeItem: vi.fn() },
  })
  return { home, toast, updateSystemConfig }
}

/**
 * The home chain in sending order; tests slice it to say how far the chain got.
 */
const HOME_REQUESTS = [
  'GET /api/config/list {"keys":"cateAll"}',
  'GET /api/category/list {}',
  'GET /api/advert/list {"relationTypes":"0,10001,10002"}',
  'GET /api/hospital/list {"orderType":1}',
]

describe('early replies', () => {
  it('runs a chain while the page hydrates, and a screen started late takes the replies instead of asking again', async () => {
    const { api, early, inputs, sent, answer } = page()
    void early.run(homeFirstRequests(api, inputs))
    // Only the first request is out, because a step waits for the one before it.
    expect(sent).toEqual(HOME_REQUESTS.slice(0, 1))
    // Each reply sends the next request at once, before any screen exists.
    await answer([{ configKey: 'cateAll', configValue: '/a.png' }])
    await answer([{ id: 1, name: '玻尿酸' }])
    await answer([{ id: 3, relationType: 0 }])
    expect(sent).toEqual(HOME_REQUESTS)

    const { home, toast, updateSystemConfig } = homeOf(api)
    void home.start()
    await tick()
    // Nothing is applied before the screen starts; then the replies are the screen's.
    expect(updateSystemConfig).toHaveBeenCalledWith({ cateAll: { configKey: 'cateAll', configValue: '/a.png' } })
    expect(home.categoryList.value).toEqual([{ id: 1, name: '玻尿酸' }])
    // The fourth request went out early but is still open when the screen reaches it. The screen
    // waits for that same request and gets its rows from this answer.
    await answer({ code: 200, rows: [{ id: 11 }] })
    expect(home.bottomList.value).toEqual([{ id: 11 }])
    expect(sent).toEqual(HOME_REQUESTS)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['that arrived before the screen started', true],
    ['of a request the screen sent itself', false],
  ])('reports a failure %s the same way: one toast with its message, no later request', async (_label, isEarly) => {
    const { api, early, inputs, sent, fail } = page()
    // In the early case the request fails before a screen exists, so the failure has to be kept
    // until `start` asks for that reply.
    if (isEarly) {
      void early.run(homeFirstRequests(api, inputs))
      await fail(new ApiError('服务繁忙', 'envelope', { code: 500, status: 200 }))
    }
    const { home, toast } = homeOf(api)
    void home.start()
    await tick()
    if (!isEarly) await fail(new ApiError('服务繁忙', 'envelope', { code: 500, status: 200 }))
    await tick()
    expect(toast).toHaveBeenCalledOnce()
    expect(toast.mock.calls[0]?.[0]).toMatchObject({ message: '服务繁忙' })
    // The failed step ends the chain in both cases, leaving the other three requests unsent.
    expect(sent).toEqual(HOME_REQUESTS.slice(0, 1))
  })

  it('ends the chain at an empty record, as the screen does', async () => {
    const { api, early, inputs, sent, answer } = page()
    const done = early.run(hospitalFirstRequests(api, inputs))
    await answer({})
    expect(await done).toBe(false)
    expect(sent).toEqual(['GET /api/hospital/7 {}'])
  })

  it('sends nothing twice: a screen that never starts leaves the replies unused, and one that asks otherwise drops them', async () => {
    // This flag removes the institutions from the chain as it is built, so three answers use the
    // chain up.
    const { api, early, inputs, sent, answer } = page({ pGetLocation: '1' })
    void early.run(homeFirstRequests(api, inputs))
    await answer([])
    await answer([])
    await answer([])
    // With the position being refreshed the institutions wait for the screen.
    expect(sent).toEqual(HOME_REQUESTS.slice(0, 3))

    // The screen asks for something the chain did not send: it goes out, and from then on
    // every request does, so a later tap never gets a reply from the start.
    void api.commonApi.adsMap('30000')
    void api.commonApi.categoryList()
    // The chain's category reply was never taken, yet `categoryList` goes out again: the unmatched
    // advert request before it ended the handover.
    expect(sent.slice(3)).toEqual(['GET /api/advert/list {"relationTypes":"30000"}', 'GET /api/category/list {}'])
  })

  it('sends the first requests of a page once: a second chain sends nothing', async () => {
    const { api, early, inputs, sent } = page()
    void early.run(hospitalFirstRequests(api, inputs))
    // The first chain's request is still unanswered here, so the second chain resolves to false
    // without waiting for it.
    expect(await early.run(hospitalFirstRequests(api, inputs))).toBe(false)
    expect(sent).toEqual(['GET /api/hospital/7 {}'])
  })

  it('gives each early reply once: asking again sends the request', async () => {
    const { api, early, sent, answer } = page()
    void early.run([() => api.catalogueApi.hospitalList(1)])
    await answer({ code: 200, rows: [{ id: 1 }] })
    // This call takes the stored reply. The next one is identical but finds none left, hence two
    // entries in `sent`.
    expect(await api.catalogueApi.hospitalList(1)).toEqual({ code: 200, rows: [{ id: 1 }] })
    void api.catalogueApi.hospitalList(1)
    expect(sent).toEqual(['GET /api/hospital/list {"orderType":1}', 'GET /api/hospital/list {"orderType":1}'])
  })

  it('sends a step of side-by-side requests together, and the screen takes both', async () => {
    const { api, early, sent, answer } = page()
    // The second step starts two requests and returns neither promise, so it is done once both are
    // sent. One answer to the first step therefore brings `sent` to three.
    void early.run([() => api.catalogueApi.doctorDetail(3), () => void (api.commonApi.caseByDoctor(3), api.catalogueApi.goodsList({ doctorId: 3 }))])
    await answer({ id: 3 })
    expect(sent).toHaveLength(3)
    // These steps ask for the same requests in the same order. The last two are still unanswered
    // and are taken over while open, so `sent` stays at three.
    const taken = await runSteps([
      () => api.catalogueApi.doctorDetail(3),
      () => void (api.commonApi.caseByDoctor(3), api.catalogueApi.goodsList({ doctorId: 3 })),
    ])
    expect(taken).toBe(true)
    expect(sent).toHaveLength(3)
  })
})
