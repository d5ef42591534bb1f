import { describe, expect, it, vi } from 'vitest'
import { createBridge, type HostWindow } from '@/bridge'
import { createNav, type PageWindow } from './nav'

const NOW = 1_700_000_000_000

function outside() {
  const win: PageWindow = { location: { href: '' }, history: { back: vi.fn() } }
  return { win, nav: createNav(createBridge({}), win, () => NOW) }
}

/**
 * Messages arrive as JSON text, so sent parses them on demand; params stays a string because it is
 * encoded a second time inside the message.
 */
function inside() {
  const posted: string[] = []
  const hostWin: HostWindow = { platform: 'iOS', webkit: { messageHandlers: { wwwiOS: { postMessage: (m) => posted.push(m) } } } }
  const win: PageWindow = { location: { href: '' }, history: { back: vi.fn() } }
  const sent = () => posted.map((text) => JSON.parse(text) as { cls: string; method: string; params: string })
  return { hostWin, win, sent, nav: createNav(createBridge(hostWin), win, () => NOW) }
}

describe('nav outside the host', () => {
  it.each([
    ['/goods', { id: 12 }, `/goods?id=12&_t=${NOW}`],
    ['/search', undefined, `/search?_t=${NOW}`],
    ['/category-list', { id: 7, title: 'a&b' }, `/category-list?id=7&title=a%26b&_t=${NOW}`],
    ['/search', { key: '玻尿酸 #1?=' }, `/search?key=${encodeURIComponent('玻尿酸 #1?=')}&_t=${NOW}`],
  ])('go(%s, %o) loads %s', (path, query, address) => {
    const { win, nav } = outside()
    nav.go(path, query)
    expect(win.location.href).toBe(address)
  })

  it('goes back through the history', () => {
    const { win, nav } = outside()
    nav.back()
    expect(win.history.back).toHaveBeenCalledOnce()
  })

  it('answers the default position rounded to 6 decimals and the default device record', async () => {
    const { nav } = outside()
    await expect(nav.geoLocation()).resolves.toEqual({ lat: 30.548844, lng: 104.067262 })
    const info = await nav.systemInfo()
    expect(info).toMatchObject({ version: '1.0.2', system: '11.4.1', build: '1', firstLaunch: 'true' })
    expect(info.udid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/)
  })
})

describe('nav inside the host', () => {
  // A repeated name keeps its last value (title=c), text after a second "?" is dropped, "k=v=w"
  // keeps only v, and a bare flag gains an empty value.
  it.each([
    ['/goods?id=3&from=ad', '/goods', 'id=3&from=ad'],
    ['/doctor-list', '/doctor-list', ''],
    ['/category-list?title=a%26b&title=c', '/category-list', 'title=c'],
    ['/goods?id=3?x=1', '/goods', 'id=3'],
    ['/search?flag&k=v=w', '/search', 'flag=&k=v'],
  ])('goUrl(%s) opens %s with the query %s', (address, path, query) => {
    const { nav, sent } = inside()
    nav.goUrl(address)
    expect(sent()).toEqual([{ code: 1, cls: 'Navigation', method: 'go', params: JSON.stringify({ path, query }) }])
  })

  // Empty values return before parsing and the others fail the in-app path check. Both the
  // messages and the location are checked, since open could use either one.
  it.each(['', null, undefined, 'javascript:alert(1)', '//evil.example/x', 'https://evil.example/', '/\\evil.example'])(
    'goUrl(%s) does nothing',
    (address) => {
      const { nav, sent, win } = inside()
      nav.goUrl(address)
      expect(sent()).toEqual([])
      expect(win.location.href).toBe('')
    },
  )

  it('rounds the host position and does not load a fallback address', async () => {
    const { nav, hostWin, win } = inside()
    const pending = nav.geoLocation()
    // Answers the pending call under the callback name the bridge registered. The latitude
    // 30.1234565 rounds to 30.123457, and 104.0000004 loses its tail and becomes 104.
    hostWin.wwwCalls?.['www_iOS_GeoLocation_get_1']?.({ lat: 30.1234565, lng: 104.0000004 })
    await expect(pending).resolves.toEqual({ lat: 30.123457, lng: 104 })
    nav.goTop('/')
    expect(win.location.href).toBe('')
  })
})
