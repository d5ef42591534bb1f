/**
 * Every key the app keeps in persistent storage, with what it holds. Pages meet only here
 * and through broadcasts, so one table keeps their spellings in step.
 */
export const STORAGE_KEYS = {
  /** The signed-in user (`UserInfo` as JSON); the empty record when nobody is signed in. */
  userInfo: 'yvu',
  /** The host's device record (`SystemInfo` as JSON). */
  systemInfo: 's',
  /** The user's position (`UserLocation` as JSON). */
  userLocation: 'loc',
  /** The server configuration entries (`ConfigMap` as JSON). */
  systemConfig: 'syscfg',
  /** "1" once the user has agreed to the privacy policy. */
  privacy: 'privacy',
  /** "1" once the host has reported that location access is granted. */
  locationGranted: 'pGetLocation',
  /** The newest version the server offers, written by the launch check. */
  version: 'v',
  /** "1" once the welcome video has been started. */
  welcome: 'welcome',
  /** The search history (texts joined by ",", newest first). */
  search: 'search',
} as const

