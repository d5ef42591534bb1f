/// <reference types="vite/client" />
import type { Nav, Sys } from '@/shell'
import type { Ui } from '@/ui'

declare module 'vue' {
  interface ComponentCustomProperties {
    nav: Nav
    sys: Sys
    ui: Ui
    numFixed: (value: unknown, digits?: number) => string
    orderStatus: (code: unknown) => string
  }
}

export {}
