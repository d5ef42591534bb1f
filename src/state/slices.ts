import type { SystemInfo, UserLocation } from '@/bridge'
import { STORAGE_KEYS, type ConfigMap, type UserInfo } from '@/shared'

export interface SliceValues {
  userInfo: UserInfo
  systemInfo: SystemInfo
  userLocation: UserLocation
  systemConfig: ConfigMap
}

export type SliceName = keyof SliceValues

/** The storage the slices live in; `localStorage` in the app, a map in tests. */
export type SliceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads a stored record; missing, empty, unparsable or non-record text gives {}. */
export function readRecord(storage: SliceStorage, key: string): Record<string, unknown> {
  let text: string | null
  try {
    text = storage.getItem(key)
  } catch {
    return {}
  }
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

function isNonZero(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '' && Number(value) !== 0
}

/** A position with neither a non-zero lat nor a non-zero lng is unknown: 0 and 0. */
export function normaliseLocation(record: Record<string, unknown>): UserLocation {
  if (!isNonZero(record.lat) && !isNonZero(record.lng)) return { ...record, lat: 0, lng: 0 }
  return record as unknown as UserLocation
}

export function loadSlices(storage: SliceStorage): SliceValues {
  return {
    userInfo: readRecord(storage, STORAGE_KEYS.userInfo) as UserInfo,
    systemInfo: readRecord(storage, STORAGE_KEYS.systemInfo) as SystemInfo,
    userLocation: normaliseLocation(readRecord(storage, STORAGE_KEYS.userLocation)),
    systemConfig: readRecord(storage, STORAGE_KEYS.systemConfig) as ConfigMap,
  }
}

/**
 * The page's local storage, looked up at each use: components may hold it from setup,
 * which also runs where there is none (the build's snapshot renderer).
 */
export const pageStorage: SliceStorage = {
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
}
