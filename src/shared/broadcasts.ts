import type { ConfigMap, UserInfo } from './records'

/** A position in degrees; 0 and 0 mean that none is known. */
export interface Position {
  lat: number
  lng: number
}

/**
 * The broadcasts pages send each other through the host, by name, with their data. The
 * sync broadcasts carry the new slice value (null clears it); the reload signals carry none.
 */
export interface BroadcastData {
  syncUserInfo: UserInfo | null
  syncSystemConfig: ConfigMap | null
  syncUserLocation: Position | null
  updateOrderList: undefined
  updateOrderDetail: undefined
  videoPlay: undefined
}

export type BroadcastName = keyof BroadcastData
