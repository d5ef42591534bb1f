/*
 * Pins down the life of the window's request client: one instance per window, signing from storage
 * until a page calls `own`, and holding a lost sign-in until that call. `page` supplies the window
 * and stubs `fetch`, so the headers the client sends can be read back after the requests. `owner`
 * stands in for the started page, with the location each test needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/shared'
import { pageClient } from './page-client'

function memoryStorage(values: Record<string, string>): Storage {
  const map = new Map(Object.entries(values))
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

/** The page's window, and the headers of every request that left, with one reply for all. */
function page(reply: object, stored: Record<string, string> = {}) {
  const headers: Record<string, string>[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      headers.push(init.headers as Record<string, string>)
      // A response body can be read only once, so each call gets a new Response.
      return new Response(JSON.stringify(reply), { status: 200 })
    }),
  )
  return { win: { localStorage: memoryStorage(stored) }, headers }
}

const owner = (userLocation: object) => ({
  getState: () => ({ userInfo: {}, systemInfo: {}, userLocation }),
  onSignInLost: vi.fn(),
  started: () => true,
})

afterEach(() => vi.unstubAllGlobals())

describe('the page client', () => {
  it('is one per window: the start-up takes the client the first requests were sent through', () => {
    const { win } = page({ code: 200, data: {} })
    expect(pageClient(win)).toBe(pageClient(win))
    // The window object itself is the key: a second window over the same storage still gets its
    // own client.
    expect(pageClient(win)).not.toBe(pageClient({ localStorage: win.localStorage }))
    expect(pageClient(win).started()).toBe(false)
  })

  it('signs with the stored slices until the page owns it, then with the page state', async () => {
    const { win, headers } = page({ code: 200, data: {} }, { [STORAGE_KEYS.userLocation]: '{"lat":30.5,"lng":104}' })
    const { client } = pageClient(win)
    await client.get('/api/hospital/list')
    // `client` was taken before this call and is not replaced; it asks for its state per request,
    // so the next one carries 1 and 2 instead of 30.5 and 104.
    pageClient(win).own(owner({ lat: 1, lng: 2 }))
    await client.get('/api/hospital/list')
    expect(headers.map((sent) => JSON.parse(sent['Qtx-Location'] ?? ''))).toEqual([
      { lat: 30.5, lng: 104 },
      { lat: 1, lng: 2 },
    ])
  })

  it('reports a sign-in lost before the page owns it, once, when the page takes the client', async () => {
    const { win } = page({ code: 403, msg: '用户授权失败' })
    const { client } = pageClient(win)
    await expect(client.get('/api/order/list')).rejects.toMatchObject({ message: '用户授权失败' })
    const pageOwner = owner({})
    pageClient(win).own(pageOwner)
    // Besides rejecting the request, the 403 left a flag, which `own` reads and then clears.
    expect(pageOwner.onSignInLost).toHaveBeenCalledTimes(1)
  })
})
