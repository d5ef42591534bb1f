/**
 * Build-time configuration and its local defaults. DOM-free: vite.config.ts resolves the
 * app's configuration with it, and the reference backend defaults to the same salt.
 */
export interface AppConfig {
  /** REST API base, ending in the "/yv-app" path. */
  baseURL: string
  /** Image CDN origin: scheme and host, no path. */
  imgBaseURL: string
  /** Image-name salt as Base64 text. */
  imgCacheKey: string
  /** Captcha service address. */
  captchaURL: string
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/yv-app'
export const DEFAULT_IMG_BASE_URL = 'http://127.0.0.1:8788'
/** Base64 of "yorvane-demo-salt"; deployments set their own through YV_IMG_CACHE_KEY. */
export const DEMO_IMG_CACHE_KEY = 'eW9ydmFuZS1kZW1vLXNhbHQ='

type Env = Record<string, string | undefined>

const trimEnd = (text: string) => text.replace(/\/+$/, '')

/** The configuration a build gets from its environment; empty variables count as unset. */
export function resolveAppConfig(env: Env): AppConfig {
  const pick = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    return value ? value : fallback
  }
  const imgBaseURL = trimEnd(pick('YV_IMG_BASE_URL', DEFAULT_IMG_BASE_URL))
  return {
    baseURL: trimEnd(pick('YV_BASE_URL', DEFAULT_BASE_URL)),
    imgBaseURL,
    imgCacheKey: pick('YV_IMG_CACHE_KEY', DEMO_IMG_CACHE_KEY),
    captchaURL: pick('YV_CAPTCHA_URL', `${imgBaseURL}/captcha/token`),
  }
}

/** The salt's text, decoded from Base64 as UTF-8. */
export function decodeSalt(base64: string): string {
  const binary = atob(base64.trim())
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}
