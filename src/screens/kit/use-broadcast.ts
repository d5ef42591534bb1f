import { onScopeDispose } from 'vue'
import type { BroadcastName } from '@/shared'
import type { BroadcastHandler } from '@/state'
import { onScreenStart, useBus } from '@/shell/services'

/**
 * The screen's handler for a broadcast ("updateOrderList", …): registered when the screen
 * starts, removed when the screen goes. One handler per name and page, as the bus keeps it.
 */
export function useBroadcast<N extends BroadcastName>(name: N, handler: BroadcastHandler<N>): void {
  const bus = useBus()
  let registered = false
  onScreenStart(() => {
    bus.onGlobalCall(name, handler)
    registered = true
  })
  onScopeDispose(() => {
    if (registered) bus.offGlobalCall(name)
  })
}
