import { isAbsolute, resolve } from 'node:path'
import { DEMO_IMG_CACHE_KEY } from '../src/net/config-defaults'
import { StartupError } from './startup'

/**
 * Run-time settings of the reference backend, read once from the environment. Empty
 * variables count as unset.
 */
export type ServerMode = 'demo' | 'production'

export interface ServerConfig {
  host: string
  apiPort: number
  cdnPort: number
  webPort: number
  /** Absolute path of the data directory (SQLite file, pictures, media, cache). */
  dataDir: string
  mode: ServerMode
  /** The image-name salt as Base64 text, exactly as the app's build gets it. */
  imgCacheKey: string
  /** Origins whose pages may call the API and the CDN. */
  allowedOrigins: string[]
  /** The CDN origin the app is built against; absolute media addresses are built from it. */
  cdnPublicUrl: string
  /** Merchant key for the payment parameters' signature (demo stand-in for WeChat Pay). */
  payKey: string
  /** WeChat app id put into the payment parameters. */
  payAppId: string
  /** Merchant id put into the payment parameters. */
  payPartnerId: string
  /** How long a session's token is accepted after sign-in. */
  sessionLifetimeMs: number
  /** The operator's SMS gateway (HTTPS, JSON POST); empty: no gateway (demo mode keeps its inbox). */
  smsUrl: string
  /** Key of the HMAC-SHA256 signature over each SMS request's body. */
  smsKey: string
  /** How long a send may take before it counts as failed. */
  smsTimeoutMs: number
  /** Bytes all uploaded pictures may take on disk; past it uploads are refused. */
  uploadStorageBytes: number
  /** Bytes the CDN's resized copies may take on disk; the least recently used go first. */
  cacheBytes: number
  /** A PostgreSQL server for the records and the state instances share; the SQLite file of the data folder without it. */
  databaseUrl?: string
  /** Connections to it each instance keeps at most. */
  databasePoolSize: number
}

/** The demo salt is the app's build default; deployments set their own through YV_IMG_CACHE_KEY. */
export { DEMO_IMG_CACHE_KEY }
export const DEMO_PAY_KEY = 'yorvane-demo-merchant-key'
export const DEMO_PAY_APP_ID = 'wx0000000000demo'
export const DEMO_PAY_PARTNER_ID = '1900000000'
const DAY_MS = 86_400_000

type Env = Record<string, string | undefined>

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function port(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback))
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new StartupError(`${name} is not a port number: ${text}`)
  return value
}

function days(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback))
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new StartupError(`${name} is not a positive number of days: ${text}`)
  return value
}

function milliseconds(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback))
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0) throw new StartupError(`${name} is not a positive number of milliseconds: ${text}`)
  return value
}

function megabytes(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback))
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new StartupError(`${name} is not a positive number of megabytes: ${text}`)
  return Math.floor(value * 1024 * 1024)
}

function count(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback))
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) throw new StartupError(`${name} is not a positive whole number: ${text}`)
  return value
}

function databaseUrl(env: Env): string | undefined {
  const text = env.YV_DATABASE_URL?.trim()
  if (!text) return undefined
  // The address carries the password: a fault names the setting, never its value.
  if (!/^postgres(ql)?:\/\//.test(text)) throw new StartupError('YV_DATABASE_URL must be a postgres:// address')
  return text
}

export function loadServerConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const host = pick(env, 'YV_HOST', '127.0.0.1')
  const apiPort = port(env, 'YV_API_PORT', 8787)
  const cdnPort = port(env, 'YV_CDN_PORT', 8788)
  const webPort = port(env, 'YV_WEB_PORT', 8080)
  const modeText = pick(env, 'YV_MODE', 'demo')
  if (modeText !== 'demo' && modeText !== 'production') throw new StartupError(`YV_MODE must be demo or production: ${modeText}`)
  const dataDirText = pick(env, 'YV_DATA_DIR', '.data')
  const origins = pick(env, 'YV_ALLOWED_ORIGINS', `http://127.0.0.1:${webPort}`)
  return {
    host,
    apiPort,
    cdnPort,
    webPort,
    dataDir: isAbsolute(dataDirText) ? dataDirText : resolve(cwd, dataDirText),
    mode: modeText,
    imgCacheKey: pick(env, 'YV_IMG_CACHE_KEY', DEMO_IMG_CACHE_KEY),
    allowedOrigins: origins
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    cdnPublicUrl: pick(env, 'YV_IMG_BASE_URL', `http://${host}:${cdnPort}`).replace(/\/+$/, ''),
    payKey: pick(env, 'YV_PAY_KEY', DEMO_PAY_KEY),
    payAppId: pick(env, 'YV_PAY_APP_ID', DEMO_PAY_APP_ID),
    payPartnerId: pick(env, 'YV_PAY_PARTNER_ID', DEMO_PAY_PARTNER_ID),
    sessionLifetimeMs: days(env, 'YV_SESSION_DAYS', 30) * DAY_MS,
    smsUrl: pick(env, 'YV_SMS_URL', ''),
    smsKey: pick(env, 'YV_SMS_KEY', ''),
    smsTimeoutMs: milliseconds(env, 'YV_SMS_TIMEOUT_MS', 5_000),
    uploadStorageBytes: megabytes(env, 'YV_UPLOAD_STORAGE_MB', 1024),
    cacheBytes: megabytes(env, 'YV_CACHE_MB', 512),
    ...(databaseUrl(env) ? { databaseUrl: databaseUrl(env) } : {}),
    databasePoolSize: count(env, 'YV_DATABASE_POOL', 10),
  }
}

