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
export function startupFaultLine(error: unknown): string {
  if (error instanceof StartupError) return `Yorvane backend cannot start: ${error.message}`
  const message = error instanceof Error ? error.message : String(error)
  return `Yorvane backend cannot start: ${message.split('\n')[0]}`
}

/** Prints the fault's line and ends the process with exit code 1. */
export function exitOnStartupFault(error: unknown): never {
  process.stderr.write(`${startupFaultLine(error)}\n`)
  process.exit(1)
}
