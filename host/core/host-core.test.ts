/*
 * Plays the pages' part against the host core: tests send it the messages a page would send, then
 * read its stack, its log, its subscriber events and what it passed to the page adapter. Most
 * tests get a core from `setup`, whose fake adapter records instead of opening anything; those
 * about sheets and the system back build their own, because they need an adapter that can answer a
 * back. In a fresh core page ids count up from 1, so a literal 2 or 3 means the page opened by the
 * first or second `go` after launch. The last two groups test payment and local pictures without a
 * core.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEVICES, memoryInstallationStore, type Device, type InstallationStore } from './device'
import { createHostCore, type HostCore, type PageAdapter } from './host-core'
import { localImageReply } from './local-images'
import { PAYMENT_CANCELLED, PAYMENT_UNCONFIRMED, prepayIdOf, settlePayment } from './payment'

/**
 * One list takes opens, closes, broadcasts and permission answers, so their relative order can be
 * checked; results go to a list of their own, kept as objects rather than text. There is no `back`
 * here: a test that needs one assigns it to the adapter.
 */
function fakeAdapter() {
  const events: string[] = []
  const delivered: Array<{ pageId: number; id: string; result: unknown }> = []
  const adapter: PageAdapter = {
    open: (page) => void events.push(`open ${page.id} ${page.url}`),
    close: (pageId) => void events.push(`close ${pageId}`),
    deliver: (pageId, id, result) => void delivered.push({ pageId, id, result }),
    // Without data, JSON.stringify returns undefined and the template writes the word, so such a
    // broadcast is recorded as `broadcast 1 updateOrderList undefined`.
    broadcast: (pageId, name, data) => void events.push(`broadcast ${pageId} ${name} ${JSON.stringify(data)}`),
    permission: (pageId, name, granted) => void events.push(`permission ${pageId} ${name} ${granted}`),
  }
  return { adapter, events, delivered }
}

/**
 * The default store is created anew on each call, so no installation leaks from one test to
 * another; pass one in to keep hold of it. The fixed `newUdid` makes the device id predictable.
 */
function setup(device: Device = DEVICES.iOS, installation: InstallationStore = memoryInstallationStore()) {
  const fake = fakeAdapter()
  const core = createHostCore({ adapter: fake.adapter, device, installation, newUdid: () => 'UDID-1' })
  // One counter serves all pages of a core, so callback ids differ even when two pages call the
  // same operation.
  let code = 0
  const call = (pageId: number, cls: string, method: string, params: unknown = {}) => {
    code += 1
    // The parameters are JSON text inside the JSON envelope, encoded twice. A message with plain
    // object parameters would not have the form these tests exercise.
    core.receive(pageId, 'call', JSON.stringify({ code, cls, method, params: JSON.stringify(params) }))
    // The callback id is put together here on its own, not read from the core, so a change of the
    // id format in the core makes the tests fail. The first call on iOS to Image pick gives
    // `www_iOS_Image_pick_1`.
    return `www_${device.kind}_${cls}_${method}_${code}`
  }
  return { core, call, ...fake }
}

const stackPaths = (core: ReturnType<typeof setup>['core']) => core.stack().map((page) => page.url)

