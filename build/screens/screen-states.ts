import { DEMO_USER } from '../../server/db/seed-data'

/**
 * Every screen in its main states, as data, for the tools that visit them all (the
 * accessibility audit, the screenshot gallery).
 */
export interface ScreenState {
  label: string
  path: string
  signedIn: boolean
  /** Storage as on the app's first start: no consent given yet. */
  firstRun?: boolean
  /** A field to type into once the page has loaded (before `tap`). */
  fill?: { selector: string; text: string }
  /** A text to tap once the page has loaded (a tab, a button), bringing the screen into the state. */
  tap?: string
  /** A selector that shows the state has been reached (a dialog, a loaded list). */
  waitFor?: string
}

/** Record ids the detail screens open with (the seed's first of each kind). */
export interface SeedIds {
  hospital: number
  doctor: number
  project: number
  case: number
  order: number
}

const text = encodeURIComponent

/** Every route, and the tab screens of "/", signed out and, where it differs, signed in. */
export function screenStates(ids: SeedIds): ScreenState[] {
  const out = (label: string, path: string, tap?: string): ScreenState => ({ label, path, signedIn: false, ...(tap ? { tap } : {}) })
  const signedIn = (label: string, path: string, tap?: string): ScreenState => ({ ...out(label, path, tap), signedIn: true })
  const both = (label: string, path: string, tap?: string) => [out(`${label}, signed out`, path, tap), signedIn(`${label}, signed in`, path, tap)]
  return [
    { ...out('launch, consent dialog', '/launch'), firstRun: true, waitFor: '[role="dialog"]' },
    ...both('home tab', '/'),
    out('cases tab', '/', '案例'),
    ...both('my tab', '/', '我的'),
    out('login', '/login'),
    {
      ...out('login, captcha', '/login', '获取验证码'),
      fill: { selector: 'input[type="tel"]', text: DEMO_USER.phone },
      waitFor: '[role="dialog"] img',
    },
    out('category list', `/category-list?id=1&title=${text('玻尿酸')}`),
    out('all categories', '/all-category-list'),
    out('institution list', '/hospital-list'),
    out('doctor list', '/doctor-list'),
    out('search', '/search'),
    out('institution', `/hospital?id=${ids.hospital}`),
    out('institution details', `/hospital-desc?id=${ids.hospital}`),
    out('doctor', `/doctor?id=${ids.doctor}`),
    ...both('project', `/goods?id=${ids.project}`),
    out('case', `/case?id=${ids.case}`),
    out('article', `/article?type=20000&title=${text('隐私政策')}`),
    signedIn('order confirmation', `/submit?id=${ids.project}`),
    signedIn('payment', `/pay?id=${ids.order}&money=100`),
    signedIn('order list', '/order-list?status='),
    signedIn('order', `/order?id=${ids.order}`),
    signedIn('account', '/account'),
    signedIn('profile', '/profile'),
    signedIn('phone change', '/mobile'),
    signedIn('feedback', '/suggest'),
    out('more', '/more'),
  ]
}

/**
 * The backends a state is seen against: the reference backend as it answers, every load
 * answered empty, and every request failing. A state whose screen loads nothing when it
 * opens is seen loaded only.
 */
export const VARIANTS = ['loaded', 'empty', 'failure'] as const
export type Variant = (typeof VARIANTS)[number]

/** The API's requests, the ones the variants bend. */
export const API_REQUEST = /\/yv-app\/api\//

/** Loads that stay real in the empty variant: the signed-in user and the server's settings. */
const KEPT = /\/api\/(user\/show|config\/list)/

/** Whether the empty variant answers this request with nothing: the reads, but the kept ones. */
export const answersEmpty = (method: string, url: string) => method === 'GET' && API_REQUEST.test(url) && !KEPT.test(url)

/** The same reply with nothing in it: no rows, an empty list, an empty record. */
export function emptyEnvelope(envelope: Record<string, unknown>): Record<string, unknown> {
  const data = envelope.data
  return {
    ...envelope,
    ...('rows' in envelope ? { rows: [], total: 0 } : {}),
    ...(data !== undefined && data !== null ? { data: Array.isArray(data) ? [] : typeof data === 'object' ? {} : data } : {}),
  }
}
