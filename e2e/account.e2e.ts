/*
 * Drives the account side of the app through a test host that opens pages on a stack, and checks
 * sign-in, profile, feedback, phone change and sign-out from the outside. A test starts on the
 * home page, takes the page on top after a navigation, acts there, and then looks at three places:
 * the host's stack and call log, the "yvu" entry in localStorage, and the home page still open
 * beneath. The home handle is kept for the whole test, so a change made on an upper page must show
 * there without reopening it. Accounts are made with fresh phone numbers, which keeps the tests
 * independent of each other.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, samplePicture, test, type Host } from '../host/fixture'
import { E2E_API_BASE as API, E2E_CDN as CDN } from '../playwright.config'
import { json, smsCode, signInOn, solveCaptcha } from './kit/sign-in'
import { freshPhone, launched, openSignedIn, rendered } from './kit/signed-in'

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SHOTS = join(ROOT, 'test-results/screens')

/**
 * With recursive set, mkdir accepts a folder that already exists, so each test can take pictures
 * without relying on another to have run first. A repeated name overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  await mkdir(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The top page once it has started. */
const topPage = async (host: Host) => rendered(await host.top())

/**
 * The my tab is part of the home page: the click switches the view and pushes nothing, so the
 * stack still holds the single path "/" afterwards.
 */
async function openMyTab(host: Host, platform: 'iOS' | 'android' = 'iOS') {
  const home = await launched(host, platform, '/')
  await home.getByRole('button', { name: '我的' }).click()
  return home
}

/**
 * Signs a new account in through the real login page. The last step waits until home itself shows
 * the default name, "用户" plus the last four digits (13800138000 gives 用户8000), so callers start
 * only when the page beneath already knows the user.
 */
async function signedInHome(host: Host, platform: 'iOS' | 'android' = 'iOS') {
  const phone = freshPhone()
  const home = await openMyTab(host, platform)
  await home.getByRole('button', { name: '登录/注册' }).click()
  await signInOn(await topPage(host), phone)
  await expect(home.getByRole('heading', { name: `用户${phone.slice(-4)}` })).toBeVisible()
  return { home, phone }
}

// Both platforms run the same steps. Pictures are taken in the iOS run alone, so the two runs do
// not overwrite each other's files.
for (const platform of ['iOS', 'android'] as const) {
  test(`${platform}: a guest signs in from the my tab through the captcha and the SMS inbox`, async ({ host }) => {
    const phone = freshPhone()
    const home = await openMyTab(host, platform)
    await expect(home.getByText('暂无个人简介～')).toBeVisible()
    if (platform === 'iOS') await shot(home, 'my-tab-guest')
    await home.getByRole('button', { name: '登录/注册' }).click()
    const login = await topPage(host)
    expect(host.stack().map((entry) => entry.path)).toEqual(['/', '/login'])
    // The page sends its settings to the host after it has started, so the log is polled. One
    // matching update among several is enough.
    await expect.poll(() => host.calls('Page', 'update').map((entry) => entry.params)).toContainEqual(expect.objectContaining({ bounces: false }))
    if (platform === 'iOS') await shot(login, 'login')

    // The checks come in their order, and a wrong number opens no captcha.
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The empty field and the ten-digit number each get their own message. Waiting for the second
    // message first gives the captcha count below its meaning, since a count of zero would also
    // pass before the click had any effect.
    await expect(login.getByText('请输入手机号码')).toBeVisible()
    await login.getByPlaceholder('请输入手机号').fill('2380013800')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByText('请输入正确手机号码')).toBeVisible()
    await expect(login.locator('.captcha-popup')).toHaveCount(0)

    // The two callbacks take pictures at moments in the middle of the sign-in that are gone once
    // signInOn returns; Android passes none.
    await signInOn(
      login,
      phone,
      platform === 'iOS'
        ? { beforeLastTap: () => shot(login, 'login-captcha-markers'), counting: () => shot(login, 'login-countdown') }
        : {},
    )
    // The stack is read once below, without polling, so the host's back call has to be seen first.
    await host.waitForCall('Navigation', 'back')
    expect(host.stack().map((entry) => entry.path)).toEqual(['/'])
    await expect(home.getByRole('heading', { name: `用户${phone.slice(-4)}` })).toBeVisible()
    // The '{}' fallback turns a missing entry into an empty object, so the phone check fails with
    // a plain comparison. Parsing null would give null, and reading a field of it would throw
    // instead.
    const stored = JSON.parse((await home.evaluate(() => localStorage.getItem('yvu'))) ?? '{}') as { phone?: string; token?: string }
    expect(stored.phone).toBe(phone)
    expect(stored.token).toBeTruthy()
    if (platform === 'iOS') await shot(home, 'my-tab-signed-in')
  })
}

