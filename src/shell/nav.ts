/*
 * Offers navigation, position and device data through the host's bridge, with a browser substitute
 * for each. Every call asks the host first, and only the exact answer false leads to the
 * substitute: a page address, the browser history or a default record. The page window and the
 * clock are passed in, so tests can replace them.
 */
import type { Bridge, NavParams, SystemInfo, UserLocation } from '@/bridge'
import { DEFAULT_POSITION } from '@/shared'
import { buildQuery, fallbackAddress, isInAppPath, parseAddress, type QueryRecord } from './query'

/** What the services need of the page's window besides the bridge. */
export interface PageWindow {
  location: { href: string }
  history: { back: () => void }
}


export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  udid: '5D3F1E2A-8C4B-4F6D-9A7E-1B2C3D4E5F60',
  version: '1.0.2',
  system: '11.4.1',
  build: '1',
  firstLaunch: 'true',
}

export interface Nav {
  go: (path: string, query?: QueryRecord) => void
  goUrl: (address?: string | null) => void
  goTop: (path: string, query?: QueryRecord) => void
  goOnTop: (path: string, query?: QueryRecord) => void
  back: () => void
  geoLocation: () => Promise<UserLocation>
  systemInfo: () => Promise<SystemInfo>
}

/**
 * Six decimals: 30.1234565 becomes 30.123457.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6

export function createNav(bridge: Bridge, win: PageWindow, now: () => number = Date.now): Nav {
  function open(method: 'go' | 'goTop' | 'goOnTop', path: string, query: QueryRecord = {}) {
    const queryText = buildQuery(query)
    const params: NavParams = { path, query: queryText }
    // Compared strictly with false, because any other result means the host took the call and
    // loading an address as well would navigate twice.
    if (bridge.callHost('Navigation', method, params) === false) {
      win.location.href = fallbackAddress(path, queryText, now())
    }
  }

  return {
    go: (path, query) => open('go', path, query),
    goTop: (path, query) => open('goTop', path, query),
    goOnTop: (path, query) => open('goOnTop', path, query),
    goUrl(address) {
      if (!address) return
      // The query is parsed into a record and rebuilt by open, so the host receives normalised
      // text and not the original spelling.
      const { path, query } = parseAddress(address)
      // Targets come from server adverts: anything but an in-app path is ignored.
      if (!isInAppPath(path)) return
      open('go', path, query)
    },
    back() {
      if (bridge.callHost('Navigation', 'back', {}) === false) win.history.back()
    },
    async geoLocation() {
      const answer = bridge.callHost('GeoLocation', 'get', {})
      const position = answer === false ? DEFAULT_POSITION : await answer
      // Number also accepts coordinates given as text; the spread keeps the position's other
      // fields.
      return { ...position, lat: round6(Number(position.lat)), lng: round6(Number(position.lng)) }
    },
    async systemInfo() {
      const answer = bridge.callHost('System', 'info', {})
      // Hands out a copy, so a caller that changes its record leaves the shared default intact.
      return answer === false ? { ...DEFAULT_SYSTEM_INFO } : await answer
    },
  }
}