/** The secrets production must not run on: each setting with its public demo value, compared as the server uses it. */
const DEMO_SECRETS: { setting: string; what: string; value: (config: ServerConfig) => string; demo: string }[] = [
  // The salt counts by its decoded text: the demo salt without its padding is still the demo salt.
  { setting: 'YV_IMG_CACHE_KEY', what: 'image-name salt', value: (c) => decodeSalt(c.imgCacheKey), demo: decodeSalt(DEMO_IMG_CACHE_KEY) },
  { setting: 'YV_PAY_KEY', what: 'merchant key', value: (c) => c.payKey, demo: DEMO_PAY_KEY },
  { setting: 'YV_PAY_APP_ID', what: 'WeChat app id', value: (c) => c.payAppId, demo: DEMO_PAY_APP_ID },
  { setting: 'YV_PAY_PARTNER_ID', what: 'merchant id', value: (c) => c.payPartnerId, demo: DEMO_PAY_PARTNER_ID },
]

/** Bytes a salt must decode to: anything shorter is guessed from its signatures. */
export const MIN_SALT_BYTES = 16
/** A WeChat Pay merchant key (API v2) is 32 characters; a shorter one is not a real key. */
export const MIN_PAY_KEY_LENGTH = 32
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true })

/** Why a salt setting cannot be used, or null: padded Base64 of valid UTF-8 text, at least 16 bytes. */
function saltFault(text: string): string | null {
  const base64 = text.trim()
  if (!BASE64.test(base64)) return 'is not Base64 with its padding'
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length < MIN_SALT_BYTES) return `decodes to ${bytes.length} bytes, fewer than ${MIN_SALT_BYTES}`
  try {
    STRICT_UTF8.decode(bytes)
  } catch {
    // The app decodes the salt as text too; bytes that are not UTF-8 would sign differently there.
    return 'does not decode to UTF-8 text'
  }
  return null
}

/**
 * Production refuses to start on a public demo secret (an unset one falls back to it) or
 * on one too weak to be real. Throws naming the first setting to give.
 */
export function assertProductionSecrets(config: ServerConfig): void {
  if (config.mode !== 'production') return
  for (const secret of DEMO_SECRETS) {
    if (secret.value(config) === secret.demo) {
      throw new StartupError(`production mode needs your own ${secret.what}: set ${secret.setting} (it is unset or has the public demo value)`)
    }
  }
  const salt = saltFault(config.imgCacheKey)
  if (salt) throw new StartupError(`YV_IMG_CACHE_KEY ${salt}: set it to the Base64 of a random text of at least ${MIN_SALT_BYTES} bytes (the app's build gets the same)`)
  if (config.payKey.length < MIN_PAY_KEY_LENGTH) {
    throw new StartupError(`YV_PAY_KEY is shorter than a merchant key (${MIN_PAY_KEY_LENGTH} characters): set it to the key of the merchant platform`)
  }
  assertSmsGateway(config)
}

/** Production signs people in by SMS only: without a gateway nobody could. */
function assertSmsGateway(config: ServerConfig): void {
  const url = URL.canParse(config.smsUrl) ? new URL(config.smsUrl) : null
  if (url?.protocol !== 'https:') {
    throw new StartupError('production mode needs the SMS gateway: set YV_SMS_URL to its https:// address (the codes and the signature travel in the body)')
  }
  if (Buffer.byteLength(config.smsKey) < 32) {
    throw new StartupError('production mode needs the SMS gateway\'s signing key: set YV_SMS_KEY (at least 32 characters)')
  }
}

/** The salt's text, decoded from Base64 as UTF-8. */
export function decodeSalt(base64: string): string {
  return Buffer.from(base64.trim(), 'base64').toString('utf8')
}
