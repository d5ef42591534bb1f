/** The devices the emulator can be: the two platforms of the host, and no host at all. */
import type { Platform } from '../../src/shared/platform'

export type { Platform }
export type DeviceKind = Platform | 'web'

export interface Device {
  kind: DeviceKind
  /** Safe-area insets in pixels, as the user-agent marker carries them. */
  top: number
  bottom: number
}

export const DEVICES: Readonly<Record<DeviceKind, Device>> = {
  iOS: { kind: 'iOS', top: 44, bottom: 34 },
  android: { kind: 'android', top: 24, bottom: 0 },
  web: { kind: 'web', top: 0, bottom: 0 },
}

/** The user-agent marker the pages read (`iOS:44,34:`); outside the host there is none. */
export function userAgentMarker(device: Device): string {
  if (device.kind === 'web') return ''
  return `${device.kind}:${device.top},${device.bottom}:`
}

const SYSTEM_VERSIONS: Record<Platform, string> = { iOS: '16.4.1', android: '13' }

/** The device record System info answers, less `firstLaunch`. */
export function deviceRecord(platform: Platform, udid: string): Record<string, string> {
  return { udid, version: '1.0.2', system: SYSTEM_VERSIONS[platform], build: '1', model: `emulated ${platform}` }
}

/** The app's location permission, as the phone's settings hold it. */
export type LocationAccess = 'unasked' | 'granted' | 'denied'

export const LOCATION_ACCESS: readonly LocationAccess[] = ['unasked', 'granted', 'denied']

/** What survives between launches of one installation. */
export interface Installation {
  udid: string
  /**
   * Until the permission prompt has been answered every launch counts as the first: a first
   * launch that ended before the prompt (consent declined) must not lose it for good.
   */
  location: LocationAccess
}

export interface InstallationStore {
  load: () => Installation | null
  save: (installation: Installation) => void
  clear: () => void
}

export function memoryInstallationStore(): InstallationStore {
  let held: Installation | null = null
  return {
    load: () => (held ? { ...held } : null),
    save: (installation) => void (held = { ...installation }),
    clear: () => void (held = null),
  }
}

/** Parses a stored installation; anything unreadable counts as no installation. */
export function parseInstallation(text: string | null | undefined): Installation | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const record = value as Record<string, unknown>
    if (typeof record.udid !== 'string' || !record.udid) return null
    const location = LOCATION_ACCESS.find((access) => access === record.location)
    // Records of older emulators only knew whether the first launch had been reported.
    return { udid: record.udid, location: location ?? (record.firstLaunchReported === true ? 'granted' : 'unasked') }
  } catch {
    return null
  }
}

/**
 * An upper-case UUID from getRandomValues, which (unlike randomUUID) also exists on pages
 * served over plain http from a LAN address.
 */
export function randomUdid(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase()
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