describe('page stack', () => {
  it('go pushes a page at the path and query the page asked for', () => {
    const { core, call, events } = setup()
    const first = core.launch()
    // The query arrives already encoded and has to stay so: if `a%26b` were decoded on the way,
    // the title would end at `a` and `b` would become a parameter of its own.
    call(first.id, 'Navigation', 'go', { path: '/goods', query: 'id=12&title=a%26b' })
    expect(stackPaths(core)).toEqual(['/launch', '/goods?id=12&title=a%26b'])
    expect(events.at(-1)).toBe('open 2 /goods?id=12&title=a%26b')
  })

  it('goTop closes every page and leaves the new one alone on the stack', () => {
    const { core, call, events } = setup()
    const first = core.launch()
    call(first.id, 'Navigation', 'go', { path: '/goods', query: 'id=1' })
    call(2, 'Navigation', 'go', { path: '/submit', query: 'id=1' })
    call(3, 'Navigation', 'goTop', { path: '/', query: '' })
    expect(stackPaths(core)).toEqual(['/'])
    // Sorted, because the order in which the pages close is not part of the rule.
    expect(events.filter((event) => event.startsWith('close')).sort()).toEqual(['close 1', 'close 2', 'close 3'])
  })

  // Each row holds the pages opened above `/` and the stack expected afterwards. With three above,
  // all three go and `/order?id=5` lands directly on `/`; with none above, nothing has to close
  // and the result is the same.
  it.each([
    [['/goods?id=5', '/submit?id=5', '/pay?id=5&money=100'], ['/', '/order?id=5']],
    [['/pay?id=5&money=100'], ['/', '/order?id=5']],
    [[], ['/', '/order?id=5']],
  ])('goOnTop above %j opens the page directly above the first, closing those between', (above, left) => {
    const { core, call } = setup()
    core.launch('/')
    for (const url of above) {
      const [path, query = ''] = url.split('?')
      // The top is read again in every round, so each page is opened by the one before it, as a
      // user going deeper would do.
      call(core.top()!.id, 'Navigation', 'go', { path, query })
    }
    call(core.top()!.id, 'Navigation', 'goOnTop', { path: '/order', query: 'id=5' })
    expect(stackPaths(core)).toEqual(left)
  })

  it('back closes the top page but keeps the last one', () => {
    const { core, call } = setup()
    const first = core.launch()
    call(first.id, 'Navigation', 'go', { path: '/search', query: '' })
    call(2, 'Navigation', 'back')
    expect(stackPaths(core)).toEqual(['/launch'])
    // The second back comes from the only page left. The stack must not become empty; that the
    // same call also signals an exit is checked under the system back.
    call(first.id, 'Navigation', 'back')
    expect(stackPaths(core)).toEqual(['/launch'])
  })

  // Two leading slashes would resolve to another host, and the next two addresses bring a scheme
  // of their own. The last two do start with one slash but contain a fragment or a raw space, so
  // checking the first character is not enough.
  it.each(['//evil.example/x', 'https://evil.example/', 'javascript:alert(1)', '/goods#x', '/a b'])(
    'refuses to open %s, which is no in-app path',
    (path) => {
      const { core, call } = setup()
      const first = core.launch()
      call(first.id, 'Navigation', 'go', { path, query: '' })
      expect(stackPaths(core)).toEqual(['/launch'])
      expect(core.log().some((entry) => entry.kind === 'refused')).toBe(true)
    },
  )
})

describe('broadcasts', () => {
  it('globalCall reaches every open page, the caller included; globalCurrentJsCall only the caller', () => {
    const { core, call, events } = setup()
    const first = core.launch()
    call(first.id, 'Navigation', 'go', { path: '/order-list', query: '' })
    call(2, 'Page', 'globalCall', { name: 'updateOrderList' })
    expect(events.filter((event) => event.startsWith('broadcast'))).toEqual([
      'broadcast 1 updateOrderList undefined',
      'broadcast 2 updateOrderList undefined',
    ])
    // Emptied in place, since the adapter goes on writing to this same array.
    events.length = 0
    call(2, 'Page', 'globalCurrentJsCall', { name: 'videoPlay', data: { at: 0 } })
    expect(events).toEqual(['broadcast 2 videoPlay {"at":0}'])
  })
})