// A longer paste must reach the validators as typed: cut at 11 digits it would be another,
// valid number, and the captcha and the SMS would go to it.
for (const [path, placeholder, submit] of [['/login', '请输入手机号', '登录'], ['/mobile', '请输入新手机号码', '更新手机号']] as const) {
  // The sign-in and the phone change are two forms with the same rules, so one body checks both;
  // the table gives the path, the placeholder and the submit label that differ.
  test(`${path}: a pasted twelve-digit number stays whole and is refused, and so is a five-digit code`, async ({ host }) => {
    const page = await openSignedIn(host, 'iOS', { token: 'not-used', phone: '13800000000' }, path)
    const field = page.getByPlaceholder(placeholder)
    // insertText delivers the whole string as one input without key presses, as a paste does. The
    // value is compared before the button is pressed, so a field that shortened the text fails
    // here rather than at the message.
    await field.focus()
    await page.keyboard.insertText('138001380001')
    await expect(field).toHaveValue('138001380001')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('请输入正确手机号码')).toBeVisible()
    await expect(page.locator('.captcha-popup')).toHaveCount(0)

    // A valid phone goes in first, so that the code is the one thing left to refuse. The exact
    // name on the submit button keeps out buttons whose names merely contain the same word.
    await field.fill('13800138000')
    const code = page.getByPlaceholder('请输入验证码')
    await code.focus()
    await page.keyboard.insertText('12345')
    await expect(code).toHaveValue('12345')
    await page.getByRole('button', { name: submit, exact: true }).click()
    await expect(page.getByText('请输入正确短信验证码')).toBeVisible()
  })
}

test('a wrong captcha answer toasts and brings a new picture without markers', async ({ host }) => {
  const home = await openMyTab(host)
  await home.getByRole('button', { name: '登录/注册' }).click()
  const login = await topPage(host)
  await login.getByPlaceholder('请输入手机号').fill(freshPhone())
  await login.getByRole('button', { name: '获取验证码' }).click()
  const picture = login.locator('.captcha-popup__img')
  await expect(picture).toBeVisible()
  // The picture's address is kept because a new captcha is recognised by its changed src.
  const first = await picture.getAttribute('src')
  // Four taps, 5 px apart in the top left corner, make up the wrong answer. Nothing else is
  // pressed: the fourth tap by itself leads to the verdict.
  for (const x of [5, 10, 15, 20]) await picture.click({ position: { x, y: 5 } })
  await expect(login.getByText('图形验证未通过，请重试')).toBeVisible()
  // The message and the new picture need not arrive together, so the src is polled. Counting
  // markers only after it has changed makes sure the count belongs to the new picture.
  await expect.poll(() => picture.getAttribute('src')).not.toBe(first)
  await expect(login.locator('.captcha-popup__marker')).toHaveCount(0)
  // After a successful request this button turns into a countdown ("…s后再试"), so its unchanged name
  // shows that no code was sent.
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
})

