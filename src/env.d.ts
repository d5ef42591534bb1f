/// <reference types="vite/client" />
import type { Nav, Sys } from '@/shell'

declare module 'vue' {
  interface ComponentCustomProperties {
    nav: Nav
    sys: Sys
    numFixed: (value: unknown, digits?: number) => string
    orderStatus: (code: unknown) => string
  }
}

export {}