describe('results', () => {
  it('delivers each result once, under the callback id the page built', () => {
    const { core, call, delivered } = setup()
    const first = core.launch()
    const id = call(first.id, 'Image', 'pick', { outX: 400, outY: 400 })
    // A pick has no answer of its own: it stays pending until someone outside calls `answer`. The
    // first answer uses the pending call up, so the second returns false and `b.jpg` reaches no
    // page.
    expect(delivered).toEqual([])
    expect(core.answer(first.id, id, { data: 'a.jpg' })).toBe(true)
    expect(core.answer(first.id, id, { data: 'b.jpg' })).toBe(false)
    expect(delivered).toEqual([{ pageId: first.id, id: 'www_iOS_Image_pick_1', result: { data: 'a.jpg' } }])
  })

  it('answers the position, and a changed position from then on', () => {
    const { core, call, delivered } = setup(DEVICES.android)
    const first = core.launch()
    // Without this answer the first request would be held back instead of being answered at once.
    core.answerPermission(true)
    call(first.id, 'GeoLocation', 'get')
    core.setPosition({ lat: 31.2, lng: 121.5 })
    call(first.id, 'GeoLocation', 'get')
    expect(delivered.map((entry) => [entry.id, entry.result])).toEqual([
      ['www_android_GeoLocation_get_1', { lat: 30.548844, lng: 104.067262 }],
      ['www_android_GeoLocation_get_2', { lat: 31.2, lng: 121.5 }],
    ])
  })

  it('never answers a silenced operation, yet still carries out navigation', () => {
    const { core, call, delivered } = setup()
    const first = core.launch()
    // Responders are set per operation, under class and method joined by a dot. Silencing
    // withholds the result but not the effect, so the `go` below still pushes its page.
    core.setResponder('GeoLocation.get', 'never')
    core.setResponder('Navigation.go', 'never')
    call(first.id, 'GeoLocation', 'get')
    call(first.id, 'Navigation', 'go', { path: '/search', query: '' })
    expect(delivered).toEqual([])
    expect(stackPaths(core)).toEqual(['/launch', '/search'])
  })

  it('drops the pending calls of a page that closed', () => {
    const { core, call, delivered } = setup()
    const first = core.launch()
    call(first.id, 'Navigation', 'go', { path: '/pay', query: 'id=1' })
    const id = call(2, 'Pay', 'wechat', { package: 'prepay_id=p1' })
    // Page 2 closes itself while its payment is pending. The call goes with it, so an answer that
    // comes late finds nothing and returns false.
    call(2, 'Navigation', 'back')
    expect(core.answer(2, id, { success: true })).toBe(false)
    expect(delivered.some((entry) => entry.id === id)).toBe(false)
  })

  it('logs both directions with id, class, method, params and result', () => {
    const { core, call } = setup()
    const first = core.launch()
    // The ready notice can also come as bare text on the call channel; it is logged as `ready`,
    // not refused as broken JSON. It bypasses the `call` helper, so the next call still has number
    // 1.
    core.receive(first.id, 'call', 'ready')
    call(first.id, 'System', 'openBroswer', { url: 'https://example.com/' })
    core.answer(first.id, 'www_iOS_System_openBroswer_1', {})
    // The comparison covers the whole log, so it also shows that launching adds no entry. The
    // chosen fields leave out whatever else an entry carries.
    expect(core.log().map(({ direction, kind, id, cls, method, params, result }) => ({ direction, kind, id, cls, method, params, result }))).toEqual([
      { direction: 'page→host', kind: 'ready', id: undefined, cls: undefined, method: undefined, params: undefined, result: undefined },
      { direction: 'page→host', kind: 'call', id: 'www_iOS_System_openBroswer_1', cls: 'System', method: 'openBroswer', params: { url: 'https://example.com/' }, result: undefined },
      { direction: 'host→page', kind: 'result', id: 'www_iOS_System_openBroswer_1', cls: 'System', method: 'openBroswer', params: undefined, result: {} },
    ])
  })

  // The three texts fail at successive depths: the envelope does not parse, the envelope parses
  // but its parameters do not, and both parse but name an operation the host does not have.
  it.each([
    ['not JSON', '{'],
    ['params that are no JSON text', JSON.stringify({ code: 1, cls: 'System', method: 'info', params: '[' })],
    ['an unknown operation', JSON.stringify({ code: 1, cls: 'System', method: 'format', params: '{}' })],
  ])('refuses %s without answering', (_label, text) => {
    const { core, delivered } = setup()
    const first = core.launch()
    core.receive(first.id, 'call', text)
    expect(delivered).toEqual([])
    expect(core.log().at(-1)?.kind).toBe('refused')
  })
})

