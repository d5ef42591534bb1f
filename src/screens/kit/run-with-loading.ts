import type { Ui } from '@/ui'

/** What a tapped action came to; a failure has already been shown to the user. */
export type ActionResult<T> = { ok: true; value: T } | { ok: false; failure: unknown }

/**
 * A tapped action: the loading overlay while it runs (default text, or `text`), hidden when
 * the reply arrives, and a failure shown as a toast of its message.
 */
export async function runWithLoading<T>(ui: Ui, task: () => Promise<T>, text?: string): Promise<ActionResult<T>> {
  ui.showLoading(text)
  try {
    const value = await task()
    ui.hideLoading()
    return { ok: true, value }
  } catch (failure) {
    ui.hideLoading()
    ui.toast(failure as { message?: unknown })
    return { ok: false, failure }
  }
}
