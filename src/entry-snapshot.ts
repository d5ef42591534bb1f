import { createMemoryHistory } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import type { HostWindow } from '@/bridge'
import { startPage, type StartWindow } from '@/shell'

/** Storage of a page that has never run: every read answers nothing. */
function emptyStorage(): Storage {
  const values = new Map<string, string>()
  return {
    get length() {
      return values.size
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  }
}

/**
 * The window a snapshot is rendered in: outside the host (no platform, so no host calls), no
 * document and empty storage. Anything a screen touches beyond this at setup time is a bug
 * the build reports.
 */
function snapshotWindow(path: string): StartWindow {
  const win: Partial<StartWindow> & HostWindow = {
    __PRERENDER: { running: true },
    localStorage: emptyStorage(),
    location: { href: `http://localhost${path}` } as Location,
    history: { back: () => {} } as History,
    setTimeout: (() => 0) as unknown as typeof setTimeout,
  }
  return win as StartWindow
}

/** Renders the screen of a path in its initial state: the markup that goes inside #app. */
export async function renderSnapshot(path: string): Promise<string> {
  // Components read the guard from the global scope.
  ;(globalThis as HostWindow).__PRERENDER = { running: true }
  const { app, router } = startPage(snapshotWindow(path), { history: createMemoryHistory() })
  await router.push(path)
  await router.isReady()
  return renderToString(app)
}