test('the avatar changes from the profile and the my tab, is uploaded to the CDN and survives a reload', async ({ host }) => {
  const { home } = await signedInHome(host)
  // A new account has no avatar: the default picture is inert on the my tab.
  await expect(home.getByRole('button', { name: '更换头像' })).toHaveCount(0)

  // From here the stack is home, account settings, profile. The home handle still points at the
  // bottom page.
  await home.getByRole('button', { name: '账号设置' }).click()
  const account = await topPage(host)
  await account.getByRole('button', { name: '个人资料' }).click()
  const profile = await topPage(host)
  await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue(/^用户\d{4}$/)
  await expect(profile.getByText('请设置')).toBeVisible()
  await profile.getByRole('button', { name: '更换头像' }).click()
  // Before saving, the chosen picture is shown from a data URL inside the page; the CDN address
  // appears on home after the save.
  await expect(profile.locator('.profile__avatar img')).toHaveAttribute('src', /^data:image\//)
  await profile.getByPlaceholder('请输入昵称').fill('小美')
  await profile.getByRole('button', { name: '性别' }).click()
  await profile.getByRole('button', { name: '男', exact: true }).click()
  // The button's text is its label followed directly by the chosen value, so "性别" and "男" read as
  // one string.
  await expect(profile.getByRole('button', { name: '性别' })).toHaveText('性别男')
  await profile.getByPlaceholder('请输入个人简介').fill('喜欢安静')
  // Nothing reaches the other pages before "保存".
  await expect(home.getByRole('heading', { name: '小美' })).toHaveCount(0)
  await shot(profile, 'profile')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(profile.getByText('个人信息更新成功！')).toBeVisible()
  // Home lies beneath the profile and is not reloaded, so the new name can appear here only if the
  // save is passed on to open pages.
  await expect(home.getByRole('heading', { name: '小美' })).toBeVisible()
  const avatar = home.locator('.my-tab__avatar img')
  // The stored path and the shown address differ: "/imgs/u/…" in localStorage is displayed as the
  // CDN base plus "/cache/imgs/u/…".
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${CDN}/cache/imgs/u/`))
  const stored = JSON.parse((await home.evaluate(() => localStorage.getItem('yvu'))) ?? '{}') as Record<string, unknown>
  expect(stored).toMatchObject({ userName: '小美', sex: 1, briefIntroduction: '喜欢安静', headPortrait: expect.stringMatching(/^\/imgs\/u\//) })

  // The my tab's own avatar change: another picture, straight to the server.
  host.setPickedPicture(await samplePicture(3, 500, 500))
  // The old address is read before the click; read afterwards, it could already be the new one and
  // the poll would never see a change.
  const before = await avatar.getAttribute('src')
  await home.getByRole('button', { name: '更换头像' }).click()
  await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
  await home.reload()
  await rendered(home)
  // The reloaded home page has to be switched to the my tab again before its avatar can be looked
  // at.
  await home.getByRole('button', { name: '我的' }).click()
  const shown = home.locator('.my-tab__avatar img')
  await expect(shown).toHaveAttribute('src', (await avatar.getAttribute('src')) ?? '')
  // An image that failed to load also counts as complete, but its natural width is 0. A width
  // above 0 therefore proves that the CDN really delivered a picture.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})

test('share copies the invitation link; customer service needs no sign-in; guests are sent to login', async ({ host }) => {
  const home = await openMyTab(host)
  // Each entry must lead a guest to the login page. Closing it and waiting for a stack of one page
  // brings the test back to home, so the next entry starts from the same state.
  for (const entry of ['待付款', '账号设置', '分享给好友', '意见反馈']) {
    await home.getByRole('button', { name: entry }).click()
    await expect.poll(() => host.stack().at(-1)?.path).toBe('/login')
    await (await topPage(host)).getByRole('button', { name: '关闭' }).first().click()
    await expect.poll(() => host.stack().length).toBe(1)
  }
  // The user is still a guest at this point, and the request goes straight to the host instead of
  // to the login page.
  await home.getByRole('button', { name: '联系客服' }).click()
  await host.waitForCall('Customer', 'service')

  await (await topPage(host)).getByRole('button', { name: '登录/注册' }).click()
  const phone = freshPhone()
  await signInOn(await topPage(host), phone)
  await expect(home.getByRole('heading', { name: `用户${phone.slice(-4)}` })).toBeVisible()
  // Granted before the share, because the page writes the clipboard and the test reads it back,
  // and the browser may refuse either without permission.
  await host.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await home.getByRole('button', { name: '分享给好友' }).click()
  await expect(home.getByText('已复制分享链接到剪切板')).toBeVisible()
  const { invitationCode } = JSON.parse((await home.evaluate(() => localStorage.getItem('yvu'))) ?? '{}') as { invitationCode: string }
  const copied = await home.evaluate(() => navigator.clipboard.readText())
  // The invitation code must be the first parameter, since the part before it may hold no question
  // mark. The "_t" value changes between runs, so just its thirteen digits are checked.
  expect(copied).toMatch(new RegExp(`^https://[^?]+\\?c=${invitationCode}&_t=\\d{13}$`))
  await home.getByRole('button', { name: '确认' }).click()

  await home.getByRole('button', { name: '已完成' }).click()
  // The stack keeps the path without its query, so the status is looked up in the url instead.
  await expect.poll(() => host.stack().at(-1)).toMatchObject({ path: '/order-list' })
  expect(host.stack().at(-1)?.url).toContain('status=9')
})

test('feedback is stored by the server, and sign-out turns every open page guest', async ({ host }) => {
  const { home, phone } = await signedInHome(host)
  await home.getByRole('button', { name: '意见反馈' }).click()
  const suggest = await topPage(host)
  const field = suggest.getByPlaceholder('请输入意见反馈（不少于20个字）')
  // The text has 5 + 5 + 5 + 4 = 19 characters and three separators: a space, a full-width space
  // and a line break. Counted with them it would be 22 and pass, so the refusal shows that white
  // space does not count towards the 20.
  await field.fill('一二三四五 六七八九十\u3000一二三四五\n六七八九')
  await suggest.getByRole('button', { name: '提交反馈' }).click()
  await expect(suggest.getByText('反馈意见不能少于20个字')).toBeVisible()
  // The phone number makes the text unique to this run, so the row found on the server below
  // cannot come from an earlier one.
  const content = `${phone}：预约流程很顺畅，希望增加更多城市的机构。`
  await field.fill(content)
  await shot(suggest, 'suggest')
  await suggest.getByRole('button', { name: '提交反馈' }).click()
  await expect(suggest.getByText('提交成功！')).toBeVisible()
  const { rows } = await json<{ rows: { phone: string; content: string }[] }>(`${API}/dev/feedback?phone=${phone}`)
  expect(rows).toContainEqual(expect.objectContaining({ phone, content }))
  await suggest.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => host.stack().map((entry) => entry.path)).toEqual(['/'])

  await home.getByRole('button', { name: '账号设置' }).click()
  const account = await topPage(host)
  await shot(account, 'account')
  await account.getByRole('button', { name: '退出当前账号' }).click()
  // Sign-out rebuilds the way back to the top, so the test waits for the host's call before it
  // asks for the top page; asked too early, it could still get the account page.
  await host.waitForCall('Navigation', 'goTop')
  const top = await topPage(host)
  await top.getByRole('button', { name: '我的' }).click()
  await expect(top.getByRole('button', { name: '登录/注册' })).toBeVisible()
  // The entry must be gone, not merely emptied.
  expect(await top.evaluate(() => localStorage.getItem('yvu'))).toBeNull()
})

