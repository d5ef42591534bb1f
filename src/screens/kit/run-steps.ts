/** One request of a detail screen; resolving to exactly `false` ends the chain there. */
export type LoadStep = () => Promise<unknown> | unknown

/**
 * Runs the steps one after the other and stops at the first that fails or answers `false`;
 * what earlier steps showed stays. Resolves true when every step ran. A failure is silent
 * unless `onFailure` is given (the home tab toasts it).
 */
export async function runSteps(steps: readonly LoadStep[], onFailure?: (failure: unknown) => void): Promise<boolean> {
  for (const step of steps) {
    try {
      if ((await step()) === false) return false
    } catch (failure) {
      onFailure?.(failure)
      return false
    }
  }
  return true
}
