export { default as DistanceText } from './DistanceText.vue'
export { distanceText, distanceLabel, haversineKm } from './distance'
export type { KnownPosition } from './distance'
export { useDistance, USER_LOCATION_KEY } from './use-distance'
