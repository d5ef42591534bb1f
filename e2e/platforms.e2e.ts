/*
 * Walks the app's main paths as a guest and as a signed-in user, once for each entry of
 * `EVERYWHERE`. `start` opens a screen, `tapTo` follows a tap to the next one and hands back the
 * page to go on with, and `hostFeature` covers taps that need the host. Outside the host those
 * screens share one browser tab, so a page variable from before a tap no longer shows its old
 * screen; this is why the tests start again from an address between branches. Tests that need an
 * account get one from `signIn`, and the booking is also checked against what the backend stored.
 */
import type { Page } from '@playwright/test'
import type { Order, Project } from '../src/shared'
import { expect, test, type Host } from '../host/fixture'
import { EVERYWHERE, insideHost, staysPut, start, tapTo, topPath, type Where } from './kit/phone'
import { apiCall, rendered, signIn } from './kit/signed-in'

/**
 * Every screen's main path once inside the iOS host, once inside the Android host and once
 * in a plain browser: opened by the tap a user makes, its data on screen, its main tap
 * answered. Outside the host the payment, the chat, the picker and the preview have nothing
 * to reach; those taps must leave the screen as it is.
 */
test.describe.configure({ mode: 'parallel' })

/**
 * The id and the name must belong to the same institution of the backend's data: one test finds it
 * by name in the list and later opens it by id. The doctor must be shown on its page.
 */
const HOSPITAL = { id: 2, name: '锦江华美整形外科医院', doctor: '陈思远' }
/**
 * Used both for the request that supplies the expected texts and for the screen that is opened, so
 * the two cannot drift apart.
 */
const BOOKED_PROJECT = 12
/**
 * An empty log gives 0, which serves as the starting point for a later `after`.
 */
const lastSeq = (host: Host) => host.log().at(-1)?.seq ?? 0

/** A host feature: inside the host it reaches the operation, outside it changes nothing. */
async function hostFeature(host: Host, where: Where, page: Page, tap: () => Promise<void>, cls: string, method: string, quietUrl?: RegExp) {
  // Resolves to undefined outside the host and to the recorded call inside it, so callers test the
  // result before they look at its `params`.
  if (!insideHost(where)) return staysPut(page, tap, quietUrl)
  // Taken before the tap: an earlier call of the same operation would otherwise satisfy the wait.
  const seen = lastSeq(host)
  await tap()
  return host.waitForCall(cls, method, { after: seen })
}

