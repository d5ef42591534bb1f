/**
 * Mouse as finger, for the pages in the phone's frames: a press, its moves and its release
 * reach the page as touchstart, touchmove and touchend (one finger), so the carousel, the
 * pull-to-refresh and every other touch gesture can be tried on a desktop. As on a phone a
 * drag the page does not hold (no preventDefault on its touchmove) scrolls what lies under
 * it, and a press that moved is no tap: its click is swallowed. The wheel scrolls natively.
 *
 * Installed from the emulator into each frame's window; the page files carry none of it.
 */

export interface EdgeSwipe {
  /** The finger's horizontal travel so far. */
  move: (dx: number) => void
  end: (dx: number) => void
}

export interface MouseTouchOptions {
  /** iOS: a press at the frame's left edge is the system's back swipe, not the page's touch. */
  edgeSwipe?: EdgeSwipe
}

/** How close to the left edge a press must start to be the edge swipe. */
export const EDGE_PX = 16
/** Travel beyond which a press is a drag, not a tap. */
const TAP_SLOP_PX = 10

interface Press {
  target: EventTarget
  startX: number
  startY: number
  lastX: number
  lastY: number
  moved: boolean
  edge: boolean
}

const SCROLLABLE = /^(auto|scroll|overlay)$/

/** The element a drag along one axis scrolls: the nearest ancestor that can, else the page. */
function scrollerFor(start: EventTarget, axis: 'x' | 'y', doc: Document): Element | null {
  const view = doc.defaultView
  for (let node = start instanceof (view?.Element ?? Element) ? (start as Element) : null; node && node !== doc.documentElement && node !== doc.body; node = node.parentElement) {
    const style = view?.getComputedStyle(node)
    const overflow = axis === 'x' ? style?.overflowX : style?.overflowY
    const room = axis === 'x' ? node.scrollWidth - node.clientWidth : node.scrollHeight - node.clientHeight
    if (overflow && SCROLLABLE.test(overflow) && room > 0) return node
  }
  return axis === 'y' ? doc.scrollingElement : null
}

export function installMouseTouch(win: Window, options: MouseTouchOptions = {}): () => void {
  const doc = win.document
  let press: Press | null = null
  type TouchCtor = new (init: TouchInit) => Touch
  type TouchEventCtor = new (type: string, init: TouchEventInit) => TouchEvent
  const TouchClass = (win as unknown as { Touch?: TouchCtor }).Touch
  const TouchEventClass = (win as unknown as { TouchEvent?: TouchEventCtor }).TouchEvent

  function touchAt(target: EventTarget, event: MouseEvent): Touch {
    const init: TouchInit = {
      identifier: 1,
      target,
      clientX: event.clientX,
      clientY: event.clientY,
      pageX: event.pageX,
      pageY: event.pageY,
      screenX: event.screenX,
      screenY: event.screenY,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    }
    // WebKitGTK has the names Touch and TouchEvent but refuses to construct either.
    if (TouchClass) {
      try {
        return new TouchClass(init)
      } catch {
        // a plain record with the same fields below
      }
    }
    return init as unknown as Touch
  }

  function dispatch(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', event: MouseEvent): boolean {
    if (!press) return false
    const touch = touchAt(press.target, event)
    const lifted = type === 'touchend' || type === 'touchcancel'
    const init: TouchEventInit = {
      bubbles: true,
      cancelable: type !== 'touchcancel',
      composed: true,
      touches: lifted ? [] : [touch],
      targetTouches: lifted ? [] : [touch],
      changedTouches: [touch],
    }
    let touchEvent: Event | null = null
    if (TouchEventClass) {
      try {
        touchEvent = new TouchEventClass(type, init)
      } catch {
        // a plain event carrying the touch lists below
      }
    }
    if (!touchEvent) {
      touchEvent = new (win as unknown as { Event: typeof Event }).Event(type, init)
      for (const key of ['touches', 'targetTouches', 'changedTouches'] as const) Object.defineProperty(touchEvent, key, { value: init[key] })
    }
    return press.target.dispatchEvent(touchEvent)
  }

  function scrollBy(dx: number, dy: number) {
    if (!press) return
    const vertical = dy ? scrollerFor(press.target, 'y', doc) : null
    const horizontal = dx ? scrollerFor(press.target, 'x', doc) : null
    vertical?.scrollBy({ top: dy, behavior: 'instant' })
    horizontal?.scrollBy({ left: dx, behavior: 'instant' })
  }

  const onDown = (event: MouseEvent) => {
    if (event.button !== 0 || press) return
    const target = event.target ?? doc
    const edge = Boolean(options.edgeSwipe) && event.clientX < EDGE_PX
    press = { target, startX: event.clientX, startY: event.clientY, lastX: event.clientX, lastY: event.clientY, moved: false, edge }
    if (edge) {
      event.preventDefault()
      return
    }
    dispatch('touchstart', event)
  }

  const onMove = (event: MouseEvent) => {
    if (!press) return
    if ((event.buttons & 1) === 0) return onUp(event)
    event.preventDefault()
    const dx = event.clientX - press.startX
    if (Math.hypot(dx, event.clientY - press.startY) > TAP_SLOP_PX) press.moved = true
    if (press.edge) {
      options.edgeSwipe?.move(Math.max(0, dx))
      return
    }
    const held = !dispatch('touchmove', event)
    if (!held) scrollBy(press.lastX - event.clientX, press.lastY - event.clientY)
    press.lastX = event.clientX
    press.lastY = event.clientY
  }

  const onUp = (event: MouseEvent) => {
    if (!press) return
    const ended = press
    if (ended.edge) options.edgeSwipe?.end(Math.max(0, event.clientX - ended.startX))
    else dispatch('touchend', event)
    press = null
    if (ended.moved || ended.edge) swallowNextClick()
  }

  const onBlur = () => {
    if (!press) return
    if (press.edge) options.edgeSwipe?.end(0)
    else dispatch('touchcancel', new MouseEvent('mouseup', { clientX: press.lastX, clientY: press.lastY }))
    press = null
  }

  // A moved press is no tap; the click that follows its release belongs to no one.
  function swallowNextClick() {
    const swallow = (event: Event) => {
      event.stopPropagation()
      event.preventDefault()
    }
    win.addEventListener('click', swallow, { capture: true, once: true })
    win.setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0)
  }

  const holdStill = (event: Event) => {
    if (press) event.preventDefault()
  }

  win.addEventListener('mousedown', onDown, { capture: true })
  win.addEventListener('mousemove', onMove, { capture: true })
  win.addEventListener('mouseup', onUp, { capture: true })
  win.addEventListener('blur', onBlur)
  doc.addEventListener('selectstart', holdStill, { capture: true })
  doc.addEventListener('dragstart', holdStill, { capture: true })
  return () => {
    win.removeEventListener('mousedown', onDown, { capture: true })
    win.removeEventListener('mousemove', onMove, { capture: true })
    win.removeEventListener('mouseup', onUp, { capture: true })
    win.removeEventListener('blur', onBlur)
    doc.removeEventListener('selectstart', holdStill, { capture: true })
    doc.removeEventListener('dragstart', holdStill, { capture: true })
  }
}
