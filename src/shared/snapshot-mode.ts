/** The flag the build's snapshot renderer sets on the window while it runs the page. */
export interface PrerenderWindow {
  __PRERENDER?: { running?: boolean }
}

/** True only while the build's snapshot renderer runs the page; any failure means normal mode. */
export function isSnapshotMode(win: PrerenderWindow | undefined = globalThis as PrerenderWindow): boolean {
  try {
    return Boolean(win?.__PRERENDER?.running)
  } catch {
    return false
  }
}
