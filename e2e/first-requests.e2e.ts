import type { Order, UserInfo } from '../src/shared'
import { expect, test } from '../host/fixture'
import { E2E_API_BASE } from '../playwright.config'
import { apiCall, openSignedIn, signIn } from './kit/signed-in'

/**
 * What reaches the backend when each screen starts, from the backend's demo request log: the
 * requests each screen's loading rules make, once each and in their order, although the first
 * of them now leave while the page hydrates.
 */

interface Logged {
  method: string
  url: string
}

async function requestLog(user: UserInfo): Promise<string[]> {
  const reply = await fetch(`${E2E_API_BASE}/dev/request-log?apiKey=${encodeURIComponent(user.appId ?? '')}`)
  const body = (await reply.json()) as { rows: Logged[] }
  return body.rows.map((row) => `${row.method} ${row.url.replace(/^\/yv-app/, '')}`)
}

const title = encodeURIComponent('项目')
/** Requests sent side by side may reach the backend in either order. */
const sideBySide = (urls: string[]) => [...urls].sort()

test('every screen start reaches the backend with its requests once each, in the order of its loading rules', async ({ host }) => {
  test.setTimeout(120_000)
  const user = await signIn()
  const created = await apiCall<Order>('POST', '/api/order/create', { projectId: 1 }, user)
  expect(created.code).toBe(200)
  const orderId = created.data!.id
  // The welcome video is behind the user already, so the home tab's start is its data alone.
  const watched = { welcome: '1' }

  const screens: Array<{ path: string; storage?: Record<string, unknown>; requests: string[]; parallelTail?: number }> = [
    {
      path: '/',
      storage: watched,
      requests: [
        'GET /api/config/list?keys=cateAll',
        'GET /api/category/list',
        'GET /api/advert/list?relationTypes=0%2C10001%2C10002',
        'GET /api/hospital/list?orderType=1',
      ],
    },
    {
      // With the position being refreshed the institutions are asked for by the screen.
      path: '/',
      storage: { ...watched, pGetLocation: '1' },
      requests: [
        'GET /api/config/list?keys=cateAll',
        'GET /api/category/list',
        'GET /api/advert/list?relationTypes=0%2C10001%2C10002',
        'GET /api/hospital/list?orderType=1',
      ],
    },
    { path: `/category-list?id=1&title=${title}`, requests: ['GET /api/project/list?categoryId=1'] },
    { path: '/all-category-list', requests: ['GET /api/category/list', 'GET /api/project/list'] },
    { path: '/hospital-list', requests: ['GET /api/hospital/list?orderType=1'] },
    { path: '/doctor-list', requests: ['GET /api/category/list', 'GET /api/doctor/list'] },
    {
      path: '/hospital?id=1',
      requests: ['GET /api/hospital/1', 'GET /api/category/list', 'GET /api/hospital/getListDoctorVoById/1'],
    },
    { path: '/hospital?id=99999', requests: ['GET /api/hospital/99999'] },
    { path: '/hospital-desc?id=1', requests: ['GET /api/hospital/1'] },
    {
      path: '/doctor?id=1',
      requests: ['GET /api/doctor/getDoctorVoById/1', ...sideBySide(['GET /api/case/getListByDoctorId?doctorId=1', 'GET /api/project/list?doctorId=1'])],
      parallelTail: 2,
    },
    { path: '/goods?id=1', requests: ['GET /api/project/1'] },
    { path: '/submit?id=1', requests: ['GET /api/project/1'] },
    { path: '/case?id=1', requests: ['GET /api/case/getById/1', 'GET /api/case/getHospitalByCaseId/1', 'GET /api/case/getProjectByCaseId/1'] },
    { path: '/order-list', requests: ['GET /api/order/list?orderStatus='] },
    { path: '/order-list?status=1', requests: ['GET /api/order/list?orderStatus=1'] },
    { path: `/order?id=${orderId}`, requests: [`GET /api/order/${orderId}`] },
    { path: '/article?id=1', requests: ['GET /api/advert/getById?id=1'] },
  ]

  for (const screen of screens) {
    const before = (await requestLog(user)).length
    const page = await openSignedIn(host, 'iOS', user, screen.path, screen.storage)
    const since = async () => {
      const urls = (await requestLog(user)).slice(before)
      const tail = screen.parallelTail ?? 0
      return tail ? [...urls.slice(0, urls.length - tail), ...sideBySide(urls.slice(urls.length - tail))] : urls
    }
    await expect.poll(since, { message: screen.path }).toEqual(screen.requests)
    // Nothing follows: no request is sent twice.
    await page.waitForTimeout(800)
    expect(await since(), screen.path).toEqual(screen.requests)
  }
})

test('a lost sign-in on a first request opens the re-login dialog alone, once the screen has started, and nothing is sent again', async ({ host }) => {
  // An apiKey the backend does not know answers 403, as a revoked sign-in does.
  const lost = { token: 'gone', appId: `lost${Date.now()}` } as UserInfo
  const page = await openSignedIn(host, 'iOS', lost, '/order-list')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('用户授权失败，请重新登录')
  // The request's own message falls into the dialog's quiet second: no toast.
  await expect(page.locator('.toast-box--shown')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => host.stack().map((entry) => entry.path.split('?')[0])).toContain('/login')
  expect(await requestLog(lost)).toEqual(['GET /api/order/list?orderStatus='])
})
