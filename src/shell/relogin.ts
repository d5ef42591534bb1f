import type { Ui } from '@/ui'

export const RELOGIN_MESSAGE = '用户授权失败，请重新登录'
/** How long after the re-login dialog other dialogs and toasts stay silent. */
export const RELOGIN_INERT_MS = 1000

/**
 * The answer to a lost sign-in: the confirm-only dialog that opens "/login", after which
 * dialogs and toasts stay inert for a second, so the failures of the requests that follow
 * do not pile up over it. Inside that second a further lost sign-in opens nothing.
 */
export function createRelogin(ui: Pick<Ui, 'dialog' | 'inertFor'>, go: (path: string) => void) {
  let inert = false
  return function showReloginDialog() {
    if (inert) return
    ui.dialog(RELOGIN_MESSAGE, { showCancel: false, cb: () => go('/login') })
    ui.inertFor(RELOGIN_INERT_MS)
    inert = true
    setTimeout(() => (inert = false), RELOGIN_INERT_MS)
  }
}
