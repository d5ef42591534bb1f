/**
 * Live counts of things that each expire at a known time, per key, kept in buckets of
 * `bucketMs`: a thing counts until the end of its bucket, so a count may run up to one
 * bucket long, never short. Memory is one small map per key with live things.
 */
export interface WindowCounts {
  add(key: string, expiresAt: number): void
  live(key: string, now: number): number
  /** Keys with anything live. */
  readonly keys: number
  sweep(now: number): void
}

export function createWindowCounts(bucketMs: number): WindowCounts {
  const counts = new Map<string, Map<number, number>>()
  const prune = (key: string, buckets: Map<number, number>, now: number) => {
    for (const end of buckets.keys()) if (end <= now) buckets.delete(end)
    if (buckets.size === 0) counts.delete(key)
  }
  return {
    add(key, expiresAt) {
      const end = Math.ceil(expiresAt / bucketMs) * bucketMs
      let buckets = counts.get(key)
      if (!buckets) counts.set(key, (buckets = new Map()))
      buckets.set(end, (buckets.get(end) ?? 0) + 1)
    },
    live(key, now) {
      const buckets = counts.get(key)
      if (!buckets) return 0
      prune(key, buckets, now)
      let total = 0
      for (const count of buckets.values()) total += count
      return total
    },
    get keys() {
      return counts.size
    },
    sweep(now) {
      for (const [key, buckets] of counts) prune(key, buckets, now)
    },
  }
}
