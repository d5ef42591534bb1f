import type { Ui } from '@/ui'

/** What a tapped action came to; a failure has already been shown to the user. */
export type ActionResult<T> = { ok: true; value: T } | { ok: false; failure: unknown }

export interface LoadingOptions {
  /** The overlay's text instead of its default. */
  text?: string
  /** On success the overlay stays: the screen closes with it (sign-in, phone change). */
  keepOnSuccess?: boolean
}

/**
 * A tapped action: the loading overlay while it runs, hidden when the reply arrives, and a
 * failure shown as a toast of its message.
 */
export async function runWithLoading<T>(ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'toast'>, task: () => Promise<T>, options: string | LoadingOptions = {}): Promise<ActionResult<T>> {
  const { text, keepOnSuccess = false } = typeof options === 'string' ? { text: options } : options
  ui.showLoading(text)
  try {
    const value = await task()
    if (!keepOnSuccess) ui.hideLoading()
    return { ok: true, value }
  } catch (failure) {
    ui.hideLoading()
    ui.toast(failure as { message?: unknown })
    return { ok: false, failure }
  }
}
