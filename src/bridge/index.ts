export { createBridge } from './bridge'
export type { Bridge } from './bridge'
export type { HostWindow, HostReceiver, AndroidChannel, IosChannel } from './host-window'
export * from './host-contract'
