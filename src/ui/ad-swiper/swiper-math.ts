/** Dot k (from 1) is lit for `current`, including the item about to show after a wrap. */
export function isDotActive(k: number, current: number, count: number): boolean {
  return k === current + 1 || (k === 1 && current === count) || (k === count && current === -1)
}

/** The drag distance limited to one carousel width either way. */
export function clampMove(move: number, width: number): number {
  return Math.max(-width, Math.min(width, move))
}

/** Where a released drag lands: strictly more than half a width changes the slide. */
export function releaseTarget(current: number, move: number, width: number): number {
  const half = width / 2
  if (move > half) return current - 1
  if (move < -half) return current + 1
  return current
}

/** The strip's translation: (current + 1) widths left, plus the drag in pixels. */
export function stripTransform(current: number, dragPx: number | null): string {
  const base = `${-(current + 1) * 100}%`
  return dragPx === null ? `translate3d(${base}, 0, 0)` : `translate3d(calc(${base} + ${dragPx}px), 0, 0)`
}
