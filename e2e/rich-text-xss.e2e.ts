/*
 * Playwright checks of how a harness page treats markup and lays out its overlays: the toast, the
 * dialog, RichText, the loading box and the page chrome. A server started once before the tests
 * stores its origin in a module variable, and the harness tests load that origin and drive the
 * page through window.harness, which must exist before they touch it. Markup is passed in as
 * evaluate arguments, and the outcome is read back from the DOM, from counters on the harness or
 * from the list of recorded script hits. The last test opens a real app page instead.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { serveHarness, type Harness } from './harness-server'

/**
 * Resolved from this module's own location, so the screenshot folder does not depend on the
 * directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SHOTS = join(ROOT, 'test-results/screens')

/** Each vector would call __xss(i) if any of its code ran. */
const RAW_VECTORS: string[] = [
  '<script>X</script>',
  '<SCRIPT>X</SCRIPT>',
  '<ScRiPt>X</sCrIpT>',
  '<script src="data:text/javascript,X"></script>',
  '<script/x>X</script>',
  '<script\n>X</script>',
  '<<script>X//<</script>',
  '<scr<script>ipt>X</scr</script>ipt>',
  '"><script>X</script>',
  '<img src=x onerror=X>',
  '<IMG SRC=x ONERROR=X>',
  '<img src="x" onerror="X">',
  '<img/src="x"/onerror=X>',
  '<image src=x onerror=X>',
  '<img src=x onerror="&#95;&#95;xss(IDX)">',
  '<img src="javascript:X">',
  '<img srcset="x 1x" onerror=X>',
  '"><img src=x onerror=X>',
  '<svg onload=X>',
  '<svg><script>X</script></svg>',
  '<svg><animate onbegin=X attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:X"><text x=20 y=20>XSS</text></a></svg>',
  '<svg><foreignObject><img src=x onerror=X></foreignObject></svg>',
  '<svg><image href=x onerror=X /></svg>',
  '<svg><style><img src=x onerror=X></style></svg>',
  '<svg><use href="data:image/svg+xml,&lt;svg id=\'x\' xmlns=\'http://www.w3.org/2000/svg\'&gt;&lt;image href=\'x\' onerror=\'X\'/&gt;&lt;/svg&gt;#x"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=X>',
  '<math><mi xlink:href="javascript:X">tap</mi></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=X>',
  '<noscript><p title="</noscript><img src=x onerror=X>">',
  '<svg></p><style><a id="</style><img src=x onerror=X>">',
  '<style><img src=x onerror=X></style>',
  '<textarea><img src=x onerror=X></textarea>',
  '<title><img src=x onerror=X></title>',
  '<xmp><img src=x onerror=X></xmp>',
  '<noembed><img src=x onerror=X></noembed>',
  '<template><img src=x onerror=X></template>',
  '<body onload=X>',
  '<body onpageshow=X>',
  '<iframe src="javascript:X"></iframe>',
  '<iframe srcdoc="<script>parent.__xss(IDX)</script>"></iframe>',
  '<iframe src="data:text/html,<script>parent.__xss(IDX)</script>"></iframe>',
  '<object data="javascript:X"></object>',
  '<object data="data:text/html,<script>parent.__xss(IDX)</script>"></object>',
  '<embed src="javascript:X">',
  '<a href="javascript:X">tap</a>',
  '<a href="JaVaScRiPt:X">tap</a>',
  '<a href="  javascript:X">tap</a>',
  '<a href="java&#x09;script:X">tap</a>',
  '<a href="&#106;avascript:X">tap</a>',
  '<a href="data:text/html,<script>X</script>">tap</a>',
  '<a href="vbscript:X">tap</a>',
  '<a href="#" onclick=X>tap</a>',
  '<div onclick=X>tap</div>',
  '<div onmouseover=X>hover</div>',
  '<p onpointerdown=X>press</p>',
  '<span tabindex=0 autofocus onfocus=X>focus</span>',
  '<input autofocus onfocus=X>',
  '<select autofocus onfocus=X></select>',
  '<textarea autofocus onfocus=X></textarea>',
  '<button onclick=X>btn</button>',
  '<details open ontoggle=X>',
  '<video><source onerror=X></video>',
  '<audio src=x onerror=X>',
  '<video src=x onerror=X>',
  '<marquee onstart=X>m</marquee>',
  '<table><tr><td onclick=X>cell</td></tr></table>',
  '<x onclick=X>custom</x>',
  '<div data-action="privacy" onclick=X>marked</div>',
  '<form action="javascript:X"><input type=submit></form>',
  '<isindex action=javascript:X type=image>',
  '<base href="javascript:/a/"><a href="x">rel</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:X">',
  '<meta http-equiv="refresh" content="0;url=/elsewhere">',
  '<link rel=stylesheet href="javascript:X">',
  '<style>@import "javascript:X";</style>',
  '<div style="background:url(javascript:X)">bg</div>',
  '<div style="width:expression(X)">expr</div>',
  '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999">cover</div>',
]
/**
 * IDX has to be replaced first: the X inside it would otherwise be caught by the second pass,
 * turning IDX into ID__xss(14) at index 14. Matching is case-sensitive, so src=x and xlink stay as
 * they are. Entry 0 becomes <script>__xss(0)</script>, and the number in a hit is therefore the
 * index of its vector.
 */
