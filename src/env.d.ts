/// <reference types="vite/client" />
import type { AppConfig, ImgCache } from '@/net'
import type { Nav, Sys } from '@/shell'
import type { Ui } from '@/ui'

declare module 'vue' {
  interface ComponentCustomProperties {
    nav: Nav
    sys: Sys
    ui: Ui
    numFixed: (value: unknown, digits?: number) => string
    orderStatus: (code: unknown) => string
    imgCache: ImgCache
  }
}

declare global {
  /** Set by Vite's `define` from the build environment. */
  const __YV_CONFIG__: AppConfig
}

export {}
