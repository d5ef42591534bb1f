import { onScopeDispose, ref, type Ref } from 'vue'

export interface ScrollWindow {
  scrollY: number
  addEventListener: (type: 'scroll', listener: () => void, options?: AddEventListenerOptions) => void
  removeEventListener: (type: 'scroll', listener: () => void) => void
}

export interface TopFixOptions {
  /** Called with the scroll offset on every scroll. */
  topFixCall?: (y: number) => void
  win?: ScrollWindow
}

/**
 * The scroll-linked fade of a transparent top bar: `topOpacity` runs from 0 to 1 over the
 * first 1.5 bar heights of scrolling. Call `topFix` once the bar is drawn; its height is
 * measured then, once.
 */
export function useTopFix(topBar: Readonly<Ref<HTMLElement | null | undefined>>, options: TopFixOptions = {}) {
  const topOpacity = ref(0)
  // Looked up lazily: setup also runs in the snapshot renderer, which has no window.
  const scrollWindow = () => options.win ?? (globalThis as unknown as ScrollWindow)
  let threshold = 0
  let started = false

  function onScroll() {
    const y = scrollWindow().scrollY
    const a = threshold > 0 ? Math.round((y / threshold) * 100) / 100 : y > 0 ? 1 : 0
    topOpacity.value = a > 1 ? 1 : a
    options.topFixCall?.(y)
  }

  function topFix(): void {
    if (started) return
    started = true
    threshold = 1.5 * (topBar.value?.offsetHeight ?? 0)
    scrollWindow().addEventListener('scroll', onScroll, { passive: true })
  }

  onScopeDispose(() => {
    if (started) scrollWindow().removeEventListener('scroll', onScroll)
  })

  return { topOpacity, topFix }
}
