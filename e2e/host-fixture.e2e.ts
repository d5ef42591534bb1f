/*
 * Checks the Playwright host fixture, which plays the native app around real browser pages: it
 * opens and closes pages, answers bridge calls and keeps a log. Most tests launch a page, send a
 * call with `sendCall`, then read the outcome from the page stack, the host's log or the results
 * collected in the page. Calls are handled asynchronously, so outcomes are usually polled. The
 * payment tests also run a small local HTTP server that records what the host sends to the
 * backend.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { httpPaymentConfirmer } from '../host/core/index'
import { expect, test } from '../host/fixture/index'
import type { HostWindow } from '../src/bridge/index'

// What these tests add to a page, beside what the host and the bridge put there.
type TestWindow = HostWindow & {
  /**
   * `__testCode` and `__testResults` belong to `sendCall`; the tests install `__heard` and
   * `__asked` themselves before reading them.
   */
  __testCode?: number
  __testResults: Record<string, unknown[]>
  __heard: unknown[]
  __asked: unknown[]
}

/**
 * Sends one call message through the page's platform channel the way the bridge does, and
 * counts every delivery to its receiver (which, unlike the bridge's, stays installed).
 */
function sendCall(page: Page, cls: string, method: string, params: Record<string, unknown> = {}) {
  return page.evaluate(
    ([c, m, p]) => {
      const win = window as unknown as TestWindow
      // The counter lives in the page, so the first call in a fresh document gets 901 and two
      // pages can produce the same id. Starting high keeps test calls apart from the page's own,
      // which count from 1.
      win.__testCode = (win.__testCode ?? 900) + 1
      const code = win.__testCode
      const word = win.platform === 'iOS' ? 'iOS' : 'android'
      // For a first `Navigation.go` call on iOS this gives `www_iOS_Navigation_go_901`, the key
      // under which the receiver is registered.
      const id = `www_${word}_${c}_${m}_${code}`
      win.__testResults ??= {}
      // The list is created and the receiver registered before the message is posted, so an
      // immediate answer is not lost.
      const results: unknown[] = (win.__testResults[id] = [])
      win.wwwCalls ??= {}
      win.wwwCalls[id] = (result: unknown) => void results.push(result)
      // The parameters are encoded twice: `params` is itself a JSON string inside the JSON
      // message.
      const text = JSON.stringify({ code, cls: c, method: m, params: JSON.stringify(p) })
      // Each platform has its own channel. On a page without one, the optional chaining drops the
      // message quietly and no answer arrives.
      if (word === 'iOS') win.webkit?.messageHandlers?.wwwiOS?.postMessage(text)
      else win.wwwAndroid?.call?.(text)
      return id
    },
    [cls, method, params] as const,
  )
}

/**
 * Gives an empty list for an id without results. At least one `sendCall` must have run in the
 * page's current document, because that creates `__testResults`.
 */
const resultsOf = (page: Page, id: string) =>
  page.evaluate((callbackId) => ((window as unknown as TestWindow).__testResults[callbackId] ?? []), id)

/**
 * Waits until something has been delivered and returns the first result. A call that is never
 * answered fails here by timeout, so silent calls are checked with `resultsOf` instead.
 */
async function answerOf(page: Page, id: string): Promise<unknown> {
  await expect.poll(() => resultsOf(page, id).then((list) => list.length)).toBeGreaterThan(0)
  return (await resultsOf(page, id))[0]
}

/**
 * Turns the page stack into paths with their queries, in the order `host.pages()` gives: bottom
 * page first, top page last.
 */
const pathsOf = (pages: Page[]) => pages.map((page) => new URL(page.url()).pathname + new URL(page.url()).search)

