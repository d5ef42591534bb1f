// What every layer (and the reference backend) may import: plain types and data, no Vue, no DOM.
export * from './records'
export * from './storage-keys'
export * from './broadcasts'
export * from './platform'
export * from './routes-table'
export * from './snapshot-mode'
export * from './feedback'
export * from './early-tap'
