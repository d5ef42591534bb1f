/**
 * A fault that stops the backend before it serves anything. Its message is one line that
 * names the file or folder and the setting to change; the entry points print it alone.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

/** What an entry point prints for a fault while starting: one line, never a stack trace for a known fault. */
function startupFaultLine(error: unknown): string {
  if (error instanceof StartupError) return `Yorvane backend cannot start: ${error.message}`
  const message = error instanceof Error ? error.message : String(error)
  return `Yorvane backend cannot start: ${message.split('\n')[0]}`
}

/** Runs an entry point's start-up; a fault, thrown or rejected, prints its one line and ends the process with exit code 1. */
export function startOrExit<T>(start: () => T | Promise<T>): Promise<T> {
  return Promise.resolve()
    .then(start)
    .catch((error: unknown) => {
      process.stderr.write(`${startupFaultLine(error)}\n`)
      process.exit(1)
    })
}

/**
 * Stops on SIGINT or SIGTERM: runs `stop`, then ends the process with exit code 0, or 1 when
 * it fails. A second signal does not wait for the first and ends the process with exit code 1.
 */
export function stopOnSignals(stop: (signal: NodeJS.Signals) => Promise<unknown>): void {
  let stopping = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1)
    stopping = true
    stop(signal).then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
}
