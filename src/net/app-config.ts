import { resolveAppConfig, type AppConfig } from './config-defaults'

// Replaced by Vite's `define` at build time; unit tests run without it and get the defaults.
const built: AppConfig = typeof __YV_CONFIG__ === 'undefined' ? resolveAppConfig({}) : __YV_CONFIG__

/** The servers' fixed configuration, read-only for the page's life. */
export const appConfig: Readonly<AppConfig> = Object.freeze({ ...built })
