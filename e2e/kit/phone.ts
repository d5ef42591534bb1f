import type { Locator, Page } from '@playwright/test'
import { expect, type Host } from '../../host/fixture'
import type { UserInfo } from '../../src/net'
import { launched, openSignedIn, rendered } from './signed-in'

/**
 * Where a journey runs: inside the iOS or the Android host, or in a plain browser, where
 * navigation is a page load in the same tab and the host's features answer nothing.
 */
export type Where = 'iOS' | 'android' | 'web'
export const EVERYWHERE: readonly Where[] = ['iOS', 'android', 'web']

export const insideHost = (where: Where) => where !== 'web'

/** Starts the app on `path`, as a guest or with `user` already signed in. */
export async function start(host: Host, where: Where, path: string, user?: UserInfo): Promise<Page> {
  if (user) return openSignedIn(host, where, user, path)
  return launched(host, where, path)
}

const pathOf = (address: string) => address.split('?')[0] ?? ''

/** The screen on top: the host's top page, or the browser tab itself outside the host. */
export async function topPath(host: Host, where: Where, page: Page): Promise<string> {
  if (insideHost(where)) return pathOf(host.stack().at(-1)?.path ?? '')
  return new URL(page.url()).pathname
}

/**
 * Taps `target` and waits for the screen at `path` to open above (or, outside the host, in
 * place of) the current one; answers that screen's page once it has started.
 */
export async function tapTo(host: Host, where: Where, page: Page, target: Locator, path: string): Promise<Page> {
  await target.click()
  if (!insideHost(where)) {
    await page.waitForURL((url) => url.pathname === path)
    return rendered(page)
  }
  await expect.poll(() => topPath(host, where, page)).toBe(path)
  return rendered(await host.top())
}

/**
 * A host feature tapped where none exists: the screen stays as it is, and no request leaves
 * for `quietUrl` (an upload, say) in the meantime.
 */
export async function staysPut(page: Page, tap: () => Promise<void>, quietUrl?: RegExp): Promise<void> {
  const address = page.url()
  const sent: string[] = []
  const listen = (request: { url: () => string }) => {
    if (quietUrl?.test(request.url())) sent.push(request.url())
  }
  page.on('request', listen)
  await tap()
  await page.waitForTimeout(400)
  page.off('request', listen)
  expect(page.url()).toBe(address)
  expect(sent).toEqual([])
}
