import type { Page } from 'puppeteer-core'

/** One screen in one state: where to go, who is signed in, and what to tap first. */
export interface AuditTarget {
  label: string
  path: string
  signedIn: boolean
  /** Taps that bring the screen into the state (a tab, a dialog). */
  prepare?: (page: Page) => Promise<void>
}

/** Record ids the detail screens open with (the seed's first of each kind). */
export interface SeedIds {
  hospital: number
  doctor: number
  project: number
  case: number
  order: number
}

const tapText = (text: string) => async (page: Page) => {
  const handle = await page.waitForSelector(`::-p-text(${text})`, { timeout: 5000 })
  await handle?.click()
  await new Promise((resolve) => setTimeout(resolve, 600))
}

/** Every route, and the tab screens of "/", signed out and, where it differs, signed in. */
export function auditTargets(ids: SeedIds): AuditTarget[] {
  const out = (label: string, path: string, prepare?: AuditTarget['prepare']): AuditTarget => ({ label, path, signedIn: false, prepare })
  const both = (label: string, path: string, prepare?: AuditTarget['prepare']): AuditTarget[] => [
    out(`${label}, signed out`, path, prepare),
    { label: `${label}, signed in`, path, signedIn: true, prepare },
  ]
  return [
    out('launch, consent dialog', '/launch'),
    ...both('home tab', '/'),
    out('cases tab', '/', tapText('案例')),
    ...both('my tab', '/', tapText('我的')),
    out('login', '/login'),
    out('category list', `/category-list?id=1&title=${encodeURIComponent('玻尿酸')}`),
    out('all categories', '/all-category-list'),
    out('institution list', '/hospital-list'),
    out('doctor list', '/doctor-list'),
    out('search', '/search'),
    out('institution', `/hospital?id=${ids.hospital}`),
    out('institution details', `/hospital-desc?id=${ids.hospital}`),
    out('doctor', `/doctor?id=${ids.doctor}`),
    ...both('project', `/goods?id=${ids.project}`),
    out('case', `/case?id=${ids.case}`),
    out('article', `/article?type=20000&title=${encodeURIComponent('隐私政策')}`),
    { label: 'order confirmation', path: `/submit?id=${ids.project}`, signedIn: true },
    { label: 'payment', path: `/pay?id=${ids.order}&money=100`, signedIn: true },
    { label: 'order list', path: '/order-list?status=', signedIn: true },
    { label: 'order', path: `/order?id=${ids.order}`, signedIn: true },
    { label: 'account', path: '/account', signedIn: true },
    { label: 'profile', path: '/profile', signedIn: true },
    { label: 'phone change', path: '/mobile', signedIn: true },
    { label: 'feedback', path: '/suggest', signedIn: true },
    out('more', '/more'),
  ]
}
