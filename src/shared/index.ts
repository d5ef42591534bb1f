// What every layer (and the reference backend) may import: plain types and data, no Vue, no DOM.
export * from './records'
