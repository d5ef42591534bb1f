/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

/** The physical floor: the page with its snapshot and styles, but no module code or script preload. */
export function stripScripts(html: string): string {
  return html
    .replace(/<script type="module"[^>]*>[^<]*<\/script>\s*/g, '')
    .replace(/<link rel="preload" as="script"[^>]*>\s*/g, '')
}

/** A small seeded generator, so that the same samples always give the same interval. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const resampler = (random: () => number) => (values: number[]) => values.map(() => values[Math.floor(random() * values.length)] ?? 0)

/** The 5th and 95th percentiles of `rounds` draws. */
function middle90(draw: () => number, rounds: number): [number, number] {
  const draws = Array.from({ length: rounds }, draw).sort((a, b) => a - b)
  return [draws[Math.floor(rounds * 0.05)] ?? Number.NaN, draws[Math.ceil(rounds * 0.95) - 1] ?? Number.NaN]
}

/**
 * A 90 % bootstrap interval for the ratio of the medians of `top` and `bottom`: both are
 * resampled with replacement, and the 5th and 95th percentiles of the ratios are returned.
 */
export function ratioInterval(top: number[], bottom: number[], rounds = 2000): [number, number] {
  const resample = resampler(seeded(top.length * 7919 + bottom.length))
  return middle90(() => median(resample(top)) / median(resample(bottom)), rounds)
}

/** One page's samples against its copy's. */
export interface Pair {
  top: number[]
  bottom: number[]
}

/**
 * The ratio over all pages at once: the median of their ratios of medians, with a 90 %
 * bootstrap interval (every page's samples resampled in each round). One page's interval is
 * as wide as a load varies; this one narrows with the number of pages, so a cost that every
 * page pays shows here long before it shows on any one page. (A mean would not narrow as
 * much: a first paint here falls into one of two bands, so a page's median now and then
 * jumps to the other band, and one jump moves a mean of twenty by a few per cent.)
 */
export function pooledRatio(pairs: Pair[], rounds = 1000): { ratio: number; interval: [number, number] } {
  const ratioOf = (pair: Pair) => median(pair.top) / median(pair.bottom)
  const resample = resampler(seeded(pairs.length * 104729))
  const interval = middle90(() => median(pairs.map((pair) => ratioOf({ top: resample(pair.top), bottom: resample(pair.bottom) }))), rounds)
  return { ratio: median(pairs.map(ratioOf)), interval }
}