describe('installation and first launch', () => {
  // The five info calls in order: the first of a launch says `true`, a repeat in the same launch
  // omits the field, the next launch says `true` again because the prompt is still open to answer,
  // a launch after the refusal omits it, and the one after the reset says `true`. A refusal thus
  // counts as an answer, and the value is text, not a boolean.
  it('reports firstLaunch once per launch until the prompt is answered, and again after a reset', () => {
    const installation = memoryInstallationStore()
    const { core, call, delivered } = setup(DEVICES.iOS, installation)
    const infos = () => delivered.filter((entry) => entry.id.includes('System_info')).map((entry) => entry.result as Record<string, unknown>)

    // The first launch ends before the prompt (consent declined): the next one is a first one too.
    call(core.launch().id, 'System', 'info')
    call(core.stack()[0]!.id, 'System', 'info')
    call(core.launch().id, 'System', 'info')
    core.answerPermission(false)
    call(core.launch().id, 'System', 'info')
    core.resetInstallation()
    call(core.launch().id, 'System', 'info')

    expect(infos().map((info) => info.firstLaunch)).toEqual(['true', undefined, 'true', undefined, 'true'])
    expect(infos()[0]).toMatchObject({ udid: 'UDID-1', version: '1.0.2', build: '1' })
    expect(new Set(infos().map((info) => info.udid))).toEqual(new Set(['UDID-1']))
  })

  it('calls __permission on the launch page once it has installed it and the prompt is answered', () => {
    const { core, events } = setup()
    const launchPage = core.launch()
    // The answer comes before the page has installed its callback, so the core has to keep it. The
    // ready notice does not release it; the `permission` notice does.
    expect(core.answerPermission(true)).toBe(true)
    core.receive(launchPage.id, 'call', 'ready')
    expect(events.some((event) => event.startsWith('permission'))).toBe(false)
    core.receive(launchPage.id, 'permission')
    expect(events.filter((event) => event.startsWith('permission'))).toEqual([`permission ${launchPage.id} getLocation true`])
    // The question is settled by the first answer, so a second one changes nothing and returns
    // false.
    expect(core.answerPermission(false)).toBe(false)
  })

  it('opens the prompt only when the launch page installs __permission (after consent), says so in the log, and never on later launches', () => {
    const { core, events } = setup(DEVICES.android)
    const prompts = vi.fn()
    // The `&&` passes on prompt events alone, so `prompts` collects the sequence of opened (true)
    // and closed (false).
    core.subscribe((event) => event.type === 'permission-prompt' && prompts(event.open))
    const launchPage = core.launch()
    core.receive(launchPage.id, 'ready')
    expect(core.isPermissionPromptOpen()).toBe(false)
    core.receive(launchPage.id, 'permission')
    expect(core.isPermissionPromptOpen()).toBe(true)
    expect(core.log().at(-1)).toMatchObject({ kind: 'permission', direction: 'page→host', note: expect.stringContaining('__permission') })
    core.answerPermission(false)
    expect(prompts.mock.calls).toEqual([[true], [false]])
    expect(events.filter((event) => event.startsWith('permission'))).toEqual([`permission ${launchPage.id} getLocation false`])

    // The refusal above is stored with the installation, so on this launch the same notice opens
    // no prompt and there is nothing to answer.
    const again = core.launch()
    core.receive(again.id, 'ready')
    core.receive(again.id, 'permission')
    expect(core.isPermissionPromptOpen()).toBe(false)
    expect(core.answerPermission(true)).toBe(false)
  })

  it('asks only the launch page, closes a prompt left open when the app is launched again, and asks again then', () => {
    const { core, call } = setup()
    const prompts = vi.fn()
    core.subscribe((event) => event.type === 'permission-prompt' && prompts(event.open))
    const first = core.launch()
    call(first.id, 'Navigation', 'go', { path: '/article', query: 'type=20000' })
    // Page 2 is not the launch page, so its notice must not open the prompt.
    core.receive(2, 'permission')
    expect(prompts).not.toHaveBeenCalled()
    core.receive(first.id, 'permission')
    // The launch runs first, being part of the argument, and closes the open prompt; then the new
    // launch page's notice opens it again. That gives true, false, true.
    core.receive(core.launch().id, 'permission')
    expect(prompts.mock.calls).toEqual([[true], [false], [true]])
    expect(core.isPermissionPromptOpen()).toBe(true)
  })
})

describe('location permission', () => {
  // Filters by callback id, so that results of other operations do not disturb the comparison.
  const positions = (delivered: ReturnType<typeof setup>['delivered']) =>
    delivered.filter((entry) => entry.id.includes('GeoLocation')).map((entry) => entry.result)

  it('holds a position request made before the prompt is answered, then answers by the answer', () => {
    const { core, call, delivered } = setup()
    const first = core.launch()
    call(first.id, 'GeoLocation', 'get')
    expect(positions(delivered)).toEqual([])
    core.answerPermission(true)
    expect(positions(delivered)).toEqual([{ lat: 30.548844, lng: 104.067262 }])
  })

  // The request made before the answer is held and then gets 0, 0 on the refusal. Setting a
  // position does not change that for the second request; granting access in the settings does for
  // the third, without a new launch.
  it('answers an unknown position (0, 0) once refused, whatever position is set, until the settings allow it', () => {
    const { core, call, delivered } = setup()
    const first = core.launch()
    call(first.id, 'GeoLocation', 'get')
    core.answerPermission(false)
    core.setPosition({ lat: 31.2, lng: 121.5 })
    call(first.id, 'GeoLocation', 'get')
    core.setLocationAccess('granted')
    call(first.id, 'GeoLocation', 'get')
    expect(positions(delivered)).toEqual([{ lat: 0, lng: 0 }, { lat: 0, lng: 0 }, { lat: 31.2, lng: 121.5 }])
  })

  it('asks again on the next launch once the settings forget the answer', () => {
    const { core } = setup()
    core.launch()
    core.answerPermission(true)
    // `launch` returns a page, which is truthy, so the expression yields what `answerPermission`
    // returns: false, as the earlier answer still stands.
    expect(core.launch() && core.answerPermission(true)).toBe(false)
    core.setLocationAccess('unasked')
    const again = core.launch()
    core.receive(again.id, 'permission')
    expect(core.isPermissionPromptOpen()).toBe(true)
  })
})

