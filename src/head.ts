/**
 * The head script: inlined into every page ahead of any style or code, so the first paint
 * already has the root font size, the platform class and the safe-area insets. It must
 * stay free of imports; the build strips the `export` keywords and runs `runHeadScript`.
 */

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

export function runHeadScript(win: Window & { platform?: string }): void {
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
}
