import { test, expect, type WebKitPage } from '../../host/fixture/webkit'
import { freshPhone } from '../kit/signed-in'

/**
 * The app inside the emulator's iOS frame in WebKit, tapped with the driver's pointer: the first
 * launch, the sign-in with the captcha (answered by the emulator's panel) and the booking road
 * to the WeChat payment sheet.
 */

const TOP_FRAME = 'iframe.phone__page:not(.phone__page--leaving)'

/**
 * Enters the top page's frame once it shows `path`, has slid into place and no closed page
 * slides out over it (the driver taps by coordinates), and its screen has started.
 */
async function enterTop(webkit: WebKitPage, path: string): Promise<void> {
  await webkit.session.switchToFrame(null)
  const frame = await webkit
    .until<Parameters<typeof webkit.session.switchToFrame>[0]>(
      'const frames = [...document.querySelectorAll(arguments[0])]; const top = frames[frames.length - 1]; const settled = top && !document.querySelector(".phone__page--leaving") && Math.abs(top.getBoundingClientRect().left - top.parentElement.getBoundingClientRect().left) < 1; return settled && new RegExp(arguments[1]).test(top.getAttribute("src")) ? top : null',
      15_000,
      `the top page never became ${path}`,
      TOP_FRAME,
      `^${path}(\\?|$)`,
    )
    .catch(async (error: Error) => {
      // Say where the app was instead (the fixture keeps a picture of the window).
      const pages = await webkit.session.execute<string[]>('return [...document.querySelectorAll("iframe.phone__page")].map((frame) => frame.getAttribute("src") + (frame.matches(".phone__page--leaving") ? " (leaving)" : ""))')
      // And what last went over the bridge (newest first), and what the top page saw of the last
      // taps: whether a tap reached the page, and the host, at all.
      const log = await webkit.session.execute<string[]>('return [...document.querySelectorAll(".bridge-log__row")].slice(0, 6).map((row) => row.innerText.replace(/\\s+/g, " "))')
      const top = await webkit.session.execute<Parameters<typeof webkit.session.switchToFrame>[0]>('const frames = document.querySelectorAll(arguments[0]); return frames[frames.length - 1]', TOP_FRAME)
      await webkit.session.switchToFrame(top)
      const taps = (await webkit.probe()).taps.slice(-8)
      await webkit.session.switchToFrame(null)
      throw new Error(`${error.message}; the pages: ${pages.join(', ')}; the bridge's last messages: ${log.join(' | ')}; the top page's last pointer events: ${taps.join(', ')}`)
    })
  await webkit.session.switchToFrame(frame)
  // A frame's probe comes in only now, so it sees the errors from here on.
  await webkit.watch()
  await webkit.rendered()
}

async function inPanel(webkit: WebKitPage): Promise<void> {
  await webkit.session.switchToFrame(null)
}

/** Until the screen shows the project's price: its record has arrived. */
async function priced(webkit: WebKitPage): Promise<void> {
  await webkit.until('return /￥\\s*[1-9]/.test(document.body.innerText)', 10_000, 'no price')
}

async function typeInto(webkit: WebKitPage, selector: string, text: string): Promise<void> {
  const field = await webkit.until<Parameters<typeof webkit.session.type>[0]>('return document.querySelector(arguments[0])', 10_000, `no ${selector}`, selector)
  await webkit.session.type(field, text)
}

test('iOS frame: first launch, sign-in with the captcha, and the booking road to the payment sheet and its success', async ({ webkit, baseURL }) => {
  test.setTimeout(90_000)
  await webkit.session.setWindowRect(1200, 1000)
  await webkit.open(`${baseURL}/emulator/`)
  await webkit.clickText('button', 'iOS 44/34')
  await webkit.clickText('button', '重置安装')

  await enterTop(webkit, '/launch')
  expect(await webkit.session.execute('return [document.documentElement.classList.contains("iOS"), document.documentElement.style.getPropertyValue("--top")]')).toEqual([true, '44px'])
  await webkit.clickText('button', '确认')
  await inPanel(webkit)
  await webkit.clickText('[aria-label="权限请求"] button', '允许')

  await enterTop(webkit, '/')
  await webkit.until('return document.querySelectorAll(".hospital-item").length > 0', 10_000, 'the home tab shows no institution')
  // The first launch plays the welcome video over the app; its close control ends it.
  await inPanel(webkit)
  await webkit.clickText('[role="dialog"][aria-label="video"] button[aria-label="关闭"]', '')
  await enterTop(webkit, '/')
  await webkit.clickText('button', '消息')

  await enterTop(webkit, '/login')
  const phone = freshPhone()
  await typeInto(webkit, 'input[aria-label="手机号"]', phone)
  await webkit.clickText('button', '获取验证码')
  await webkit.until('const img = document.querySelector(".captcha-popup__img"); return img && img.complete && img.naturalWidth > 0', 10_000, 'no captcha picture')
  // The popup scales in; the panel places its taps by the picture's settled box.
  await new Promise((resolve) => setTimeout(resolve, 500))
  await inPanel(webkit)
  await typeInto(webkit, '.emulator__row input[aria-label="手机号"]', phone)
  await webkit.clickText('button', '点出验证码答案')
  const code = await webkit.until<string>(
    'const first = document.querySelector("[aria-label=验证码] li strong"); return first && /^\\d{4}$/.test(first.textContent) ? first.textContent : null',
    15_000,
    'no SMS code in the inbox',
  )
  await enterTop(webkit, '/login')
  // The code is in the inbox as soon as it is sent; the popup fades out after the reply, and
  // until then it holds the focus and covers the form, as it does for a finger.
  await webkit.until('return !document.querySelector(".popup-animation")', 10_000, 'the captcha popup never closed')
  await typeInto(webkit, 'input[aria-label="验证码"]', code)
  await webkit.clickText('button[aria-label="登录"]', '')

  await enterTop(webkit, '/')
  await webkit.clickText('.category-grid__cell', '玻尿酸')
  await enterTop(webkit, '/category-list')
  await webkit.clickText('.goods-item', '')
  await enterTop(webkit, '/goods')
  await priced(webkit)
  await webkit.clickText('button', '立即预约')
  await enterTop(webkit, '/submit')
  await priced(webkit)
  await webkit.clickText('button', '确认订单')
  await enterTop(webkit, '/pay')
  await webkit.clickText('button', '确认支付')

  await inPanel(webkit)
  await webkit.until('return [...document.querySelectorAll(".host-sheet__title")].some((el) => el.textContent === "微信支付")', 10_000, 'no payment sheet')
  await webkit.clickText('.host-sheet button', '确认支付')
  await enterTop(webkit, '/pay')
  await webkit.until('return document.querySelector("[role=dialog]")?.innerText.includes("支付成功")', 10_000, 'no "支付成功"')
  expect((await webkit.probe()).errors).toEqual([])
  await inPanel(webkit)
  expect((await webkit.probe()).errors).toEqual([])
})