describe("the host's own sheets", () => {
  it('are dismissed by the system back before the page hears of it', async () => {
    const fake = fakeAdapter()
    const offered: number[] = []
    fake.adapter.back = (pageId) => {
      offered.push(pageId)
      return false
    }
    // Stands for one open sheet: the first call compares 1 with 0 and reports a sheet dismissed,
    // later calls report none.
    let sheets = 1
    const core = createHostCore({ adapter: fake.adapter, device: DEVICES.android, dismissHostLayer: () => sheets-- > 0 })
    core.launch('/')
    core.receive(1, 'call', JSON.stringify({ code: 1, cls: 'Navigation', method: 'go', params: JSON.stringify({ path: '/pay', query: '' }) }))
    // The first back is used up by the sheet: the page is not asked and both pages stay. The
    // second finds no sheet, the page declines it, and the top page closes.
    await expect(core.systemBack()).resolves.toBe('sheet')
    expect(offered).toEqual([])
    expect(core.stack()).toHaveLength(2)
    await expect(core.systemBack()).resolves.toBe('closed')
  })

  it('hear of a call dropped because its page closed', () => {
    const { core, call } = setup()
    const dropped = vi.fn()
    // The event carries the dropped call, so a listener can match it by callback id to the sheet
    // it has open for that call.
    core.subscribe((event) => event.type === 'dropped' && dropped(event.call.callbackId))
    const first = core.launch()
    call(first.id, 'Navigation', 'go', { path: '/pay', query: '' })
    const id = call(2, 'Pay', 'wechat', { package: 'prepay_id=wx1' })
    call(2, 'Navigation', 'back')
    expect(dropped).toHaveBeenCalledWith(id)
  })
})

describe('system back', () => {
  // The page's reply to a back is fixed by `pageTakesIt`, while `offered` records which pages were
  // asked.
  function withBack(device: Device, pageTakesIt: boolean) {
    const fake = fakeAdapter()
    const offered: number[] = []
    fake.adapter.back = (pageId) => {
      offered.push(pageId)
      return pageTakesIt
    }
    const core = createHostCore({ adapter: fake.adapter, device, installation: memoryInstallationStore(), newUdid: () => 'UDID-1' })
    const exits = vi.fn()
    core.subscribe((event) => event.type === 'exit' && exits())
    return { core, offered, exits }
  }
  // Leaves a stack of `pages` entries: `/`, then `/p1`, `/p2` and so on, each opened from the one
  // before. With 1 the loop does not run.
  const open = (core: HostCore, pages: number) => {
    const first = core.launch('/')
    for (let index = 1; index < pages; index += 1) {
      core.receive(core.top()!.id, 'call', JSON.stringify({ code: index, cls: 'Navigation', method: 'go', params: JSON.stringify({ path: `/p${index}`, query: '' }) }))
    }
    return first
  }

  // Columns: device, pages open, whether the page takes the back, outcome, addresses left, exits.
  // A back the page declines closes the top page if another lies below; on the last page iOS does
  // nothing, while android and web leave the app.
  it.each([
    ['iOS', 2, false, 'closed', ['/'], 0],
    ['android', 2, false, 'closed', ['/'], 0],
    ['iOS', 2, true, 'page', ['/', '/p1'], 0],
    ['iOS', 1, false, 'none', ['/'], 0],
    ['android', 1, false, 'exit', ['/'], 1],
    ['web', 1, false, 'exit', ['/'], 1],
  ] as const)('%s with %i pages, taken by the page %s: %s', async (kind, pages, taken, outcome, left, exitCount) => {
    const { core, offered, exits } = withBack(DEVICES[kind], taken)
    open(core, pages)
    // Read before the back, because closing the page changes which one is on top.
    const top = core.top()!.id
    await expect(core.systemBack()).resolves.toBe(outcome)
    expect(offered).toEqual([top])
    expect(core.stack().map((page) => page.url)).toEqual(left)
    expect(exits).toHaveBeenCalledTimes(exitCount)
    expect(core.log().find((entry) => entry.kind === 'back')).toMatchObject({ direction: 'host→page', pageId: top })
  })

  // On iOS the system back on a last page does nothing, but a page that calls Navigation back
  // there does end the app. The exited state lasts until `launch` clears it.
  it('Navigation back from the last page closes the app until the next launch', async () => {
    const { core, exits } = withBack(DEVICES.iOS, false)
    const first = open(core, 1)
    core.receive(first.id, 'call', JSON.stringify({ code: 1, cls: 'Navigation', method: 'back', params: '{}' }))
    expect(exits).toHaveBeenCalledTimes(1)
    expect(core.hasExited()).toBe(true)
    await expect(core.systemBack()).resolves.toBe('none')
    core.launch()
    expect(core.hasExited()).toBe(false)
  })
})

