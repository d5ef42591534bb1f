import { getCurrentScope, onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'

/**
 * Listens on `target` while it is there (an element ref fills at mount; a getter may answer
 * null to stay off) and stops when the target changes or the component's scope ends.
 * Returns a stop function for callers that end early.
 */
export function useEventListener<K extends keyof HTMLElementEventMap>(
  target: MaybeRefOrGetter<EventTarget | null | undefined>,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  let remove: (() => void) | undefined
  const stopWatch = watch(
    () => toValue(target),
    (el) => {
      remove?.()
      remove = undefined
      if (!el) return
      const listener = handler as EventListener
      el.addEventListener(type, listener, options)
      remove = () => el.removeEventListener(type, listener, options)
    },
    { immediate: true, flush: 'sync' },
  )
  const stop = () => {
    stopWatch()
    remove?.()
    remove = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
