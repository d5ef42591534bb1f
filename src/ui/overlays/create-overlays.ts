import { createApp, type Component } from 'vue'
import DialogOverlay from './DialogOverlay.vue'
import LoadingOverlay from './LoadingOverlay.vue'
import ToastOverlay from './ToastOverlay.vue'
import type { DialogHandle, Ui } from './ui-types'

/** Ids of the holders at the end of the body; prerendered pages already carry them, empty. */
export const OVERLAY_HOLDER_IDS = ['toast', 'loading', 'dialog'] as const

export type OverlayHolderId = (typeof OVERLAY_HOLDER_IDS)[number]

function holder(doc: Document, id: OverlayHolderId): HTMLElement {
  const existing = doc.getElementById(id)
  if (existing) return existing
  const created = doc.createElement('div')
  created.id = id
  doc.body.appendChild(created)
  return created
}

interface LazyView<T> {
  /** The view, mounted now if it was not yet. */
  use(): T
  /** The view if it was ever used: hiding or focusing what never showed has nothing to do. */
  ifMounted(): T | undefined
}

/**
 * An overlay's app, mounted into its holder the first time it is used. Most page visits never
 * show one, and mounting all three at start-up held the screen's first render back (about
 * 60 ms in a CPU profile at CPU ×4). The holders themselves are made at once, so their order stays fixed.
 */
function lazyView<T>(doc: Document, id: OverlayHolderId, component: Component): LazyView<T> {
  const target = holder(doc, id)
  let view: T | undefined
  return {
    use: () => (view ??= createApp(component).mount(target) as unknown as T),
    ifMounted: () => view,
  }
}

interface ToastView {
  toast: Ui['toast']
}
interface LoadingView {
  showLoading: Ui['showLoading']
  hideLoading: Ui['hideLoading']
}

/**
 * Creates the page's toast, loading overlay and dialog, each a small app in its own holder,
 * in this order, so the dialog lies above the loading overlay at the same stacking level.
 * Each app mounts when it is first shown.
 */
export function createOverlays(doc: Document): Ui {
  const toastView = lazyView<ToastView>(doc, 'toast', ToastOverlay)
  const loadingView = lazyView<LoadingView>(doc, 'loading', LoadingOverlay)
  const dialogView = lazyView<DialogHandle>(doc, 'dialog', DialogOverlay)
  const dialogBox: DialogHandle = {
    show: (options) => (dialogView.use().show(options), dialogBox),
    hide: () => dialogView.ifMounted()?.hide(),
    focus: () => dialogView.ifMounted()?.focus(),
  }
  let inert = false
  let inertTimer: ReturnType<typeof setTimeout> | undefined
  return {
    dialog: (message, options) => {
      if (!inert) dialogBox.show({ ...options, message: options?.message ?? message })
    },
    toast: (content, duration) => {
      if (!inert) toastView.use().toast(content, duration)
    },
    showLoading: (text, autoHide) => loadingView.use().showLoading(text, autoHide),
    hideLoading: () => loadingView.ifMounted()?.hideLoading(),
    dialogBox,
    inertFor: (ms) => {
      inert = true
      clearTimeout(inertTimer)
      inertTimer = setTimeout(() => (inert = false), ms)
    },
  }
}
