import { ref } from 'vue'
import { isSignedIn, type CommonApi, type ImageService, type UserApi } from '@/net'
import type { Nav, Sys } from '@/shell'
import type { SharedState } from '@/state'
import { CONFIRM_ONLY, type Ui } from '@/ui'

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

  const signedIn = () => isSignedIn(state.userInfo)

  function navTo(path: string, query?: Record<string, string>): void {
    if (!signedIn()) nav.go('/login')
    else nav.go(path, query)
  }

  async function showUser(): Promise<void> {
    try {
      const shown = await userApi.show()
      const { headPortrait, userName, sex } = shown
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
    if (!signedIn()) {
      nav.go('/login')
      return
    }
    const pending = sys.imgPick({ outX: 400, outY: 400 })
    const picked = pending ? await pending.catch(() => null) : null
    if (!picked?.data) return
    ui.showLoading('头像更新中')
    try {
      const path = await images.uploadImage(await images.localImage(picked.data))
      await userApi.userUpdate({ headPortrait: path })
      state.updateUserInfo({ ...state.userInfo, headPortrait: path })
      ui.hideLoading()
    } catch (failure) {
      ui.hideLoading()
      ui.toast(failure as Error)
    }
  }

  async function doShare(): Promise<void> {
    if (!shareUrl.value) {
      ui.showLoading()
      await shareInit()
      ui.hideLoading()
    }
    if (!shareUrl.value) {
      ui.toast('分享初始化失败，请稍后再试')
      return
    }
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
    if (!signedIn()) nav.go('/login')
    else if (!state.userInfo.invitationCode) ui.toast('用户数据异常，请联系客服')
    else void doShare()
  }

  const customerService = () => sys.Chat(state.userInfo)

  /** On creation with a signed-in user: both loads side by side. */
  function start(): void {
    if (!signedIn()) return
    void showUser()
    void shareInit()
  }

  return { shareUrl, navTo, showUser, shareInit, changeAvatar, share, doShare, customerService, start }
}