test('a failed feedback send keeps the text and thanks nobody', async ({ host }) => {
  const { home } = await signedInHome(host)
  await home.getByRole('button', { name: '意见反馈' }).click()
  const suggest = await topPage(host)
  // The reply is an HTTP success whose body carries the code 500, so the page has to judge by the
  // body. The route is set on the context and therefore covers the feedback page that is already
  // open.
  await host.context().route('**/yv-app/api/feedback', (route) => route.fulfill({ json: { code: 500, msg: '服务器繁忙，请稍后再试' } }))
  // The text is 25 characters long and passes the length check, so the request is really sent.
  const text = '这是一条足够长的意见反馈内容，已经超过二十个字了。'
  await suggest.getByPlaceholder('请输入意见反馈（不少于20个字）').fill(text)
  await suggest.getByRole('button', { name: '提交反馈' }).click()
  // The error has to be visible first; only then does the missing thank-you say anything about the
  // outcome.
  await expect(suggest.getByText('服务器繁忙，请稍后再试')).toBeVisible()
  await expect(suggest.getByText('提交成功！')).toHaveCount(0)
  await expect(suggest.getByPlaceholder('请输入意见反馈（不少于20个字）')).toHaveValue(text)
})

test('the phone changes to a new number behind the captcha, and the user signs in again with it', async ({ host }) => {
  // Waiting for the server's lock near the end can take up to about 61 seconds, so this test gets
  // a longer limit of its own.
  test.setTimeout(120_000)
  const { home } = await signedInHome(host)
  await home.getByRole('button', { name: '账号设置' }).click()
  await (await topPage(host)).getByRole('button', { name: '修改手机号' }).click()
  const mobile = await topPage(host)
  const next = freshPhone()
  await mobile.getByPlaceholder('请输入新手机号码').fill(next)
  // Submitting with a new number but no code is refused first, which shows that the number alone
  // changes nothing.
  await mobile.getByRole('button', { name: '更新手机号' }).click()
  await expect(mobile.getByText('请输入短信验证码')).toBeVisible()
  // Taken before the code is requested, and one second early, so the SMS looked up below is sent
  // after this moment.
  const since = Date.now() - 1000
  await mobile.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(mobile, next)
  // The countdown shows that the captcha was accepted and the code requested.
  await expect(mobile.getByRole('button', { name: /^\d+s后再试$/ })).toBeVisible()
  await shot(mobile, 'mobile')
  await mobile.getByPlaceholder('请输入验证码').fill(await smsCode(next, since))
  await mobile.getByRole('button', { name: '更新手机号' }).click()
  await host.waitForCall('Navigation', 'goOnTop')
  // The account and phone pages have left the stack: login lies directly on home, and home beneath
  // it has turned guest.
  await expect.poll(() => host.stack().map((entry) => entry.path)).toEqual(['/', '/login'])
  await expect(home.getByRole('button', { name: '登录/注册' })).toBeVisible()

  // The server sends the next code to a number only after its 60-second lock.
  await expect
    .poll(async () => (await json<{ rows: { sentAt: number }[] }>(`${API}/dev/sms-inbox?phone=${next}`)).rows[0]?.sentAt ?? 0, { timeout: 5000 })
    .toBeGreaterThan(0)
  const { rows } = await json<{ rows: { sentAt: number }[] }>(`${API}/dev/sms-inbox?phone=${next}`)
  // Waits until 61 seconds after the SMS, one more than the lock. If it was sent 5 seconds ago the
  // wait is 56 seconds; if the time has already passed, Math.max makes it 0. The poll above
  // guarantees that the first row exists.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, rows[0]!.sentAt + 61_000 - Date.now())))
  await signInOn(await topPage(host), next)
  await expect.poll(() => host.stack().map((entry) => entry.path)).toEqual(['/'])
  const stored = JSON.parse((await home.evaluate(() => localStorage.getItem('yvu'))) ?? '{}') as { phone?: string }
  expect(stored.phone).toBe(next)
})

