/*
 * Builds the full record a dialog shows from a caller's partial options.
 */
import type { DialogButton, DialogOptions } from './ui-types'

const BOLD = { fontWeight: 'bold' }

export const CONFIRM_ONLY: readonly DialogButton[] = [{ text: '确认', style: BOLD, result: true }]

export const DEFAULT_BUTTONS: readonly DialogButton[] = [
  { text: '取消', result: false },
  { text: '确认', style: BOLD, result: true },
]

export type ShownDialog = Omit<DialogOptions, 'btns' | 'title' | 'message'> & {
  title: string
  message: string
  btns: readonly DialogButton[]
}

/** The defaults overlaid by the given record; nothing of an earlier dialog carries over. */
export function dialogOptions(given: DialogOptions = {}): ShownDialog {
  // A shallow copy: `btns` can be replaced without touching the caller's record, while a nested
  // `input` stays the caller's own object.
  const options: DialogOptions = { ...given }
  // Only exactly `false` counts, and it overrides given buttons.
  if (options.showCancel === false) options.btns = [...CONFIRM_ONLY]
  const shown: ShownDialog = { title: '提示', message: '', btns: DEFAULT_BUTTONS, column: false }
  for (const [key, value] of Object.entries(options)) {
    // An explicit undefined keeps the default; null or an empty string replaces it.
    if (value !== undefined) (shown as unknown as Record<string, unknown>)[key] = value
  }
  return shown
}
