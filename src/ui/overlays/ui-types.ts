import type { StyleValue } from 'vue'

export interface DialogButton {
  text: string
  style?: StyleValue
  /** Handed to the callback; any value (the sex chooser passes 0, 1 and false). */
  result?: unknown
}

export interface DialogInput {
  val?: string
  placeholder?: string
}

export interface DialogOptions {
  title?: string
  message?: string
  html?: string
  /** Typing writes into `val` of this very record, where the caller reads it back. */
  input?: DialogInput
  btns?: DialogButton[]
  showCancel?: boolean
  column?: boolean
  /** Returning exactly false keeps the dialog open. */
  cb?: (result: unknown) => unknown
  /** Tap handlers for data-action elements of the app's own `html`. */
  actions?: Record<string, () => void>
}

/** The page's dialog itself, for callers that drive it directly. */
export interface DialogHandle {
  show: (options?: DialogOptions) => DialogHandle
  hide: () => void
  focus: () => void
}

/** What a toast accepts: a text, or a failure carrying a user-facing `message`. */
export type ToastContent = string | { message?: unknown } | null | undefined

/** The overlays of a page. */
export interface Ui {
  dialog: (message?: string, options?: DialogOptions) => void
  toast: (content: ToastContent, duration?: number) => void
  showLoading: (text?: string, autoHide?: number) => void
  hideLoading: () => void
  dialogBox: DialogHandle
  /**
   * For `ms` from now `dialog` and `toast` do nothing (the re-login dialog uses it, so the
   * failures that follow a lost sign-in do not pile up over it). A later call sets a new end.
   */
  inertFor: (ms: number) => void
}
