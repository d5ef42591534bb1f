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
    .replace(/<link rel="(?:modulepreload|preload" as="script)"[^>]*>\s*/g, '')
}

/** A small seeded generator, so that the same samples always give the same interval. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * A 90 % bootstrap interval for the ratio of the medians of `top` and `bottom`: both are
 * resampled with replacement, and the 5th and 95th percentiles of the ratios are returned.
 */
export function ratioInterval(top: number[], bottom: number[], rounds = 2000): [number, number] {
  const random = seeded(top.length * 7919 + bottom.length)
  const resample = (values: number[]) => values.map(() => values[Math.floor(random() * values.length)] ?? 0)
  const ratios: number[] = []
  for (let round = 0; round < rounds; round += 1) ratios.push(median(resample(top)) / median(resample(bottom)))
  ratios.sort((a, b) => a - b)
  return [ratios[Math.floor(rounds * 0.05)] ?? Number.NaN, ratios[Math.ceil(rounds * 0.95) - 1] ?? Number.NaN]
}
