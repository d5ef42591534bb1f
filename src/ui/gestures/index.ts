export { useEventListener } from './use-event-listener'
export { useTouch } from './use-touch'
