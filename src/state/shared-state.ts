/*
 * Keeps the page's shared records in one Pinia store, filled from storage and kept in step with
 * other pages over a bus. An update runs the matching sync function itself, so a local change and
 * a received one pass the same checks before they reach the ref. The sync functions neither store
 * nor broadcast, so a received change is not sent round again.
 */
import { defineStore } from 'pinia'
import { inject, ref, type InjectionKey } from 'vue'
import type { SystemInfo, UserLocation } from '@/bridge'
import type { ConfigMap, UserInfo } from '@/net'
import { STORAGE_KEYS } from '@/shared'
import type { Bus } from './bus'
import { loadSlices, normaliseLocation, type SliceStorage } from './slices'

export interface SharedStateDeps {
  storage: SliceStorage
  bus: Bus
}

/** Provided by the app before the store is first used. */
export const SHARED_STATE_DEPS: InjectionKey<SharedStateDeps> = Symbol('sharedStateDeps')

/**
 * The four slices every page keeps: loaded once from storage, changed by `update` (store,
 * set, broadcast) or by `sync` (a broadcast from another page).
 */
export const useSharedState = defineStore('shared', () => {
  // Pinia runs this setup on the first `useSharedState` call, so both deps must be provided by
  // then; later calls for the same Pinia get the existing store.
  const deps = inject(SHARED_STATE_DEPS)
  if (!deps) throw new Error('shared state used before its storage and bus were provided')
  const { storage, bus } = deps
  const initial = loadSlices(storage)

  const userInfo = ref<UserInfo>(initial.userInfo)
  const systemInfo = ref<SystemInfo>(initial.systemInfo)
  const userLocation = ref<UserLocation>(initial.userLocation)
  const systemConfig = ref<ConfigMap>(initial.systemConfig)

  function persist(key: string, value: unknown) {
    try {
      // Null removes the key, so the next load finds no text and starts from {}.
      if (value === null || value === undefined) storage.removeItem(key)
      else storage.setItem(key, JSON.stringify(value))
    } catch {
      // A full or locked storage must not stop the change from reaching the screens.
    }
  }

  // Null, undefined or a primitive such as 0 gives `empty`, so readers can take members off the
  // ref without a null check; an object is kept as it is, not copied.
  const asRecord = <T>(value: T | null | undefined, empty: T): T => (value && typeof value === 'object' ? value : empty)

  function syncUserInfo(value: UserInfo | null | undefined) {
    userInfo.value = asRecord(value, {})
  }
  function syncSystemConfig(value: ConfigMap | null | undefined) {
    systemConfig.value = asRecord(value, {})
  }
  function syncUserLocation(value: UserLocation | null | undefined) {
    // One non-zero coordinate is enough to keep a position: { lat: 0, lng: 104 } stays, while {
    // lat: '0', lng: null } becomes 0 and 0.
    userLocation.value = value && typeof value === 'object' ? normaliseLocation({ ...value }) : { lat: 0, lng: 0 }
  }

  function updateUserInfo(value: UserInfo | null) {
    persist(STORAGE_KEYS.userInfo, value)
    syncUserInfo(value)
    // The value goes out as it was given, so null travels as null and the receiving page's sync
    // turns it into {}.
    bus.globalCall('syncUserInfo', value)
  }
  function updateSystemConfig(value: ConfigMap | null) {
    persist(STORAGE_KEYS.systemConfig, value)
    syncSystemConfig(value)
    bus.globalCall('syncSystemConfig', value)
  }
  function updateUserLocation(value: UserLocation | null) {
    persist(STORAGE_KEYS.userLocation, value)
    syncUserLocation(value)
    bus.globalCall('syncUserLocation', value)
  }
  // Changes this page's ref alone: nothing is stored or broadcast.
  function updateSystemInfo(value: SystemInfo) {
    systemInfo.value = asRecord(value, {})
  }

  // These names must equal the ones the updates broadcast, or other pages' changes would not
  // arrive.
  bus.onGlobalCall('syncUserInfo', syncUserInfo)
  bus.onGlobalCall('syncSystemConfig', syncSystemConfig)
  bus.onGlobalCall('syncUserLocation', syncUserLocation)

  return {
    userInfo,
    systemInfo,
    userLocation,
    systemConfig,
    syncUserInfo,
    syncSystemConfig,
    syncUserLocation,
    updateUserInfo,
    updateSystemConfig,
    updateUserLocation,
    updateSystemInfo,
  }
})

export type SharedState = ReturnType<typeof useSharedState>
