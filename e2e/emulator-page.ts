import { expect, type Frame, type Page } from '@playwright/test'
import type { HostWindow } from '../src/bridge/index'
import { hostCallbackId } from '../src/shared/platform'

/** Helpers for journeys on the emulator page, driven as a person would, with the mouse. */

type TestWindow = HostWindow & { __testResults?: Record<string, unknown[]> }

export const stackList = (page: Page) => page.getByLabel('页面栈')

/** The frame of the top page of the phone's stack, once it shows `path` and has started. */
export async function topFrame(page: Page, path: string): Promise<Frame> {
  const frames = page.locator('iframe.phone__page:not(.phone__page--leaving)')
  await expect(frames.last()).toHaveAttribute('src', new RegExp(`^${path}(\\?|$)`))
  // Slid into place: a tap on a page still entering lands where the page is not yet.
  await expect
    .poll(() => frames.last().evaluate((frame) => !frame.classList.contains('phone__page--entering') && Math.abs(frame.getBoundingClientRect().left - (frame.parentElement?.getBoundingClientRect().left ?? 0)) < 1))
    .toBe(true)
  const frame = await (await frames.last().elementHandle())?.contentFrame()
  if (!frame) throw new Error('no page frame')
  await frame.waitForFunction(() => typeof (window as unknown as HostWindow).__globalCall === 'function')
  return frame
}

/** Sends one host call from the page's frame, the way the bridge does on its platform, and collects its answers. */
export async function callHost(frame: Frame, code: number, cls: string, method: string, params: Record<string, unknown>) {
  // The page knows its platform; both ids are built here, as the bridge builds them.
  const ids = { android: hostCallbackId('android', cls, method, code), iOS: hostCallbackId('iOS', cls, method, code) }
  const id = await frame.evaluate(
    ({ ids, message }) => {
      const win = window as unknown as TestWindow
      const android = Boolean(win.wwwAndroid)
      const key = android ? ids.android : ids.iOS
      win.__testResults = { ...win.__testResults, [key]: [] }
      win.wwwCalls ??= {}
      win.wwwCalls[key] = (result) => void win.__testResults?.[key]?.push(result)
      if (android) win.wwwAndroid?.call?.(message)
      else win.webkit?.messageHandlers?.wwwiOS?.postMessage(message)
      return key
    },
    { ids, message: JSON.stringify({ code, cls, method, params: JSON.stringify(params) }) },
  )
  return () => frame.evaluate((key) => (window as unknown as TestWindow).__testResults?.[key], id)
}

/** Opens the emulator on a device with a fresh installation: the next launch is a first one. */
export async function freshEmulator(page: Page, device: 'iOS 44/34' | 'Android 24/0' | '宿主之外') {
  await page.goto('/emulator/')
  await page.getByRole('button', { name: device }).click()
  await page.getByRole('button', { name: /重置安装/ }).click()
  return topFrame(page, '/launch')
}
