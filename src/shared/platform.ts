import type { Position } from './broadcasts'

/** The two hosts, as the user-agent marker and the window's `platform` spell them. */
export type Platform = 'iOS' | 'android'

export const PLATFORMS: readonly Platform[] = ['iOS', 'android']

/**
 * The id under which a host call waits in `wwwCalls` for its result: the host answers by
 * calling `wwwCalls[id](result)`, so page and host must build it alike.
 */
export function hostCallbackId(platform: Platform, cls: string, method: string, code: number): string {
  return `www_${platform}_${cls}_${method}_${code}`
}

/** Where the app places the user when the host cannot give a position (central Chengdu). */
export const DEFAULT_POSITION: Position = { lat: 30.548843858506945, lng: 104.06726209852431 }