// Registers the four tests below for each place, twelve in all. They run in parallel, so none may
// build on what another one leaves behind.
for (const where of EVERYWHERE) {
  test.describe(where, () => {
    test('launch, the three tabs, and the lists and search the home tab opens', async ({ host }) => {
      const launch = await start(host, where, '/launch')
      await expect(launch.getByText('尊敬的用户：')).toBeVisible()
      await launch.getByRole('button', { name: '确认' }).click()
      // Any digit will do, since the countdown may have moved on by the time of the tap. `home` is
      // reassigned below whenever the test starts over.
      let home = await tapTo(host, where, launch, launch.getByRole('button', { name: /^跳过\d$/ }), '/')
      await expect(home.getByRole('heading', { name: '品质机构' })).toBeVisible()
      await expect(home.locator('.category-grid button')).toHaveCount(10)
      // Counted from zero, so this waits for the eighth institution.
      await expect(home.locator('.hospital-item').nth(7)).toBeVisible()

      const all = await tapTo(host, where, home, home.locator('.category-grid button').last(), '/all-category-list')
      await expect(all.getByRole('heading', { name: '项目分类' })).toBeVisible()
      await all.getByRole('tab', { name: '双眼皮' }).click()
      await expect(all.locator('.goods-item')).toHaveCount(4)

      // Outside the host the tab now shows the category screen, so the home tab has to be opened
      // again before its next entry can be tapped.
      home = await start(host, where, '/')
      // Found by its text, so the tile's place in the grid does not matter.
      const category = await tapTo(host, where, home, home.locator('.category-grid button').filter({ hasText: '热玛吉' }), '/category-list')
      await expect(category.getByRole('heading', { name: '热玛吉' })).toBeVisible()
      await expect(category.locator('.goods-item')).toHaveCount(3)
      const goods = await tapTo(host, where, category, category.locator('.goods-item').first(), '/goods')
      await expect(goods.getByRole('heading', { level: 1 })).toContainText('热玛吉')

      home = await start(host, where, '/')
      const hospitals = await tapTo(host, where, home, home.getByRole('button', { name: '认证机构' }), '/hospital-list')
      await expect(hospitals.locator('.hospital-item')).toHaveCount(8)
      await hospitals.getByRole('button', { name: '预约最多' }).click()
      // The pressed state shows that the tap changed the sorting choice, whatever order the rows
      // come in.
      await expect(hospitals.getByRole('button', { name: '预约最多' })).toHaveAttribute('aria-pressed', 'true')

      home = await start(host, where, '/')
      const doctors = await tapTo(host, where, home, home.getByRole('button', { name: '名医推荐' }), '/doctor-list')
      await expect(doctors.getByRole('heading', { name: '权威医师' })).toBeVisible()
      await expect(doctors.locator('.doctor-item')).toHaveCount(16)
      await doctors.getByRole('tab', { name: '牙齿美白' }).click()
      await expect(doctors.locator('.doctor-item')).toHaveCount(2)

      home = await start(host, where, '/')
      const search = await tapTo(host, where, home, home.getByRole('button', { name: /输入关键字进行搜索/ }), '/search')
      await search.getByRole('searchbox').fill('双眼皮')
      await search.getByRole('searchbox').press('Enter')
      await search.getByRole('tab', { name: '项目' }).click()
      await expect(search.locator('.goods-item').first()).toContainText('双眼皮')

      home = await start(host, where, '/')
      // Limited to the main navigation, because a name given as a string also matches buttons that
      // merely contain it.
      await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '案例' }).click()
      const card = home.locator('.case-item').first()
      // Read before the tap: outside the host the case screen replaces the home tab, and the card
      // is gone by then.
      const title = (await card.locator('.case-item__title').textContent())?.trim() ?? ''
      const story = await tapTo(host, where, home, card, '/case')
      await expect(story.getByRole('heading', { level: 1 })).toHaveText(title)
      await expect(story.locator('.goods-horizontal').first()).toBeVisible()

      home = await start(host, where, '/')
      await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
      const login = await tapTo(host, where, home, home.getByRole('button', { name: '登录/注册' }), '/login')
      await expect(login.getByRole('heading', { name: 'Yorvane登录' })).toBeVisible()
      // The number is still empty, so the tap must bring up the reminder to fill it in.
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expect(login.getByText('请输入手机号码')).toBeVisible()
    })

    test('an institution, its details, a doctor, a project and its article', async ({ host }) => {
      const home = await start(host, where, '/')
      const hospital = await tapTo(host, where, home, home.locator('.hospital-item').filter({ hasText: HOSPITAL.name }), '/hospital')
      await expect(hospital.getByRole('heading', { name: HOSPITAL.name })).toBeVisible()
      await expect(hospital.getByText('预约次数：5120')).toBeVisible()
      // Button names count from 1 and the host's `index` from 0, so "荣誉展示 2" must arrive as 1.
      const honours = await hostFeature(host, where, hospital, () => hospital.getByRole('button', { name: '荣誉展示 2' }).click(), 'Image', 'preview')
      if (honours) expect(honours.params).toMatchObject({ index: 1 })

      const desc = await tapTo(host, where, hospital, hospital.getByRole('button', { name: '详细信息' }), '/hospital-desc')
      await expect(desc.getByRole('heading', { name: HOSPITAL.name, level: 1 })).toBeVisible()
      await expect(desc.getByRole('heading', { name: '基本信息' })).toBeVisible()
      await expect(desc.locator('.hospital-desc__content')).not.toBeEmpty()

      // The details screen is on show now, so the institution is opened afresh, this time by id.
      const again = await start(host, where, `/hospital?id=${HOSPITAL.id}`)
      // Content that is still arriving could move the doctor's row while it is being tapped, so
      // the requests are left to settle first.
      await again.waitForLoadState('networkidle')
      const doctor = await tapTo(host, where, again, again.getByText(HOSPITAL.doctor), '/doctor')
      await expect(doctor.getByRole('heading', { name: HOSPITAL.doctor })).toBeVisible()
      await expect(doctor.getByText('22年从业经验')).toBeVisible()
      const certificate = await hostFeature(host, where, doctor, () => doctor.getByRole('button', { name: /医师执业资格证/ }).click(), 'Image', 'preview')
      if (certificate) expect(certificate.params).toMatchObject({ index: 0 })

      await doctor.waitForLoadState('networkidle')
      const goods = await tapTo(host, where, doctor, doctor.locator('.goods-horizontal').first(), '/goods')
      // The amount must start with a digit from 1 to 9 and have two decimals: "￥100.00" matches,
      // "￥0.00" does not.
      await expect(goods.getByText(/^预约金：￥[1-9]\d*\.\d\d$/)).toBeVisible()
      // No user was given to `start`, so booking leads to the login screen; the signed-in booking
      // test reaches `/submit` from the same button.
      const login = await tapTo(host, where, goods, goods.getByRole('button', { name: '立即预约' }), '/login')
      const article = await tapTo(host, where, login, login.getByRole('button', { name: '《隐私政策》' }), '/article')
      await expect(article.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
      await expect(article.getByText('一、我们收集哪些信息')).toBeVisible()
    })

    test('signed in: the my tab, account settings, profile, phone change, feedback and more', async ({ host }) => {
      // A sign-in with a number of its own for each run of this test, so the changed nickname and
      // the feedback do not touch another test's user.
      const user = await signIn()
      let home = await start(host, where, '/', user)
      // Reads the variable `home` at the time of the tap, so it still works after `home` has been
      // given a new page.
      const myTab = () => home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
      await myTab()
      await expect(home.getByRole('heading', { name: user.userName! })).toBeVisible()
      const account = await tapTo(host, where, home, home.getByRole('button', { name: '账号设置' }), '/account')
      await expect(account.getByRole('button', { name: '退出当前账号' })).toBeVisible()

      const profile = await tapTo(host, where, account, account.getByRole('button', { name: '个人资料' }), '/profile')
      await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue(user.userName!)
      const avatar = profile.locator('.profile__avatar img')
      // Kept from before the tap, as the value to compare with in both outcomes.
      const before = await avatar.getAttribute('src')
      // The pattern matters outside the host, where no request whose address contains "upload" may
      // leave. Inside, the picked picture must replace the old one.
      const picked = await hostFeature(host, where, profile, () => profile.getByRole('button', { name: '更换头像' }).click(), 'Image', 'pick', /upload/)
      if (picked) await expect(avatar).not.toHaveAttribute('src', before ?? '')
      else await expect(avatar).toHaveAttribute('src', before ?? '')
      // One character is added to the current name, so the save carries a real change.
      await profile.getByPlaceholder('请输入昵称').fill(`${user.userName}改`)
      await profile.getByRole('button', { name: '保存' }).click()
      await expect(profile.getByText('个人信息更新成功！')).toBeVisible()

      // `start` writes the same `user` into storage again, still with the nickname from before the
      // edit.
      const settings = await start(host, where, '/account', user)
      const mobile = await tapTo(host, where, settings, settings.getByRole('button', { name: '修改手机号' }), '/mobile')
      // The test stops at the open captcha and does not solve it, so this fixed number can be used
      // in all three places at once.
      await mobile.getByPlaceholder('请输入新手机号码').fill('13900001111')
      await mobile.getByRole('button', { name: '获取验证码' }).click()
      await expect(mobile.locator('.captcha-popup__img')).toBeVisible()

      home = await start(host, where, '/', user)
      await myTab()
      const suggest = await tapTo(host, where, home, home.getByRole('button', { name: '意见反馈' }), '/suggest')
      // The fixed part alone has 24 characters, above the minimum of 20 named in the placeholder,
      // whatever `where` adds in front.
      await suggest.getByPlaceholder('请输入意见反馈（不少于20个字）').fill(`${where}：每个平台上的预约流程都很顺畅，希望增加更多城市。`)
      await suggest.getByRole('button', { name: '提交反馈' }).click()
      await expect(suggest.getByText('提交成功！')).toBeVisible()

      home = await start(host, where, '/', user)
      await myTab()
      const chat = await hostFeature(host, where, home, () => home.getByRole('button', { name: '联系客服' }).click(), 'Customer', 'service')
      if (chat) expect(chat.params).toMatchObject({ phone: user.phone })
      const more = await tapTo(host, where, home, home.getByRole('button', { name: '更多' }), '/more')
      for (const entry of ['用户协议', '免责声明', '隐私政策', '检查更新']) await expect(more.getByRole('button', { name: entry })).toBeVisible()
      const terms = await tapTo(host, where, more, more.getByRole('button', { name: '用户协议' }), '/article')
      await expect(terms.getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible()
    })

    test('signed in: a booking from the project to its order, and the order list', async ({ host }) => {
      const user = await signIn()
      // Asked for without a user. Names and price are then compared with the backend's own record
      // instead of being written into the test.
      const project = (await apiCall<Project>('GET', `/api/project/${BOOKED_PROJECT}`)).data!
      const goods = await start(host, where, `/goods?id=${BOOKED_PROJECT}`, user)
      await expect(goods.getByRole('heading', { name: project.projectName, level: 1 })).toBeVisible()
      const chat = await hostFeature(host, where, goods, () => goods.getByRole('button', { name: '免费咨询' }).click(), 'Customer', 'service')
      if (chat) expect(chat.params).toMatchObject({ phone: user.phone, goods: { name: `项目咨询：${project.projectName}` } })
      const submit = await tapTo(host, where, goods, goods.getByRole('button', { name: '立即预约' }), '/submit')
      await expect(submit.getByRole('heading', { name: project.projectName })).toBeVisible()
      const pay = await tapTo(host, where, submit, submit.getByRole('button', { name: '确认订单' }), '/pay')
      // Taken from the address while the pay screen is open; the backend is asked for this order
      // further down.
      const orderId = Number(new URL(pay.url()).searchParams.get('id'))
      // Two decimals are always shown: a booking price of 99.5 must read "￥99.50".
      await expect(pay.locator('.pay-screen__money')).toHaveText(`￥${Number(project.bookingPrice).toFixed(2)}`)
      await pay.getByRole('button', { name: '确认支付' }).click()
      // Inside the host the payment goes through and confirming the dialog leads to the order.
      // Outside it a message appears and the pay screen stays.
      if (insideHost(where)) {
        const dialog = pay.getByRole('dialog')
        await expect(dialog).toContainText('支付成功')
        await dialog.getByRole('button', { name: '确认' }).click()
        // The tap is on the dialog and the new screen comes a moment later, so the path is polled
        // before the top page is fetched.
        await expect.poll(() => topPath(host, where, pay)).toBe('/order')
        const order = await rendered(await host.top())
        await expect(order.getByRole('heading', { name: '已预约' })).toBeVisible()
      } else {
        await expect(pay.getByText('请在App内进行支付')).toBeVisible()
        expect(await topPath(host, where, pay)).toBe('/pay')
      }
      const stored = await apiCall<Order>('GET', `/api/order/${orderId}`, {}, user)
      // The backend has the last word: 2 after the payment inside the host, 1 where no payment
      // took place. The order's heading further down must agree, "已预约" for 2 and "待付款" for 1.
      expect(stored.data?.orderStatus).toBe(insideHost(where) ? 2 : 1)

      const home = await start(host, where, '/', user)
      await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
      const list = await tapTo(host, where, home, home.getByRole('button', { name: '全部' }), '/order-list')
      // Exactly one, because this user was signed in for this test and has made a single booking.
      await expect(list.locator('.order-item')).toHaveCount(1)
      await expect(list.locator('.order-item')).toContainText(project.projectName!)
      const detail = await tapTo(host, where, list, list.locator('.order-item__details'), '/order')
      await expect(detail.getByRole('heading', { name: insideHost(where) ? '已预约' : '待付款' })).toBeVisible()
      // Granted before the tap, since the browser may refuse clipboard access to a page without
      // the permission and the success message would then not appear.
      await host.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      await detail.getByRole('button', { name: '复制' }).click()
      await expect(detail.getByText('复制成功！')).toBeVisible()
    })
  })
}
