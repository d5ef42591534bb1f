import { afterNextPaint, type EarlyTapWindow, type FirstFrameWindow, type FrameWindow } from '@/shared'
import type { SliceStorage } from '@/state'
import type { Ui } from '@/ui'

/**
 * How a page takes over its prerendered snapshot. The first client render must match the
 * snapshot, which was rendered with empty storage, so:
 * - the shared state starts empty and receives the stored slices right after hydration;
 * - screens' start-up steps (`onScreenStart`) wait for that moment, so they see the stored
 *   user, position and configuration when they load their data.
 */

/** Long enough for a visible page to get its first frame; a hidden web view gets none. */
export const FIRST_FRAME_FALLBACK_MS = 100

export interface PaintedWindow extends FrameWindow, FirstFrameWindow {
  performance?: { getEntriesByType?: (type: string) => readonly unknown[] }
}

/**
 * Resolves after the browser has had the chance to paint what is already there. With a warm
 * cache the script is otherwise ready before the snapshot is painted, and mounting then delays
 * that paint. The head script watches for that frame from the start; a page without it (the
 * snapshot renderer's stand-in, a test) waits for a frame of its own.
 */
export function afterFirstFrame(win: PaintedWindow, fallbackMs = FIRST_FRAME_FALLBACK_MS): Promise<void> {
  if (win.performance?.getEntriesByType?.('paint').length) return Promise.resolve()
  const frame = win.__firstFrame
  if (!frame) return afterNextPaint(win, fallbackMs)
  return new Promise((resolve) => {
    frame.whenDrawn(resolve)
    win.setTimeout(resolve, fallbackMs)
  })
}

/**
 * A view of the storage whose reads answer "nothing" until `release`, so the shared state
 * is created with the same empty slices the snapshot was rendered with. Writes go through.
 */
export function heldStorage(storage: SliceStorage): { storage: SliceStorage; release: () => void } {
  let held = true
  return {
    storage: {
      getItem: (key) => (held ? null : storage.getItem(key)),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => storage.removeItem(key),
    },
    release: () => {
      held = false
    },
  }
}

let startsHeld = false
let heldStarts: Array<() => void> = []

/** From now on screens' start-up steps queue until `releaseScreenStarts`. */
export function holdScreenStarts(): void {
  startsHeld = true
}

/** Runs the queued start-up steps in the order they were mounted; later ones run at once. */
export function releaseScreenStarts(): void {
  startsHeld = false
  const queued = heldStarts
  heldStarts = []
  for (const start of queued) start()
}

export function whenScreensMayStart(start: () => void): void {
  if (startsHeld) heldStarts.push(start)
  else start()
}

/** Fields whose typed text is the user's: the kinds of `<input>` one types into, and text areas. */
const TYPED_FIELDS = 'input:not([type]), input[type="text"], input[type="tel"], input[type="number"], input[type="search"], input[type="password"], textarea'

/**
 * Text typed into the snapshot's fields before the hydration. The hydration sets each field to
 * the value it renders, so the typed text is noted before and given back after, as an input
 * event, which the screen's handlers take as typing. Returns the step that gives it back.
 */
export function keepTypedText(root: ParentNode): () => void {
  const typed = Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED_FIELDS))
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => [field, field.value] as const)
  return () => {
    for (const [field, value] of typed) {
      if (!field.isConnected || field.value === value) continue
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }
}

/**
 * Replays the last tap the head script held back while the snapshot had no handlers, once the
 * screen has started (so its handler sees the stored user and state). A click event on the
 * tapped element itself: the target may be an icon's path inside a button, which has no `click()`.
 */
export function replayEarlyTap(win: EarlyTapWindow): void {
  const target = win.__takeEarlyTap?.()
  if (target?.isConnected) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }))
}

const inert = () => {}

/** Overlays for the snapshot renderer: there is no document, and nothing is ever shown. */
export function snapshotUi(): Ui {
  const dialogBox: Ui['dialogBox'] = { show: () => dialogBox, hide: inert, focus: inert }
  return { dialog: inert, toast: inert, showLoading: inert, hideLoading: inert, dialogBox, inertFor: inert }
}
