import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { watchRejections } from '@/test-kit'
import { openFuzzedPage, tapEverything, typeEverywhere, type FuzzedPage } from '@/test-kit/fuzzed-page'
import { tolerantEnvelope, type ReplyShape } from '@/test-kit/tolerant-replies'

/**
 * Every screen against replies a real backend may send: whatever the members hold, starting
 * and tapping leaves no error, no unhandled rejection and no engine or English text, and the
 * screen still renders.
 */

// The operations by method and path (under "/yv-app"), with the shape of their replies.
const OPERATIONS: [name: string, method: string, path: RegExp, shape: ReplyShape][] = [
  ['systemConfig', 'GET', /^\/api\/config\/list$/, { list: 'ConfigEntry' }],
  ['adsMap', 'GET', /^\/api\/advert\/list$/, { list: 'Advert' }],
  ['adDetail', 'GET', /^\/api\/advert\/getById$/, { record: 'Advert' }],
  ['categoryList', 'GET', /^\/api\/category\/list$/, { list: 'Category' }],
  ['caseList', 'GET', /^\/api\/case\/list$/, { rows: 'Case' }],
  ['caseDetail', 'GET', /^\/api\/case\/getById\/[^/]*$/, { record: 'Case' }],
  ['caseByDoctor', 'GET', /^\/api\/case\/getListByDoctorId$/, { rows: 'Case' }],
  ['searchList', 'GET', /^\/api\/case\/searchList$/, { rows: 'Project' }],
  ['caseHospitals', 'GET', /^\/api\/case\/getHospitalByCaseId\/[^/]*$/, { list: 'Hospital' }],
  ['caseGoods', 'GET', /^\/api\/case\/getProjectByCaseId\/[^/]*$/, { list: 'Project' }],
  ['hospitalList', 'GET', /^\/api\/hospital\/list$/, { rows: 'Hospital' }],
  ['doctorListByHospital', 'GET', /^\/api\/hospital\/getListDoctorVoById\/[^/]*$/, { rows: 'Doctor' }],
  ['hospitalDetail', 'GET', /^\/api\/hospital\/[^/]*$/, { record: 'Hospital' }],
  ['doctorList', 'GET', /^\/api\/doctor\/list$/, { rows: 'Doctor' }],
  ['doctorDetail', 'GET', /^\/api\/doctor\/getDoctorVoById\/[^/]*$/, { record: 'Doctor' }],
  ['goodsList', 'GET', /^\/api\/project\/list$/, { rows: 'Project' }],
  ['goodsDetail', 'GET', /^\/api\/project\/[^/]*$/, { record: 'Project' }],
  ['userLogin', 'POST', /^\/api\/user\/login$/, { record: 'UserInfo' }],
  ['userUpdate', 'PATCH', /^\/api\/user\/update$/, { anything: true }],
  ['show', 'GET', /^\/api\/user\/show$/, { record: 'UserInfo' }],
  ['phoneUpdate', 'PATCH', /^\/api\/user\/updatePhone$/, { anything: true }],
  ['sms', 'POST', /^\/api\/sms\/send$/, { anything: true }],
  ['feedback', 'POST', /^\/api\/feedback$/, { anything: true }],
  ['submitOrder', 'POST', /^\/api\/order\/create$/, { record: 'Order' }],
  ['orderList', 'GET', /^\/api\/order\/list$/, { rows: 'Order' }],
  ['orderDetail', 'GET', /^\/api\/order\/[^/]*$/, { record: 'Order' }],
  ['pay', 'POST', /^\/api\/pay\/payment$/, { text: 'payment' }],
]

function operationOf(method: string, url: URL): string {
  const path = url.pathname.replace(/^\/yv-app/, '')
  const found = OPERATIONS.find(([, m, pattern]) => m === method && pattern.test(path))
  return found ? found[0] : `${method} ${path}`
}

/** One reply body for each operation, used for every request to it during one run. */
const replies = fc.record(Object.fromEntries(OPERATIONS.map(([name, , , shape]) => [name, tolerantEnvelope(shape)])))

