import type { LimitedAction } from '../api/limits'

/** What the API thread hands the CDN thread at start. */
export interface CdnThreadSettings {
  dataDir: string
  salt: string
  allowedOrigins: string[]
  mode: 'demo' | 'production'
  host: string
  port: number
  uploadStorageBytes: number
  cacheBytes: number
  /** PostgreSQL of the records: the thread's limits, captchas and upload tokens live there too. */
  databaseUrl?: string
  databasePoolSize?: number
}

/** The API thread's questions: the captcha answer of the SMS route, and the shared limits. */
export type CdnRequest =
  | { id: number; op: 'verify'; resData: string; resType: string; points: string }
  | { id: number; op: 'admit' | 'check'; action: LimitedAction; address: string; now: number }
  | { id: number; op: 'close' }

export type CdnReply =
  | { type: 'ready'; url: string }
  | { type: 'failed'; message: string }
  | { id: number; ok: true; value?: boolean }
  | { id: number; ok: false; limited?: string; message?: string }
