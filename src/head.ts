/**
 * The head script: inlined into every page ahead of any style or code, so the first paint
 * already has the root font size, the platform class and the safe-area insets, and a tap on
 * the snapshot before the code has started is kept for it. It must stay free of imports
 * (types aside); the build strips the `export` keywords and runs `runHeadScript`.
 */

import type { EarlyTapWindow } from './shared/early-tap'
import type { FirstFrame, FirstFrameWindow } from './shared/first-frame'
import type { Platform } from './shared/platform'

export const MARKER_PATTERN = /(android|iOS):([^,]+),([^:]+):/

/** round(width / 18.75), width 0 read as 375 and capped at 750. */
export function rootFontSize(clientWidth: number): number {
  const width = Math.min(clientWidth || 375, 750)
  return Math.round(width / 18.75)
}

export interface PlatformMarker {
  platform: Platform
  top: string
  bottom: string
}

export function parseMarker(userAgent: string): PlatformMarker | null {
  const match = MARKER_PATTERN.exec(userAgent)
  if (!match) return null
  return { platform: match[1] as PlatformMarker['platform'], top: match[2] ?? '0', bottom: match[3] ?? '0' }
}

/**
 * Until the main code takes it, the snapshot's buttons have no handlers yet: a tap there would
 * do nothing (or submit a form, which reloads the page). Each tap is held instead, its default
 * prevented, and the main code replays the last one once the screen has started.
 */
export function holdEarlyTaps(win: Window & EarlyTapWindow): void {
  const doc = win.document
  let last: Element | null = null
  const onTap = (event: Event) => {
    last = event.target instanceof Element ? event.target : null
    event.preventDefault()
    event.stopPropagation()
  }
  const onSubmit = (event: Event) => event.preventDefault()
  doc.addEventListener('click', onTap, true)
  doc.addEventListener('submit', onSubmit, true)
  win.__takeEarlyTap = () => {
    doc.removeEventListener('click', onTap, true)
    doc.removeEventListener('submit', onSubmit, true)
    win.__takeEarlyTap = undefined
    return last
  }
}

/**
 * Standard functions that the shared libraries call and that the oldest supported web views
 * lack, filled in before any library runs: `Object.hasOwn` (pinia's state merges) came with
 * iOS 15.4 and Chrome 93.
 */
export function fillMissingApis(object: ObjectConstructor): void {
  if (typeof object.hasOwn === 'function') return
  const hasOwnProperty = object.prototype.hasOwnProperty
  object.defineProperty(object, 'hasOwn', {
    value: (target: object, key: PropertyKey) => hasOwnProperty.call(object(target), key),
    writable: true,
    configurable: true,
  })
}

/**
 * Notes when the first frame after the page has been parsed is drawn (`__firstFrame`): a frame
 * callback runs just before its frame's paint, the zero timeout after it. Code that starts later
 * (the first requests, the loader of the main code) then knows at once that the snapshot is on
 * screen; asking for a frame of its own, or for the paint's report, it waited one frame or more
 * after that paint (15–100 ms in traces at CPU ×4). A frame drawn before the page's body had been
 * read may not show the whole snapshot, so the watch goes on to the next one. A web view that
 * draws nothing (kept hidden) never marks it: whoever waits keeps a time limit of its own.
 */
export function watchFirstFrame(win: Window & FirstFrameWindow): void {
  let waiting: Array<() => void> = []
  const frame: FirstFrame = {
    drawn: false,
    whenDrawn: (callback) => {
      if (frame.drawn) callback()
      else waiting.push(callback)
    },
  }
  win.__firstFrame = frame
  if (typeof win.requestAnimationFrame !== 'function') return
  const drawn = () => {
    frame.drawn = true
    const callbacks = waiting
    waiting = []
    for (const callback of callbacks) callback()
  }
  // The overlay holders close every page's body: once the last one is in, so is the snapshot
  // (the parser may still be at work on the closing tags when the first frame is drawn).
  const parsed = () => win.document.readyState !== 'loading' || win.document.getElementById('dialog') !== null
  const onFrame = () => {
    if (parsed()) win.setTimeout(drawn, 0)
    else win.requestAnimationFrame(onFrame)
  }
  win.requestAnimationFrame(onFrame)
}

export function runHeadScript(win: Window & EarlyTapWindow & FirstFrameWindow & { platform?: string }): void {
  fillMissingApis(Object)
  const doc = win.document
  const root = doc.documentElement
  const resize = () => {
    root.style.fontSize = `${rootFontSize(root.clientWidth)}px`
  }
  resize()
  win.addEventListener('onorientationchange' in win ? 'orientationchange' : 'resize', resize)
  doc.addEventListener('DOMContentLoaded', resize)

  const marker = parseMarker(win.navigator.userAgent)
  if (marker) {
    win.platform = marker.platform
    // Inline custom properties win over the style sheets' defaults.
    root.style.setProperty('--top', `${marker.top}px`)
    root.style.setProperty('--bottom', `${marker.bottom}px`)
    root.classList.add(marker.platform)
  }
  holdEarlyTaps(win)
  watchFirstFrame(win)
}
