export * from './host-core'
export * from './device'
export * from './payment'
export * from './local-images'
