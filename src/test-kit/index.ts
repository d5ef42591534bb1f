import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import type { Bus, SharedStateDeps, SliceStorage } from '@/state'
import { SHARED_STATE_DEPS } from '@/state'

/** Storage backed by a Map, with the raw items for assertions. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const storage: SliceStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
  return { storage, items }
}

/** A bus that records what a page broadcasts instead of sending it to a host. */
export function recordingBus() {
  const sent: { name: string; data?: unknown }[] = []
  const handlers = new Map<string, (data: unknown) => void>()
  const bus: Bus = {
    onGlobalCall: (name, handler) => void handlers.set(name, handler as (data: unknown) => void),
    offGlobalCall: (name) => void handlers.delete(name),
    globalCall: (name, data) => void sent.push({ name, data }),
    globalCurrentCall: (name, data) => void sent.push({ name, data }),
    globalCallAll: (list) => list.forEach(([name, data]) => sent.push({ name, data })),
    deliver: (name, data) => handlers.get(name)?.(data),
  }
  return { bus, sent }
}

/**
 * Mounts a component with a fresh Pinia and the shared state's storage and bus provided, so
 * components that read the shared state work without a page around them.
 */
export function mountWithPinia<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { storage?: Record<string, string> } = {},
) {
  const pinia: Pinia = createPinia()
  setActivePinia(pinia)
  const { storage: initial, global = {}, ...rest } = options
  const memory = memoryStorage(initial)
  const recording = recordingBus()
  const deps: SharedStateDeps = { storage: memory.storage, bus: recording.bus }
  const wrapper = mount(component, {
    ...rest,
    global: {
      ...global,
      plugins: [...(global.plugins ?? []), pinia],
      provide: { ...(global.provide ?? {}), [SHARED_STATE_DEPS as symbol]: deps },
    },
  } as ComponentMountingOptions<C>)
  return { wrapper, pinia, storage: memory.items, sent: recording.sent }
}

export interface ElementSize {
  width?: number
  height?: number
  top?: number
  left?: number
}

/**
 * happy-dom has no layout: this gives an element the size a browser would measure, through
 * offset*, client*, scroll* and getBoundingClientRect.
 */
export function setElementSize(el: Element, { width = 0, height = 0, top = 0, left = 0 }: ElementSize): void {
  const fixed = (value: number) => ({ configurable: true, get: () => value })
  for (const name of ['offsetWidth', 'clientWidth', 'scrollWidth']) Object.defineProperty(el, name, fixed(width))
  for (const name of ['offsetHeight', 'clientHeight', 'scrollHeight']) Object.defineProperty(el, name, fixed(height))
  el.getBoundingClientRect = () =>
    ({
      x: left,
      y: top,
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      toJSON: () => ({}),
    }) as DOMRect
}

export interface Point {
  x: number
  y: number
}

function touchList(target: EventTarget, points: readonly Point[]) {
  return points.map((p, identifier) => ({
    identifier,
    target,
    clientX: p.x,
    clientY: p.y,
    pageX: p.x,
    pageY: p.y,
    screenX: p.x,
    screenY: p.y,
  }))
}

/**
 * Dispatches a touch event carrying the given points as touches/targetTouches (changedTouches
 * too; on touchend the lifted points are the changed ones and no touches remain).
 */
export function touch(
  el: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  points: readonly Point[],
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const list = touchList(el, points)
  const ending = type === 'touchend' || type === 'touchcancel'
  Object.defineProperties(event, {
    touches: { value: ending ? [] : list },
    targetTouches: { value: ending ? [] : list },
    changedTouches: { value: list },
  })
  el.dispatchEvent(event)
  return event
}

/** A one-finger drag from `from` to `to` in `steps` moves; returns the touchmove events. */
export function drag(el: Element, from: Point, to: Point, steps = 5): Event[] {
  touch(el, 'touchstart', [from])
  const moves: Event[] = []
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    moves.push(touch(el, 'touchmove', [p]))
  }
  touch(el, 'touchend', [to])
  return moves
}

/** A transitionend event for one property (happy-dom runs no transitions of its own). */
export function endTransition(el: Element, propertyName: string): void {
  const event = new Event('transitionend', { bubbles: true })
  Object.defineProperty(event, 'propertyName', { value: propertyName })
  el.dispatchEvent(event)
}

/**
 * Collects the promise rejections nobody handled while it is on (a `void` call whose reply
 * handler threw, say); `stop` hands them over after the pending ones had their turn.
 */
export function watchRejections() {
  const seen: unknown[] = []
  const onRejection = (reason: unknown) => void seen.push(reason)
  process.on('unhandledRejection', onRejection)
  return {
    seen,
    async stop(): Promise<unknown[]> {
      await new Promise((resolve) => setTimeout(resolve, 0))
      process.off('unhandledRejection', onRejection)
      return seen
    },
  }
}
