/*
 * Runs the launch check and the manual check against a faked server reply, with storage kept in a
 * map and dialogs collected in an array. Each test builds its own set through `setup`, awaits one
 * check, then reads the map, the collected dialog options and the spies. Dialog callbacks are
 * called by hand, so the test decides what the user answered. The platform is fixed as not
 * Android, so a reply is seen only under `iOSVersion`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConfigMap } from '@/net'
import type { DialogOptions } from '@/ui'
import { createUpdateCheck } from './update-check'

function setup(entry: ConfigMap | Error, appVersion = '1.0.2', stored: Record<string, string> = {}) {
  // Filled before the check is created, because `createUpdateCheck` reads "v" at that moment.
  const items = new Map(Object.entries(stored))
  const dialogs: { message?: string; options?: DialogOptions }[] = []
  const deps = {
    systemConfig: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
      // request.
      if (entry instanceof Error) throw entry
      return entry
    }),
    isAndroid: () => false,
    appVersion: () => appVersion,
    storage: {
      // A map answers undefined for a missing key, while storage readers compare with null.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
    openBroswer: vi.fn(),
    ui: {
      dialog: (message?: string, options?: DialogOptions) => void dialogs.push({ message, options }),
      toast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    },
  }
  const check = createUpdateCheck({
    commonApi: { systemConfig: deps.systemConfig },
    bridge: { isAndroid: deps.isAndroid },
    state: { systemInfo: { version: deps.appVersion() } },
    sys: { openBroswer: deps.openBroswer },
    ui: deps.ui,
    storage: deps.storage,
  })
  return { deps, items, dialogs, check }
}

/**
 * Text remarks go through untouched so that a test can send broken JSON; anything else is
 * serialised, since the check parses `remarks` from text.
 */
const version = (configValue: string, remarks: unknown): ConfigMap => ({
  iOSVersion: { configKey: 'iOSVersion', configValue, remarks: typeof remarks === 'string' ? remarks : JSON.stringify(remarks) },
})

describe('update check at launch', () => {
  it('records a newer, unforced version and goes on', async () => {
    // "v" starts as 'old', so finding 1.0.3 afterwards proves a write and not a leftover.
    const { check, items, dialogs, deps } = setup(version('1.0.3', { force: false, url: 'https://d/x' }), '1.0.2', { v: 'old' })
    await expect(check.backCheckUpdate()).resolves.toBe(false)
    expect(items.get('v')).toBe('1.0.3')
    expect(dialogs).toEqual([])
    expect(deps.systemConfig).toHaveBeenCalledWith('iOSVersion')
  })

  it('puts up a forced dialog that opens the download page on every confirmation and never closes', async () => {
    // `force` is tested for truthiness, so the number 1 forces the update just as true does.
    const { check, dialogs, deps } = setup(version('2.0.0', { force: 1, url: 'https://d/x', desc: '<p>新版</p>' }))
    await expect(check.backCheckUpdate()).resolves.toBe(true)
    const { message, options } = dialogs[0] ?? {}
    expect(message).toBe('')
    expect(options).toMatchObject({ title: '版本更新', html: '<p>新版</p>', showCancel: false })
    expect(options?.cb?.(true)).toBe(false)
    expect(options?.cb?.(true)).toBe(false)
    expect(deps.openBroswer).toHaveBeenCalledTimes(2)
  })

  // Each row leaves by another path: the parse throws before "v" is written, the request rejects,
  // or 1.0.2 against 1.0.2 yields no entry. "v" is removed before any of these, so the stored
  // 1.0.1 is gone in all three.
  it.each([
    ['unparsable remarks', version('1.0.3', '{nope'), false],
    ['a failed request', new Error('网络错误，请稍后再试'), false],
    ['the same version', version('1.0.2', {}), false],
  ])('answers false and keeps "v" removed on %s', async (_label, entry, kept) => {
    const { check, items } = setup(entry, '1.0.2', { v: '1.0.1' })
    await expect(check.backCheckUpdate()).resolves.toBe(false)
    expect(items.has('v')).toBe(kept)
  })
})

describe('manual update check', () => {
  it('toasts "当前已是最新版本" when the server is not newer', async () => {
    // The second component decides: 0 is below 1, so the higher third component, 5 against 0, does
    // not count.
    const { check, deps } = setup(version('1.0.5', {}), '1.1.0')
    await check.checkUpdate()
    expect(deps.ui.showLoading).toHaveBeenCalledOnce()
    expect(deps.ui.hideLoading).toHaveBeenCalledOnce()
    expect(deps.ui.toast).toHaveBeenCalledWith('当前已是最新版本')
  })

  it('offers the update and opens the page only on confirmation, ignoring force and "v"', async () => {
    const { check, dialogs, deps, items } = setup(version('1.0.3', { force: true, url: 'https://d/x' }))
    await check.checkUpdate()
    expect(dialogs[0]?.message).toBe('发现新版，去更新？')
    dialogs[0]?.options?.cb?.(false)
    expect(deps.openBroswer).not.toHaveBeenCalled()
    dialogs[0]?.options?.cb?.(true)
    expect(deps.openBroswer).toHaveBeenCalledWith('https://d/x')
    // Storage began empty, so this shows that the manual check wrote nothing.
    expect(items.has('v')).toBe(false)
  })

  it('toasts the failure of the request', async () => {
    const failure = new Error('服务繁忙')
    const { check, deps } = setup(failure)
    await check.checkUpdate()
    expect(deps.ui.hideLoading).toHaveBeenCalledOnce()
    expect(deps.ui.toast).toHaveBeenCalledWith(failure)
  })
})
