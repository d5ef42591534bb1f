import type { UserLocation } from '@/bridge'

/**
 * Asks for the position and, only when both coordinates are known, makes it the shared one;
 * `updateUserLocation` stores it under "loc" and broadcasts it. Used by the launch and home screens.
 */
export async function refreshUserLocation(
  geoLocation: () => Promise<UserLocation>,
  updateUserLocation: (location: UserLocation) => void,
): Promise<void> {
  const position = await geoLocation()
  if (position.lat && position.lng) updateUserLocation(position)
}
