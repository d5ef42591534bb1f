import type { Bridge, HostWindow } from '@/bridge'
import type { BroadcastData, BroadcastName } from '@/shared'

export type BroadcastHandler<N extends BroadcastName = BroadcastName> = (data: BroadcastData[N]) => void
/** A broadcast: its name, and optionally its data. */
export type Broadcast = { [N in BroadcastName]: readonly [name: N, data?: BroadcastData[N]] }[BroadcastName]

export interface Bus {
  onGlobalCall: <N extends BroadcastName>(name: N, handler: BroadcastHandler<N>) => void
  offGlobalCall: (name: BroadcastName) => void
  globalCall: <N extends BroadcastName>(name: N, data?: BroadcastData[N]) => void
  globalCurrentCall: <N extends BroadcastName>(name: N, data?: BroadcastData[N]) => void
  globalCallAll: (list: readonly Broadcast[]) => void
  /**
   * Delivers a broadcast to this page's handler; what the host calls as `__globalCall`. The
   * host may deliver any name, so the name is plain text here.
   */
  deliver: (name: string, data?: unknown) => void
}

// Absent data is left out of the params; an explicit null travels (sign-out).
const broadcastParams = (name: string, data: unknown) => (data === undefined ? { name } : { name, data })

/** The page's broadcast bus; installs `__globalCall` on the window for the host. */
export function createBus(bridge: Bridge, win: HostWindow): Bus {
  const handlers = new Map<string, (data: unknown) => void>()

  const deliver = (name: string, data?: unknown) => handlers.get(name)?.(data)

  const globalCall = (name: string, data?: unknown) =>
    void bridge.callHost('Page', 'globalCall', broadcastParams(name, data))
  const globalCurrentCall = (name: string, data?: unknown) =>
    void bridge.callHost('Page', 'globalCurrentJsCall', broadcastParams(name, data))

  win.__globalCall = deliver

  return {
    // The host delivers whatever the sender put in; the table types what our own pages send.
    onGlobalCall: (name, handler) => void handlers.set(name, handler as (data: unknown) => void),
    offGlobalCall: (name) => void handlers.delete(name),
    globalCall,
    globalCurrentCall,
    globalCallAll: (list) => {
      for (const [name, data] of list) globalCall(name, data)
    },
    deliver,
  }
}
