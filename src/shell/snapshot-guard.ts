import type { HostWindow } from '@/bridge'

/** True only while the build's snapshot renderer runs the page; any failure means normal mode. */
export function isSnapshotMode(win: HostWindow | undefined = globalThis as HostWindow): boolean {
  try {
    return Boolean(win?.__PRERENDER?.running)
  } catch {
    return false
  }
}