// Each screen by an address its callers open it with, and operations its runs must reach
// between them (so a harness that stopped tapping or starting would show).
const SCREENS: [screen: string, address: string, reaches: string[]][] = [
  ['home, cases and my tab', '/', ['systemConfig', 'hospitalList', 'caseList', 'show']],
  ['project category list', '/category-list?id=5&title=双眼皮', ['goodsList']],
  ['all-categories list', '/all-category-list', ['categoryList', 'goodsList']],
  ['institution list', '/hospital-list', ['hospitalList']],
  ['doctor list', '/doctor-list', ['categoryList', 'doctorList']],
  ['institution page', '/hospital?id=1', ['hospitalDetail', 'doctorListByHospital']],
  ['institution description', '/hospital-desc?id=1', ['hospitalDetail']],
  ['doctor page', '/doctor?id=9', ['doctorDetail', 'caseByDoctor', 'goodsList']],
  ['project page', '/goods?id=3', ['goodsDetail']],
  ['order confirmation', '/submit?id=3', ['goodsDetail', 'submitOrder']],
  ['deposit payment', '/pay?id=57&money=100', ['pay']],
  ['case page', '/case?id=2', ['caseDetail', 'caseGoods']],
  ['order list', '/order-list?status=1', ['orderList']],
  ['order detail', '/order?id=9', ['orderDetail']],
  ['article by type', '/article?type=20002&title=用户协议', ['adsMap']],
  ['article by id', '/article?id=4', ['adDetail']],
  ['search', '/search', ['searchList']],
  ['profile', '/profile', ['userUpdate']],
  ['account settings', '/account', []],
  ['more', '/more', ['systemConfig']],
  ['login', '/login', ['userLogin']],
  ['phone change', '/mobile', ['phoneUpdate']],
  ['feedback', '/suggest', ['feedback']],
]

// Latin letters a screen may show itself: distances ("1.2km", "800m") and the app's name.
const OWN_LATIN = /(?<=\d)(?:km|m)(?![A-Za-z])|Yorvane/g
const ENGINE_OR_ENGLISH = /[A-Za-z]{2,}/

/** What a screen must never show, whatever came back: Latin words in its markup or messages, in context. */
function foreignText(page: FuzzedPage): string[] {
  const texts = [page.root.textContent ?? '', ...page.messages].map((text) => text.replace(OWN_LATIN, ''))
  return texts.flatMap((text) => [...text.matchAll(new RegExp(`.{0,12}${ENGINE_OR_ENGLISH.source}.{0,12}`, 'g'))].map(([found]) => found))
}

// A counterexample holds long texts; the report shows each cut short.
const short = (value: unknown) => JSON.stringify(value, (_key, item: unknown) => (typeof item === 'string' && item.length > 40 ? `${item.slice(0, 12)}…(${item.length})` : item))
function reporter<T>(details: fc.RunDetails<T>): void {
  if (!details.failed) return
  throw new Error(`${String(details.errorInstance)}\nseed ${details.seed}, path ${details.counterexamplePath}\n${short(details.counterexample)}`)
}

// The captcha and the image services bypass the request client; here they are out of reach.
beforeAll(() => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))))
afterAll(() => vi.unstubAllGlobals())

let open: FuzzedPage | undefined
afterEach(() => {
  open?.wrapper.unmount()
  open = undefined
})

describe('screens against any backend reply', () => {
  it.each(SCREENS)('the %s (%s) starts and takes every tap without a fault', async (_screen, address, reaches) => {
    const asked = new Set<string>()
    await fc.assert(
      fc.asyncProperty(replies, async (given) => {
        const rejections = watchRejections()
        open?.wrapper.unmount()
        open = await openFuzzedPage(address, given, operationOf)
        await typeEverywhere(open)
        await tapEverything(open)
        open.asked.forEach((name) => asked.add(name))
        const unhandled = await rejections.stop()
        expect(open.errors.map(String)).toEqual([])
        expect(unhandled.map(String)).toEqual([])
        expect(open.asked.filter((name) => name.includes(' '))).toEqual([])
        expect(foreignText(open)).toEqual([])
        expect(open.root.firstElementChild?.outerHTML.length ?? 0).toBeGreaterThan(0)
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 20), reporter },
    )
    expect([...asked]).toEqual(expect.arrayContaining(reaches))
  }, 60000)
})