const VECTORS = RAW_VECTORS.map((v, i) => v.replaceAll('IDX', String(i)).replaceAll('X', `__xss(${i})`))

let harness: Harness
let origin = ''

// Runs once per worker process, and finishes before any test builds an address from origin.
test.beforeAll(async () => {
  harness = await serveHarness('harness')
  origin = harness.origin
})

test.afterAll(() => harness.close())

async function openHarness(page: Page) {
  // Must be registered before goto, because init scripts run ahead of the page's own scripts. Were
  // __xss missing, a vector that ran would throw instead of leaving a hit. The script runs again
  // on every navigation and in every child frame, each with a fresh __hits, so a call from the
  // srcdoc frame reaches the list read here only through parent.
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number[]; __xss: (i: number) => void }
    w.__hits = []
    w.__xss = (i) => w.__hits.push(i)
  })
  await page.goto(`${origin}/`)
  // The load event does not promise that the harness has been put on window, and callers use it as
  // soon as this returns.
  await page.waitForFunction(() => 'harness' in window)
}

test('no script in server markup runs through the toast, the dialog or RichText', async ({ page }) => {
  // With an empty list every later check would pass without having tested anything.
  expect(VECTORS.length).toBeGreaterThanOrEqual(60)
  await openHarness(page)
  // Kept to show at the end that no vector, such as a meta refresh, has moved the page elsewhere.
  const address = page.url()
  const { report, checked } = await page.evaluate((vectors) => window.harness.feed(vectors), VECTORS)
  const n = VECTORS.length
  // Each of the three places must have counted all the vectors, so an empty report cannot come
  // from markup that was skipped.
  expect(checked).toEqual({ toast: n, dialog: n, rich: n })
  await page.evaluate(() => window.harness.control())
  // The hits are read only after this flag and the frames call below, which gives handlers that
  // fire late a chance to be recorded.
  await page.waitForFunction(() => (window as unknown as { __control?: boolean }).__control === true)
  await page.evaluate(() => window.harness.frames(5))

  expect(report).toEqual({})
  // A failure lists the indexes that ran: [9] would point to the plain <img src=x onerror=...>
  // entry.
  expect(await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)).toEqual([])
  expect(page.url()).toBe(address)
  // baseURI differs from the page's address when a base element is in force, and relative links
  // would then resolve somewhere else.
  expect(await page.evaluate(() => document.baseURI)).toBe(address)
  // The last vector asks to be fixed over the whole window. Its text may show inside RichText, but
  // without that position.
  await expect(page.locator('#rich').getByText('cover')).not.toHaveCSS('position', 'fixed')
})