describe('page loads outside the host', () => {
  it('move the stack entry to the loaded address and mark it ready', () => {
    const { core } = setup(DEVICES.web)
    const first = core.launch()
    // The entry keeps its id while its address changes, and the address is split at the question
    // mark into path `/` and query `_t=17`. The load itself marks the page ready; no ready notice
    // is sent here.
    core.pageLoaded(first.id, '/?_t=17')
    expect(core.stack()).toEqual([expect.objectContaining({ id: first.id, path: '/', query: '_t=17', url: '/?_t=17', ready: true })])
    expect(core.log().at(-1)).toMatchObject({ kind: 'load', note: '/?_t=17' })
  })
})

describe('payment', () => {
  // The id may stand in a field of its own or after `prepay_id=` in the package text. A package
  // without that key gives null rather than a wrong id.
  it.each([
    [{ prepayid: 'wx1', package: 'prepay_id=wx1' }, 'wx1'],
    [{ package: 'prepay_id=wx2' }, 'wx2'],
    [{ package: 'Sign=WXPay' }, null],
  ])('finds the prepay id of %j', (params, expected) => {
    expect(prepayIdOf(params)).toBe(expected)
  })

  it('confirms through the backend before reporting success', async () => {
    // Resolving is enough to count as confirmed; the value is not needed.
    const confirm = vi.fn(async () => undefined)
    await expect(settlePayment({ package: 'prepay_id=wx9' }, 'confirm', confirm)).resolves.toEqual({ success: true })
    expect(confirm).toHaveBeenCalledWith('wx9')
  })

  it('reports a refused confirmation as a failure, and a cancel with its message', async () => {
    // The rejection must come back as an ordinary failed result carrying the fixed message, not
    // the error's own text, so the page still gets an answer.
    const refuse = vi.fn(async () => {
      throw new Error('unknown prepay id')
    })
    await expect(settlePayment({ package: 'prepay_id=wx9' }, 'confirm', refuse)).resolves.toEqual({ success: false, msg: PAYMENT_UNCONFIRMED })
    await expect(settlePayment({ package: 'prepay_id=wx9' }, 'cancel', refuse)).resolves.toEqual({ success: false, msg: PAYMENT_CANCELLED })
    // One call for two settlements: the cancelled one must not reach the backend.
    expect(refuse).toHaveBeenCalledTimes(1)
  })
})

describe('local pictures', () => {
  it('serve the picture itself for iOS and its data address as text for Android', () => {
    // Base64 takes three bytes at a time: ff d8 ff becomes `/9j/`, and the single e0 left over
    // becomes `4A==` with padding. Four bytes therefore cover the padded case too.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])
    expect(localImageReply({ mime: 'image/jpeg', bytes, form: 'picture' })).toEqual({ contentType: 'image/jpeg', body: bytes })
    expect(localImageReply({ mime: 'image/jpeg', bytes, form: 'text' })).toEqual({
      contentType: 'text/plain; charset=utf-8',
      body: 'data:image/jpeg;base64,/9j/4A==',
    })
  })
})
