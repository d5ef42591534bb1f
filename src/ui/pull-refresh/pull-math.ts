// The iPhone/iPad user-agent form: "(iPhone; CPU iPhone OS 17_0 like Mac OS X)".
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

export const isIosAgent = (userAgent: string): boolean => IOS_AGENT.test(userAgent)

/** Pull distance a finger `delta` px below its start gives: 50 px of dead zone, capped. */
export function pullForDelta(delta: number, touchHeight: number): number {
  if (delta <= 50) return 0
  return Math.min(Math.round((delta - 50) * 100) / 100, touchHeight)
}

/** The indicator's ratio: its opacity and whether it shows. */
export function indicatorRatio(pull: number, touchHeight: number, loading: boolean): number {
  if (loading) return 1
  if (touchHeight <= 0) return 0
  let r = pull / touchHeight
  if (r > 0) r += 0.2
  return Math.min(r, 1)
}

export function indicatorTurn(pull: number, touchHeight: number): number {
  return touchHeight > 0 ? Math.min((pull / touchHeight) * 360, 360) : 0
}
