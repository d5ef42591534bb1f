import type { Bridge, HostWindow } from '@/bridge'

export type BroadcastHandler = (data: unknown) => void
/** A broadcast: its name, and optionally its data. */
export type Broadcast = readonly [name: string, data?: unknown]

export interface Bus {
  onGlobalCall: (name: string, handler: BroadcastHandler) => void
  offGlobalCall: (name: string) => void
  globalCall: (name: string, data?: unknown) => void
  globalCurrentCall: (name: string, data?: unknown) => void
  globalCallAll: (list: readonly Broadcast[]) => void
  /** Delivers a broadcast to this page's handler; what the host calls as `__globalCall`. */
  deliver: (name: string, data?: unknown) => void
}

// Absent data is left out of the params; an explicit null travels (sign-out).
const broadcastParams = (name: string, data: unknown) => (data === undefined ? { name } : { name, data })

/** The page's broadcast bus; installs `__globalCall` on the window for the host. */
export function createBus(bridge: Bridge, win: HostWindow): Bus {
  const handlers = new Map<string, BroadcastHandler>()

  const deliver = (name: string, data?: unknown) => handlers.get(name)?.(data)

  const globalCall = (name: string, data?: unknown) =>
    void bridge.callHost('Page', 'globalCall', broadcastParams(name, data))
  const globalCurrentCall = (name: string, data?: unknown) =>
    void bridge.callHost('Page', 'globalCurrentJsCall', broadcastParams(name, data))

  win.__globalCall = deliver

  return {
    onGlobalCall: (name, handler) => void handlers.set(name, handler),
    offGlobalCall: (name) => void handlers.delete(name),
    globalCall,
    globalCurrentCall,
    globalCallAll: (list) => {
      for (const [name, data] of list) globalCall(name, data)
    },
    deliver,
  }
}
