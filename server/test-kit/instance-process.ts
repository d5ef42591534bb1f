import { spawn, type ChildProcess } from 'node:child_process'
import type { UserInfo } from '../../src/shared'
import { signedFetch } from './signed-fetch'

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

/** A demo-mode sign-in at one instance: a captcha, its demo answer, the code from the demo inbox. */
export async function demoSignInAt(instance: Pick<InstanceProcess, 'apiUrl' | 'cdnUrl'>, phone: string): Promise<UserInfo> {
  // Read whole: a reply left unread holds its connection open, and the instance's shutdown with it.
  await (await fetch(`${instance.cdnUrl}/captcha/token?resData=${phone}&resType=phone`)).arrayBuffer()
  const answer = (await (await fetch(`${instance.cdnUrl}/dev/captcha-answer?resData=${phone}&resType=phone`)).json()) as { data?: { points: string } }
  const sent = await signedFetch(`${instance.apiUrl}/yv-app`, 'POST', '/api/sms/send', { phone, path: answer.data?.points ?? '', smsType: 1 })
  if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`)
  const inbox = (await (await fetch(`${instance.apiUrl}/yv-app/dev/sms-inbox?phone=${phone}`)).json()) as { rows: { code: string }[] }
  const login = await signedFetch<UserInfo>(`${instance.apiUrl}/yv-app`, 'POST', '/api/user/login', { phone, verificationCode: inbox.rows[0]?.code ?? '' })
  if (login.code !== 200 || !login.data) throw new Error(`login refused: ${login.msg}`)
  return login.data
}
