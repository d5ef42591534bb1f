export { useEventListener } from './use-event-listener'
export { useTouch, DIRECTION_LOCK_PX } from './use-touch'
export type { Touch, TouchDirection } from './use-touch'
