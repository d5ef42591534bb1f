/** One request of a detail screen; resolving to exactly `false` ends the chain there. */
export type LoadStep = () => Promise<unknown> | unknown

/**
 * Runs the steps one after the other and stops at the first that fails or answers `false`;
 * what earlier steps showed stays. Resolves true when every step ran.
 */
export async function runSteps(steps: readonly LoadStep[]): Promise<boolean> {
  for (const step of steps) {
    try {
      if ((await step()) === false) return false
    } catch {
      return false
    }
  }
  return true
}
