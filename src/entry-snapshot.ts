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
    location: { href: `http://localhost${path}`, pathname: path } as Location,
    history: { back: () => {} } as History,
    navigator: { userAgent: '' } as Navigator,
    setTimeout: (() => 0) as unknown as typeof setTimeout,
  }
  return win as StartWindow
}

/**
 * Screens may hand `window` or `localStorage` to their helpers while setting up (the calls
 * themselves wait for the start-up step), so the render provides the snapshot window's
 * versions of them for its duration.
 */
async function withPageGlobals<T>(win: StartWindow, render: () => Promise<T>): Promise<T> {
  const scope = globalThis as Record<string, unknown>
  const names = ['window', 'localStorage', 'sessionStorage'] as const
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(scope, name))
  const values = { window: win, localStorage: win.localStorage, sessionStorage: emptyStorage() }
  for (const name of names) Object.defineProperty(scope, name, { value: values[name], configurable: true, writable: true })
  try {
    return await render()
  } finally {
    names.forEach((name, index) => {
      const descriptor = saved[index]
      if (descriptor) Object.defineProperty(scope, name, descriptor)
      else delete scope[name]
    })
  }
}

/** Renders the screen of a path in its initial state: the markup that goes inside #app. */
export async function renderSnapshot(path: string): Promise<string> {
  // Components read the guard from the global scope.
  ;(globalThis as HostWindow).__PRERENDER = { running: true }
  const win = snapshotWindow(path)
  return withPageGlobals(win, async () => {
    const { app, router } = startPage(win, { history: createMemoryHistory() })
    await router.push(path)
    await router.isReady()
    return renderToString(app)
  })
}
