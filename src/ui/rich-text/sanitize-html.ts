import type { Config, DOMPurify } from 'dompurify'

export { ACTION_ATTR } from './action-attr'

let purifier: DOMPurify | null | undefined
let config: Config = {}
let loading: Promise<void> | undefined

/**
 * Loads the sanitiser, its own chunk: most pages never show server markup, so it stays out
 * of the code every page loads. A failed load may be tried again later.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./purifier').then(
    (loaded) => {
      purifier = loaded.pagePurifier()
      config = loaded.CONFIG
    },
    () => {
      loading = undefined
    },
  )
  return loading
}

/**
 * Server markup made safe to render: formatting, tables, pictures (http(s) or data:image
 * sources) and http(s) links stay; scripts, event attributes, frames, forms, SVG/MathML and
 * other sources are dropped. Until the sanitiser has loaded, and without a DOM that parses
 * like a browser (snapshot rendering in Node, test DOMs), it answers an empty text rather
 * than passing the markup through.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html || !purifier) return ''
  return purifier.sanitize(html, config)
}
