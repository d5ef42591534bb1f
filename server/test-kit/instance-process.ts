import { spawn, type ChildProcess } from 'node:child_process'

/** `npm run server` in a process of its own, as a deployment runs each instance. */
export interface InstanceProcess {
  apiUrl: string
  cdnUrl: string
  child: ChildProcess
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
  kill: (signal: NodeJS.Signals) => Promise<number | string>
}

const READY = /REST API (http:\/\/[^ ]+)\/yv-app .* CDN (http:\/\/\S+)/

export function startInstanceProcess(env: Record<string, string>): Promise<InstanceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { PATH: process.env.PATH ?? '', YV_API_PORT: '0', YV_CDN_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)))
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const ready = READY.exec(output)
      if (!ready) return
      child.stdout?.off('data', onData)
      resolve({
        apiUrl: ready[1]!,
        cdnUrl: ready[2]!,
        child,
        exited,
        kill: (signal) => {
          child.kill(signal)
          return exited
        },
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    void exited.then((code) => reject(new Error(`the instance ended (${code}) before listening: ${output}`)))
  })
}
