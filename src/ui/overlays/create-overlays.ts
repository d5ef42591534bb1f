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

function mountInto<T>(doc: Document, id: OverlayHolderId, component: Component): T {
  return createApp(component).mount(holder(doc, id)) as unknown as T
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
 */
export function createOverlays(doc: Document): Ui {
  const toastView = mountInto<ToastView>(doc, 'toast', ToastOverlay)
  const loadingView = mountInto<LoadingView>(doc, 'loading', LoadingOverlay)
  const dialogView = mountInto<DialogHandle>(doc, 'dialog', DialogOverlay)
  const dialogBox: DialogHandle = {
    show: (options) => (dialogView.show(options), dialogBox),
    hide: () => dialogView.hide(),
    focus: () => dialogView.focus(),
  }
  let inert = false
  let inertTimer: ReturnType<typeof setTimeout> | undefined
  return {
    dialog: (message, options) => {
      if (!inert) dialogBox.show({ ...options, message: options?.message ?? message })
    },
    toast: (content, duration) => {
      if (!inert) toastView.toast(content, duration)
    },
    showLoading: (text, autoHide) => loadingView.showLoading(text, autoHide),
    hideLoading: () => loadingView.hideLoading(),
    dialogBox,
    inertFor: (ms) => {
      inert = true
      clearTimeout(inertTimer)
      inertTimer = setTimeout(() => (inert = false), ms)
    },
  }
}
