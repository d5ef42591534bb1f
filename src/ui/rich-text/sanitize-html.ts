import type { Config, DOMPurify } from 'dompurify'

export { ACTION_ATTR } from './action-attr'

let purifier: DOMPurify | null | undefined
let config: Config = {}
let inertConfig: Config = {}
let loading: Promise<boolean> | undefined

/**
 * Loads the sanitiser, its own chunk: most pages never show server markup, so it stays out
 * of the code every page loads. Resolves false when the chunk failed to load; the next call
 * tries again.
 */
export function loadSanitizer(): Promise<boolean> {
  loading ??= import('./purifier').then(
    (loaded) => {
      purifier = loaded.pagePurifier()
      config = loaded.CONFIG
      inertConfig = loaded.INERT_LINKS_CONFIG
      return true
    },
    () => {
      loading = undefined
      return false
    },
  )
  return loading
}

/**
 * The text a reader sees in the markup, for when the sanitiser could not load: parsed into
 * a document that runs nothing and loads nothing, and shown as text, never as markup.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  if (typeof DOMParser === 'function') {
    const parsed = new DOMParser().parseFromString(html, 'text/html')
    for (const hidden of parsed.querySelectorAll('script, style, template, noscript')) hidden.remove()
    return (parsed.body?.textContent ?? '').trim()
  }
  return html.replace(/<[^>]*>/g, '').trim()
}

/**
 * Server markup made safe to render: formatting, tables, pictures (http(s) or data:image
 * sources) and http(s) links stay; scripts, event attributes, frames, forms, SVG/MathML and
 * other sources are dropped; with `inertLinks` no element keeps an address to follow. Until the sanitiser has loaded, and without a DOM that parses
 * like a browser (snapshot rendering in Node, test DOMs), it answers an empty text rather
 * than passing the markup through.
 */
export function sanitizeHtml(html: string | null | undefined, options: { inertLinks?: boolean } = {}): string {
  if (!html || !purifier) return ''
  return purifier.sanitize(html, options.inertLinks ? inertConfig : config)
}
