/*
 * Supplies the my tab with its actions over the shared user record. `start` loads the profile and
 * the share address for a signed-in user; navigation, avatar change and sharing first pass
 * `requireSignIn`. The share address is kept in `shareUrl`, and `doShare` loads it again when the
 * first attempt left it empty.
 */
import { ref } from 'vue'
import { isSignedIn, recordOf, type CommonApi, type ImageService, type UserApi } from '@/net'
import { requireSignIn, runWithLoading } from '@/screens/kit'
import type { Nav, Sys } from '@/shell'
import type { SharedState } from '@/state'
import { CONFIRM_ONLY, type Ui } from '@/ui'
import { pickAvatar } from './pick-avatar'

export interface MyTabDeps {
  state: SharedState
  nav: Nav
  sys: Sys
  ui: Ui
  userApi: UserApi
  commonApi: CommonApi
  images: ImageService
  now?: () => number
}

/** The my tab's actions: profile refresh, share address, avatar change and sharing. */
export function useMyTab({ state, nav, sys, ui, userApi, commonApi, images, now = Date.now }: MyTabDeps) {
  const shareUrl = ref<string>()

  function navTo(path: string, query?: Record<string, string>): void {
    if (requireSignIn(state, nav)) nav.go(path, query)
  }

  async function showUser(): Promise<void> {
    try {
      const shown = recordOf(await userApi.show())
      const { headPortrait, userName, sex } = shown
      // The record is read after the await and spread first, so the token and other members
      // current at that moment survive.
      state.updateUserInfo({ ...state.userInfo, headPortrait, userName, sex })
    } catch {
      // A stale header is better than a message on opening the tab.
    }
  }

  async function shareInit(): Promise<void> {
    try {
      const value = (await commonApi.systemConfig('shareUrl')).shareUrl?.configValue
      if (value) shareUrl.value = value
    } catch {
      // Fetched again when a share link is asked for.
    }
  }

  async function changeAvatar(): Promise<void> {
    if (!requireSignIn(state, nav)) return
    const picked = await pickAvatar(sys)
    if (!picked) return
    await runWithLoading(
      ui,
      async () => {
        // The order matters: the update sends the path the upload returns, and the shared record
        // changes only after the update succeeded. A failure at either step leaves the old
        // portrait in place.
        const path = await images.uploadImage(await images.localImage(picked))
        await userApi.userUpdate({ headPortrait: path })
        state.updateUserInfo({ ...state.userInfo, headPortrait: path })
      },
      '头像更新中',
    )
  }

  async function doShare(): Promise<void> {
    if (!shareUrl.value) {
      ui.showLoading()
      // `shareInit` catches its own failures, so `hideLoading` is reached even when the request
      // fails.
      await shareInit()
      ui.hideLoading()
    }
    // Since those failures are swallowed, a still empty address is the only sign that loading did
    // not work.
    if (!shareUrl.value) {
      ui.toast('分享初始化失败，请稍后再试')
      return
    }
    // With invitation code YVAB and a clock of 5, the address is followed by `?c=YVAB&_t=5`.
    const link = `${shareUrl.value}?c=${state.userInfo.invitationCode ?? ''}&_t=${now()}`
    try {
      await sys.copyText(link)
    } catch {
      ui.toast('分享初始化失败，请稍后再试')
      return
    }
    ui.dialog('已复制分享链接到剪切板', { btns: [...CONFIRM_ONLY] })
  }

  function share(): void {
    if (!requireSignIn(state, nav)) return
    if (!state.userInfo.invitationCode) ui.toast('用户数据异常，请联系客服')
    else void doShare()
  }

  const customerService = () => sys.Chat(state.userInfo)

  /** On creation with a signed-in user: both loads side by side. */
  function start(): void {
    if (!isSignedIn(state.userInfo)) return
    // Neither load is awaited; each catches its own errors, so no rejection goes unhandled.
    void showUser()
    void shareInit()
  }

  return { navTo, changeAvatar, share, customerService, start }
}