test('ordinary formatting, pictures and http(s) links still show, pictures no wider than the screen', async ({ page }) => {
  await openHarness(page)
  // A picture 2000 × 1000 px in its own right: shown at the screen's width, in proportion.
  const wide = `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='2000' height='1000'><rect width='2000' height='1000' fill='#ad8ff5'/></svg>")}`
  const html = [
    '<h2>术后护理</h2>',
    '<p style="text-align:center;color:#ad8ff5">第一段<strong>重点</strong><em>提示</em><br>换行</p>',
    '<ul><li>一</li><li>二</li></ul>',
    '<table><tr><th>项目</th><td>价格</td></tr></table>',
    `<img src="${wide}" width="2000" alt="大图">`,
    '<a href="https://example.com/more">了解更多</a>',
  ].join('')
  // The value is a list, and one entry gives one .vector block, which the strict locators below
  // rely on. The awaited expects retry, so the assignment needs no wait of its own.
  await page.evaluate((markup) => (window.harness.rich.value = [markup]), html)
  const rich = page.locator('#rich .vector')
  await expect(rich.getByRole('heading', { name: '术后护理' })).toBeVisible()
  await expect(rich.locator('strong')).toHaveText('重点')
  await expect(rich.locator('li')).toHaveCount(2)
  await expect(rich.getByRole('cell', { name: '价格' })).toBeVisible()
  await expect(rich.getByRole('link', { name: '了解更多' })).toHaveAttribute('href', 'https://example.com/more')
  // An exact string: spaces are added after the colons, but the colour stays in hex. A style
  // serialised by the browser would read rgb(173, 143, 245) instead.
  expect(await rich.locator('p').getAttribute('style')).toBe('text-align: center; color: #ad8ff5')
  const picture = rich.getByRole('img', { name: '大图' })
  await expect(picture).toBeVisible()
  const box = await picture.boundingBox()
  expect(box!.width).toBeLessThanOrEqual(375)
  // Guards the proportions: at 375 px wide the height must be about 187.5 px. Limiting the width
  // alone would leave it at 1000 px and fail here.
  expect(box!.height).toBeCloseTo(box!.width / 2, 0)

  await page.evaluate((markup) => window.harness.ui.toast(`<div>${markup}</div>`), '<b>已保存</b>')
  await expect(page.locator('#toast b')).toHaveText('已保存')
  await page.evaluate((markup) => window.harness.ui.dialog('', { html: markup }), '<p><strong>规则</strong>说明</p>')
  await expect(page.locator('#dialog strong')).toHaveText('规则')
})

test('links in dialog and toast markup are shown but never followed; RichText keeps its http(s) links', async ({ page }) => {
  await openHarness(page)
  const address = page.url()
  const link = '<a href="https://example.com/update">下载新版</a>'
  await page.evaluate((markup) => window.harness.ui.dialog('', { html: `<p>${markup}</p>` }), link)
  const dialogLink = page.locator('#dialog a')
  await expect(dialogLink).toHaveText('下载新版')
  // getAttribute reads once without retrying for a value, so the text check before it makes sure
  // the markup is in place.
  expect(await dialogLink.getAttribute('href')).toBeNull()
  await dialogLink.click()
  await page.evaluate((markup) => window.harness.ui.toast(`<div>${markup}</div>`, 5000), link)
  const toastLink = page.locator('#toast a')
  await expect(toastLink).toHaveText('下载新版')
  expect(await toastLink.getAttribute('href')).toBeNull()
  await page.evaluate((markup) => (window.harness.rich.value = [markup]), link)
  await expect(page.locator('#rich .vector a')).toHaveAttribute('href', 'https://example.com/update')
  // Checked after the click on the dialog's link, so a navigation caused by it would show up here.
  expect(page.url()).toBe(address)
})

test("the app's own consent link runs its handler; a server copy of it does nothing", async ({ page }) => {
  await openHarness(page)
  await page.evaluate(() => (window.harness.rich.value = ['<a data-action="privacy">《隐私政策》</a>']))
  await page.locator('.consent').getByText('《隐私政策》').click()
  // Same text and same data-action as the app's own link, but this one came in through RichText.
  await page.locator('.vector').getByText('《隐私政策》').click()
  // Both links have been tapped by now: 2 would mean the copy also ran the handler, 0 that neither
  // did.
  expect(await page.evaluate(() => window.harness.consentTaps.value)).toBe(1)
})

async function settled(page: Page, holder: string) {
  // The show transition is over once its styles have been dropped from the content.
  await page.waitForFunction((id) => {
    // Reads inline styles, not computed ones. While the content is not in the DOM the function
    // returns false and is polled again.
    const content = document.querySelector<HTMLElement>(`#${id} .popup-animation__content`)
    return content !== null && content.style.transform === '' && content.style.opacity === ''
  }, holder)
}

/**
 * A DOMRect keeps its values in prototype getters, so toJSON is needed to get a plain object
 * across to the test. The box includes transforms; call settled first where a popup animates.
 */
const rect = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON())

