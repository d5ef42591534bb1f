import type { Page } from '@playwright/test'
import type { ParamObject, UserInfo } from '../../src/net'
import { signedFetch, type Envelope } from '../../server/test-kit/signed-fetch'
import type { DeviceKind } from '../../host/core/index'
import type { Host } from '../../host/fixture'
import { E2E_API_BASE, E2E_CDN } from '../../playwright.config'
import { captchaAnswer, smsCode } from './sign-in'

/**
 * Signed-in users for journeys that start behind the login screen. The user signs in
 * against the journeys' backend the way the login screen does (a captcha for the number,
 * solved with the demo answer helper, the SMS code from the demo inbox, the login), so the
 * backend the pages talk to holds the session.
 */

/** A phone number no other journey of this run uses, so SMS limits never meet. */
export function freshPhone(): string {
  return `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export async function signIn(phone = freshPhone()): Promise<UserInfo> {
  const challenge = await fetch(`${E2E_CDN}/captcha/token?resData=${phone}&resType=phone&_t=${Date.now()}`)
  if (!challenge.ok) throw new Error(`no captcha: ${challenge.status}`)
  const since = Date.now() - 1000
  const path = (await captchaAnswer(phone)).join(',')
  const sent = await apiCall('POST', '/api/sms/send', { phone, path, smsType: 1 })
  if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`)
  const verificationCode = await smsCode(phone, since)
  const reply = await apiCall<UserInfo>('POST', '/api/user/login', { phone, verificationCode })
  if (reply.code !== 200 || !reply.data) throw new Error(`login refused: ${reply.msg}`)
  return reply.data
}

/**
 * Launches the app on `path` with the user (and any other `storage` items) already stored,
 * as a finished sign-in leaves it. Every page opened from then on can be awaited with `rendered`.
 */
export async function openSignedIn(
  host: Host,
  platform: DeviceKind,
  user: UserInfo,
  path: string,
  storage: Record<string, unknown> = {},
): Promise<Page> {
  return openStored(host, platform, path, { ...storage, yvu: user })
}

/**
 * Launches the app on `path` (started) with these storage items written before, as an
 * earlier run of the app leaves them.
 */
export async function openStored(host: Host, platform: DeviceKind, path: string, storage: Record<string, unknown>): Promise<Page> {
  await store(host, platform, storage)
  return launched(host, platform, path)
}

/**
 * Writes these storage items as an earlier run of the app leaves them, from a page of the
 * app's origin ("/pay", which loads nothing when it opens); the next launch reads them.
 */
export async function store(host: Host, platform: DeviceKind, storage: Record<string, unknown>): Promise<void> {
  const first = await host.launch(platform, '/pay')
  await first.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, storage)
}

/** Launches the app on `path` and waits for its screen to have started. */
export async function launched(host: Host, platform: DeviceKind, path = '/'): Promise<Page> {
  return rendered(await host.launch(platform, path))
}

/** The page once its screen has started (the host fixture marks it): a tap on the snapshot before that reaches nothing. */
export async function rendered(page: Page): Promise<Page> {
  await page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)
  return page
}

/** A signed request to the journeys' backend, as the app sends it: for setting up and checking what it stored. */
export function apiCall<T = unknown>(method: 'GET' | 'POST', path: string, params: ParamObject = {}, user?: UserInfo): Promise<Envelope<T>> {
  return signedFetch<T>(E2E_API_BASE, method, path, params, user)
}