test.describe('the host fixture', () => {
  test('gives each platform its marker and channel, and hears the ready signal', async ({ host }) => {
    for (const [platform, top, bottom] of [['iOS', '44px', '34px'], ['android', '24px', '0px']] as const) {
      const page = await host.launch(platform)
      await expect.poll(() => host.log().filter((entry) => entry.kind === 'ready').length).toBeGreaterThan(0)
      const seen = await page.evaluate(() => ({
        platform: (window as unknown as { platform?: string }).platform,
        top: document.documentElement.style.getPropertyValue('--top'),
        bottom: document.documentElement.style.getPropertyValue('--bottom'),
      }))
      expect(seen).toEqual({ platform, top, bottom })
    }
  })

  test('outside the host a page gets neither marker nor channel', async ({ host }) => {
    const page = await host.launch('web')
    // The `in` checks look for the channel objects themselves, so one that exists but is empty
    // would still fail the test.
    expect(await page.evaluate(() => ({ platform: (window as unknown as { platform?: string }).platform, android: 'wwwAndroid' in window, ios: 'webkit' in window }))).toEqual({
      platform: undefined,
      android: false,
      ios: false,
    })
  })

  test('go opens a page, goOnTop replaces the top one, back keeps the last', async ({ host }) => {
    const launch = await host.launch('iOS')
    await sendCall(launch, 'Navigation', 'go', { path: '/pay', query: 'id=7&money=100' })
    await expect.poll(async () => pathsOf(await host.pages())).toEqual(['/launch', '/pay?id=7&money=100'])

    await sendCall(await host.top(), 'Navigation', 'goOnTop', { path: '/order', query: 'id=7' })
    await expect.poll(async () => pathsOf(await host.pages())).toEqual(['/launch', '/order?id=7'])
    // The first page must survive: `goOnTop` replaces the page above it and leaves the rest of the
    // stack alone.
    expect(launch.isClosed()).toBe(false)

    await sendCall(await host.top(), 'Navigation', 'back')
    await expect.poll(async () => pathsOf(await host.pages())).toEqual(['/launch'])
    // With one page left, a further back must neither close it nor move it to another address.
    await sendCall(launch, 'Navigation', 'back')
    await expect(launch).toHaveURL(/\/launch$/)
    expect(pathsOf(await host.pages())).toEqual(['/launch'])
  })

  test('the system back is taken by the top page\'s navigation bar when it has one, else closes the top page', async ({ host }) => {
    const launch = await host.launch('android')
    await sendCall(launch, 'Navigation', 'go', { path: '/pay', query: 'id=7&money=100' })
    const pay = await host.top()
    await pay.evaluate(() => {
      const win = window as unknown as TestWindow
      win.__heard = []
      // Adds a bar whose back button just records the tap. The page therefore stays open after
      // taking the back, and the unchanged stack can be checked.
      document.body.insertAdjacentHTML('afterbegin', '<header class="navigation-bar"><button class="navigation-bar__back">‹</button></header>')
      document.querySelector('.navigation-bar__back')?.addEventListener('click', () => void win.__heard.push('goBack'))
    })
    // The return value tells who handled the back: `page` when the bar's button took it, `closed`
    // when the host removed the page.
    expect(await host.systemBack()).toBe('page')
    expect(await pay.evaluate(() => (window as unknown as TestWindow).__heard)).toEqual(['goBack'])
    expect(pathsOf(await host.pages())).toEqual(['/launch', '/pay?id=7&money=100'])

    // The pay screen has a navigation bar of its own: without any, the back closes the page.
    await pay.evaluate(() => document.querySelectorAll('.navigation-bar').forEach((bar) => bar.remove()))
    expect(await host.systemBack()).toBe('closed')
    expect(pathsOf(await host.pages())).toEqual(['/launch'])
  })

  test('goTop leaves exactly one page', async ({ host }) => {
    const launch = await host.launch('android')
    await sendCall(launch, 'Navigation', 'go', { path: '/search', query: '' })
    await sendCall(await host.top(), 'Navigation', 'go', { path: '/login', query: '' })
    // The stack has to reach three pages before `goTop` is sent, so that there is more than one
    // page to remove.
    await expect.poll(async () => (await host.pages()).length).toBe(3)
    await sendCall(await host.top(), 'Navigation', 'goTop', { path: '/', query: '' })
    await expect.poll(async () => pathsOf(await host.pages())).toEqual(['/'])
    // Counts the browser's own pages too, so pages dropped from the host's list but left open
    // would be noticed.
    expect(host.context().pages()).toHaveLength(1)
  })

  test('two open pages receive one broadcast; globalCurrentJsCall stays in the caller', async ({ host }) => {
    const launch = await host.launch('iOS')
    await sendCall(launch, 'Navigation', 'go', { path: '/order-list', query: '' })
    const second = await host.top()
    const pages = await host.pages()
    for (const page of pages) {
      // Waits for the page to install its own `__globalCall` first. A recorder set earlier would
      // be overwritten during startup and hear nothing.
      await page.waitForFunction(() => typeof (window as unknown as HostWindow).__globalCall === 'function')
      await page.evaluate(() => {
        const win = window as unknown as TestWindow
        win.__heard = []
        // A call without data is recorded as null, which gives the comparison below a fixed value
        // to match.
        win.__globalCall = (name: string, data: unknown) => void win.__heard.push([name, data ?? null])
      })
    }
    await sendCall(second, 'Page', 'globalCall', { name: 'syncUserInfo', data: { id: 3 } })
    await sendCall(second, 'Page', 'globalCurrentJsCall', { name: 'videoPlay' })
    const heard = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__heard)
    // Both calls come from the second page, which hears both. The first page hears just the
    // broadcast.
    await expect.poll(() => heard(second)).toEqual([['syncUserInfo', { id: 3 }], ['videoPlay', null]])
    expect(await heard(launch)).toEqual([['syncUserInfo', { id: 3 }]])
  })

  test('delivers a result once, and never one of an operation set to never answer', async ({ host }) => {
    const page = await host.launch('iOS')
    // The rule is set before the silent call and lifted before the next one. The first call stays
    // unanswered even after `restore`, as the last check shows.
    host.never('GeoLocation', 'get')
    host.setPosition(31.230416, 121.473701)
    const silent = await sendCall(page, 'GeoLocation', 'get')
    host.restore('GeoLocation', 'get')
    const answered = await sendCall(page, 'GeoLocation', 'get')
    expect(await answerOf(page, answered)).toMatchObject({ lat: 31.230416, lng: 121.473701 })

    // The log entry supplies the page id, needed with the call id to address the same call again.
    const [entry] = host.log().filter((line) => line.kind === 'result' && line.id === answered)
    expect(entry).toBeDefined()
    // Answering a finished call is refused with false, and the 0,0 position must not reach the
    // page.
    expect(host.core.answer(entry!.pageId, answered, { lat: 0, lng: 0 })).toBe(false)
    // Results arrive in order: once a later call is answered, a second delivery would be in.
    await answerOf(page, await sendCall(page, 'Page', 'update', { bounces: false }))
    expect(await resultsOf(page, answered)).toHaveLength(1)
    expect(host.log().filter((line) => line.kind === 'result' && line.id === answered)).toHaveLength(1)
    expect(await resultsOf(page, silent)).toEqual([])
  })

  test('reports the first launch once per installation and calls __permission after the prompt', async ({ host }) => {
    // The launch screen asks for the device record itself; read what the host answered it.
    const launchAndReadFirstLaunch = async (options?: { permission: 'never' }) => {
      // Remembers the last log entry, or 0 for an empty log, so the wait below cannot match a
      // device request from an earlier launch.
      const after = host.log().at(-1)?.seq ?? 0
      const page = await host.launch('iOS', '/launch', options)
      const call = await host.waitForCall('System', 'info', { after })
      // Every page numbers its calls from 1, so the id alone is not unique across launches.
      const resultOf = () => host.log().find((line) => line.seq > call.seq && line.kind === 'result' && line.id === call.id)
      await expect.poll(() => Boolean(resultOf())).toBe(true)
      const result = resultOf()?.result as Record<string, unknown>
      // The flag is the string `'true'` on a first launch and absent otherwise; absence is turned
      // into null.
      return { page, firstLaunch: result.firstLaunch ?? null }
    }
    // With `never` the prompt stays open, which gives the test time to install its `__permission`
    // recorder before answering.
    const { page, firstLaunch } = await launchAndReadFirstLaunch({ permission: 'never' })
    expect(firstLaunch).toBe('true')
    await page.evaluate(() => {
      const win = window as unknown as TestWindow
      win.__asked = []
      win.__permission = (name?: string, granted?: boolean) => void win.__asked.push([name, granted])
    })
    // Returns true here because a prompt was still waiting for an answer.
    expect(host.answerPermission(false)).toBe(true)
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__asked)).toEqual([['getLocation', false]])

    // The second launch belongs to the same installation, so the flag is gone. `resetInstallation`
    // brings it back for the third.
    expect((await launchAndReadFirstLaunch()).firstLaunch).toBeNull()
    host.resetInstallation()
    expect((await launchAndReadFirstLaunch()).firstLaunch).toBe('true')
  })

  for (const platform of ['iOS', 'android'] as const) {
    test(`serves a picked picture at /localImg/ in the ${platform} form`, async ({ host }) => {
      const page = await host.launch(platform)
      const id = await sendCall(page, 'Image', 'pick', { outX: 400, outY: 300 })
      const { data: name } = (await answerOf(page, id)) as { data: string }
      expect(name).toMatch(/\.jpg$/)
      const seen = await page.evaluate(async (picture) => {
        const response = await fetch(`/localImg/${picture}`)
        const type = response.headers.get('content-type') ?? ''
        // Android serves the picture as text that is already a data address, so the body becomes
        // the image source directly. iOS serves JPEG bytes, which need an object URL.
        const source = type.startsWith('text/') ? await response.text() : URL.createObjectURL(await response.blob())
        const image = new Image()
        image.src = source
        // `decode` rejects if the data is not a usable picture, and the natural size is known once
        // it resolves. That size must equal the 400 by 300 asked for in the call.
        await image.decode()
        return { type, isDataText: source.startsWith('data:image/jpeg;base64,'), size: [image.naturalWidth, image.naturalHeight] }
      }, name)
      expect(seen).toEqual(
        platform === 'iOS'
          ? { type: 'image/jpeg', isDataText: false, size: [400, 300] }
          : { type: 'text/plain; charset=utf-8', isDataText: true, size: [400, 300] },
      )

      // A null picture stands for the user cancelling; the call is then answered with an empty
      // object.
      host.setPickedPicture(null)
      const cancelled = await sendCall(page, 'Image', 'pick', { outX: 400, outY: 400 })
      expect(await answerOf(page, cancelled)).toEqual({})
    })
  }

  test.describe('WeChat payment', () => {
    // The server is shared by the tests of this group, while `notified` starts empty for each
    // test.
    let server: Server
    let notified: unknown[] = []
    test.beforeAll(async () => {
      // Stands in for the backend's payment notification route.
      server = createServer((request, response) => {
        let body = ''
        request.on('data', (chunk) => (body += chunk))
        request.on('end', () => {
          // An empty body is parsed as `null`, so a request without content is recorded and does
          // not throw.
          notified.push({ path: request.url, body: JSON.parse(body || 'null') })
          response.setHeader('content-type', 'application/json')
          response.end(JSON.stringify({ code: 200, msg: 'ok' }))
        })
      })
      // Port 0 lets the system pick a free port. Tests read it from `server.address()`, which
      // works only once listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    })
    test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
    // Assigns a new array instead of clearing the old one. The request handler reads the variable
    // on each request, so it writes to the current array.
    test.beforeEach(() => void (notified = []))

    test('a confirmed payment is notified to the backend, then answered as success', async ({ host }) => {
      // The confirmer gets a base address with the `/yv-app` prefix; the recorded path shows
      // `/pay/notify` added to it.
      host.setPaymentConfirmer(httpPaymentConfirmer(`http://127.0.0.1:${(server.address() as AddressInfo).port}/yv-app`))
      const page = await host.launch('android')
      const id = await sendCall(page, 'Pay', 'wechat', { appid: 'wx', prepayid: 'wx20240101', package: 'prepay_id=wx20240101', wxPackage: 'prepay_id=wx20240101' })
      expect(await answerOf(page, id)).toEqual({ success: true })
      // The list is read right after the answer, without polling, so the notification must have
      // arrived before the page was told of success.
      expect(notified).toEqual([{ path: '/yv-app/pay/notify', body: { prepayId: 'wx20240101', success: true } }])
    })

    test('a cancelled payment answers success false with its message and notifies nobody', async ({ host }) => {
      host.setPaymentConfirmer(httpPaymentConfirmer(`http://127.0.0.1:${(server.address() as AddressInfo).port}/yv-app`))
      // `failure` makes the host answer as if the user had cancelled, without a sheet to tap.
      host.setPayment('failure')
      const page = await host.launch('iOS')
      const id = await sendCall(page, 'Pay', 'wechat', { package: 'prepay_id=wx1' })
      expect(await answerOf(page, id)).toEqual({ success: false, msg: '支付已取消' })
      // The confirmer is set here as well, so the empty list shows that a cancel skips it, not
      // that none was configured.
      expect(notified).toEqual([])
    })
  })
})