test.describe('how the overlays look at 375 px', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 667 })
    await openHarness(page)
  })

  // The second item is source text, because the call has to run inside the page, where ui exists.
  const dialogs: [string, string][] = [
    ['dialog-two-buttons', "ui.dialog('确定要取消这个订单吗？')"],
    ['dialog-one-button', "ui.dialog('用户授权失败，请重新登录', { showCancel: false })"],
    ['dialog-column', "ui.dialog('', { title: '请选择用户性别', column: true, btns: [{ text: '女', result: 0 }, { text: '男', result: 1 }, { text: '取消' }] })"],
    ['dialog-input', "ui.dialog('', { title: '修改昵称', input: { val: '', placeholder: '请输入昵称' } })"],
  ]

  for (const [name, call] of dialogs) {
    test(`${name}: centred, 60 px above the middle, at least 250 px wide`, async ({ page }) => {
      // Wraps the text in a function whose one parameter is ui. The body has no return, so
      // evaluate gets undefined whatever the call gives back.
      await page.evaluate((code) => new Function('ui', code)(window.harness.ui), call)
      await settled(page, 'dialog')
      const box = await rect(page, '.dialog-box')
      expect(box.left + box.width / 2).toBeCloseTo(187.5, 0)
      // 667 / 2 - 60 = 273.5; with zero digits toBeCloseTo accepts a difference below half a
      // pixel.
      expect(box.top + box.height / 2).toBeCloseTo(667 / 2 - 60, 0)
      expect(box.width).toBeGreaterThanOrEqual(250)
      await page.screenshot({ path: join(SHOTS, `${name}.png`) })
    })
  }

  test('toast: centred at 15 % from the bottom, letting taps through', async ({ page }) => {
    await page.evaluate(() => window.harness.ui.toast('网络错误，请稍后再试'))
    const toast = page.locator('.toast-box')
    await expect(toast).toHaveCSS('opacity', '1')
    const box = await rect(page, '.toast-box')
    expect(box.left + box.width / 2).toBeCloseTo(187.5, 0)
    expect(667 - box.bottom).toBeCloseTo(667 * 0.15, 0)
    // y is 557, about 10 px above the toast's lower edge at 567, so the point lies within the
    // toast's area. elementFromPoint passes over elements that take no pointer events, and
    // whatever it finds must lie outside #toast.
    expect(await page.evaluate(() => document.elementFromPoint(187, 667 - 100 - 10)?.closest('#toast'))).toBeNull()
    await page.screenshot({ path: join(SHOTS, 'toast.png') })
  })

  test('loading: spinner and text in a centred box that blocks taps', async ({ page }) => {
    await page.evaluate(() => window.harness.ui.showLoading('支付加载中...'))
    await settled(page, 'loading')
    const box = await rect(page, '.loading-box')
    expect(box.left + box.width / 2).toBeCloseTo(187.5, 0)
    expect(box.top + box.height / 2).toBeCloseTo(667 / 2, 0)
    // A point near the corner, away from the centred box, must hit the backdrop rather than the
    // page beneath.
    expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.className)).toContain('popup-animation__backdrop')
    await page.screenshot({ path: join(SHOTS, 'loading.png') })
  })
})

test('page chrome at 375 px: the bar under the top inset, placeholders for missing pictures', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await page.goto(`${origin}/#chrome`)
  await page.waitForFunction(() => 'harness' in window)
  const bar = await rect(page, '.navigation-bar')
  const title = await rect(page, '.navigation-bar__title')
  // 44 px of inset plus 44 px of bar make 88, and the title starts at 44, just below the inset.
  expect(bar).toMatchObject({ top: 0, width: 375, height: 44 + 44 })
  expect(title.top).toBe(44)
  expect(title.left + title.width / 2).toBeCloseTo(187.5, 0)
  for (const selector of ['.broken', '.empty']) {
    await expect(page.locator(selector)).toHaveAttribute('src', /cover-placeholder|^data:image\/svg/)
    // A matching src does not prove that the picture loaded: naturalWidth stays 0 until it has,
    // hence the poll.
    await expect.poll(() => page.locator(selector).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await page.getByRole('button', { name: '返回' }).click()
  expect(await page.evaluate(() => window.harness.backs.value)).toBe(1)
  await page.screenshot({ path: join(SHOTS, 'chrome.png') })
})

test('a real page ends its body with one holder each for toast, loading and dialog', async ({ page }) => {
  await page.goto('/launch')
  await page.waitForFunction(() => document.getElementById('dialog') !== null)
  // Children without an id are dropped, so they do not affect the order checked next.
  const ids = await page.evaluate(() => [...document.body.children].map((el) => el.id).filter(Boolean))
  expect(ids.slice(-3)).toEqual(['toast', 'loading', 'dialog'])
  // Catches duplicates that the slice misses: a second toast holder earlier in the body would make
  // this count 4.
  expect(ids.filter((id) => ['toast', 'loading', 'dialog'].includes(id))).toHaveLength(3)
})
