import type { Bridge } from '@/bridge'
import type { CommonApi, ConfigEntry, VersionRemarks } from '@/net'
import { STORAGE_KEYS } from '@/shared'
import type { Sys } from '@/shell'
import type { SharedState, SliceStorage } from '@/state'
import { runWithLoading } from '@/screens/kit'
import type { Ui } from '@/ui'
import { isNewerVersion } from './version'

/** The page's services the update check works with; the launch and "more" screens pass theirs. */
export interface UpdateCheckDeps {
  commonApi: Pick<CommonApi, 'systemConfig'>
  bridge: Pick<Bridge, 'isAndroid'>
  state: Pick<SharedState, 'systemInfo'>
  sys: Pick<Sys, 'openBroswer'>
  ui: Pick<Ui, 'dialog' | 'toast' | 'showLoading' | 'hideLoading'>
  storage: SliceStorage
}

export const VERSION_KEY = STORAGE_KEYS.version
const DEFAULT_FAILURE = '网络错误，请稍后再试'

function parseRemarks(text: string | undefined): VersionRemarks {
  const value: unknown = JSON.parse(text ?? '')
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('bad remarks')
  return value as VersionRemarks
}

/**
 * `hasUpdate` reads "v" once, when the check is made: a screen that shows it makes the check
 * in `onScreenStart`, so the first render still matches the snapshot.
 */
export function createUpdateCheck(deps: UpdateCheckDeps) {
  const hasUpdate = (() => {
    try {
      return Boolean(deps.storage.getItem(VERSION_KEY))
    } catch {
      return false
    }
  })()

  /** The platform's version entry when the server has a newer version, else nothing. */
  async function newVersion(): Promise<ConfigEntry | undefined> {
    const key = deps.bridge.isAndroid() ? 'androidVersion' : 'iOSVersion'
    const config = await deps.commonApi.systemConfig(key)
    const entry = config[key]
    const version = deps.state.systemInfo.version
    if (!entry || !version) return undefined
    return isNewerVersion(String(entry.configValue ?? ''), version) ? entry : undefined
  }

  /** At launch: records the newest version and puts up the forced dialog; true when it did. */
  async function backCheckUpdate(): Promise<boolean> {
    try {
      deps.storage.removeItem(VERSION_KEY)
      const entry = await newVersion()
      if (!entry) return false
      const remarks = parseRemarks(entry.remarks)
      deps.storage.setItem(VERSION_KEY, String(entry.configValue ?? ''))
      if (!remarks.force) return false
      deps.ui.dialog('', {
        title: '版本更新',
        html: remarks.desc ?? '',
        showCancel: false,
        // The dialog never closes: every confirmation opens the download page again.
        cb: () => {
          if (remarks.url) deps.sys.openBroswer(remarks.url)
          return false
        },
      })
      return true
    } catch {
      return false
    }
  }

  /** The manual check of the "more" screen; neither records the version nor heeds `force`. */
  async function checkUpdate(): Promise<void> {
    const asked = await runWithLoading(deps.ui, newVersion)
    if (!asked.ok) return
    const entry = asked.value
    if (!entry) {
      deps.ui.toast('当前已是最新版本')
      return
    }
    let remarks: VersionRemarks
    try {
      remarks = parseRemarks(entry.remarks)
    } catch {
      deps.ui.toast(DEFAULT_FAILURE)
      return
    }
    deps.ui.dialog('发现新版，去更新？', {
      cb: (result) => {
        if (result === true && remarks.url) deps.sys.openBroswer(remarks.url)
      },
    })
  }

  return { hasUpdate, newVersion, backCheckUpdate, checkUpdate }
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>