test('the more screen shows the update dot from "v" and the host version', async ({ host }) => {
  const home = await openMyTab(host)
  // Sets a latest version of 9.9.9 against a host version of 1.0.2, so an update is due. The rest
  // of "s" is spread back in, because other values kept there must survive. This happens before
  // the more screen opens, so that it finds both values on starting.
  await home.evaluate(() => {
    localStorage.setItem('v', '9.9.9')
    localStorage.setItem('s', JSON.stringify({ ...JSON.parse(localStorage.getItem('s') ?? '{}'), version: '1.0.2' }))
  })
  await home.getByRole('button', { name: '更多' }).click()
  const more = await topPage(host)
  await expect(more.getByTestId('update-dot')).toBeVisible()
  // The number shown is the installed version, not the newer one from "v". The pattern is needed
  // because the button's name holds more than its label.
  await expect(more.getByRole('button', { name: /检查更新/ })).toContainText('1.0.2')
  for (const entry of ['用户协议', '免责声明', '隐私政策']) await expect(more.getByRole('button', { name: entry })).toBeVisible()
  await shot(more, 'more')
  await more.getByRole('button', { name: '免责声明' }).click()
  await expect.poll(() => host.stack().at(-1)?.path).toBe('/article')
  // The url is decoded first, so the check holds whether or not the parameter is stored in encoded
  // form.
  expect(decodeURIComponent(host.stack().at(-1)?.url ?? '')).toContain('type=20003')
})
