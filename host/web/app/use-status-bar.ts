import { onBeforeUnmount, ref, type Ref } from 'vue'
import { tintAt, type StatusTint } from './status-tint'

const REFRESH_MS = 400

/** The phone's clock, as its status bar and notifications show it (the computer's time zone). */
export const clockText = (at: Date) => at.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false })

/**
 * The status bar's live clock and text colour. The colour follows the host's own view over
 * the page when there is one (`sheetTint`), else the top page under the bar; `height` is the
 * bar's height in pixels.
 */
export function useStatusBar(screen: Ref<HTMLElement | null>, height: () => number, sheetTint: () => StatusTint | null) {
  const clock = ref(clockText(new Date()))
  const tint = ref<StatusTint>('dark')

  function refresh() {
    clock.value = clockText(new Date())
    const overSheet = sheetTint()
    if (overSheet) return void (tint.value = overSheet)
    const frame = [...(screen.value?.querySelectorAll<HTMLIFrameElement>('iframe.phone__page:not(.phone__page--leaving)') ?? [])].at(-1)
    try {
      const doc = frame?.contentDocument
      tint.value = doc?.body ? tintAt(doc, doc.documentElement.clientWidth / 2, height() / 2) : 'dark'
    } catch {
      tint.value = 'dark' // a page of another origin: nothing to read
    }
  }

  const timer = setInterval(refresh, REFRESH_MS)
  onBeforeUnmount(() => clearInterval(timer))
  return { clock, tint }
}
