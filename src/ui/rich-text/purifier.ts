import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'
import { ACTION_ATTR } from './action-attr'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption', 'a',
]

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan',
  'border', 'cellpadding', 'cellspacing', 'color', 'size', 'face', 'start', 'style', ACTION_ATTR,
]

export const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_URI_SAFE_ATTR: [ACTION_ATTR],
}

/** For markup that is shown but never followed (dialog and toast): no link keeps its address. */
export const INERT_LINKS_CONFIG: Config = { ...CONFIG, FORBID_ATTR: ['href'] }

const LINK_TARGET = /^https?:\/\//i
const PICTURE_SOURCE = /^(?:https?:\/\/|data:image\/)/i

// Inline styles carry most of an editor's formatting; only these properties survive, so
// nothing can be positioned over the app, hidden or loaded from elsewhere.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align', 'list-style-type',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'width', 'height', 'max-width', 'border', 'border-collapse', 'border-color', 'border-style', 'border-width',
])
const UNSAFE_STYLE_VALUE = /[\\<>{}]|\/\*|url\s*\(|expression|javascript|vbscript|behavior|binding|@import|image-set|var\s*\(|attr\s*\(|env\s*\(/i

export function filterStyle(text: string): string {
  const kept: string[] = []
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value.replace(/!\s*important/gi, '').trim()}`)
  }
  return kept.join('; ')
}

// URLs are compared the way the browser reads them: surrounding blanks and control characters
// are ignored there, so they are ignored here too.
// eslint-disable-next-line no-control-regex -- control characters are what is stripped
const plainUrl = (value: string) => value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')

function createPurifier(win: WindowLike): DOMPurify {
  const purifier = createDOMPurify(win)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') && !(node.tagName === 'A' && LINK_TARGET.test(plainUrl(node.getAttribute('href') ?? '')))) {
      node.removeAttribute('href')
    }
    if (node.hasAttribute('src') && !(node.tagName === 'IMG' && PICTURE_SOURCE.test(plainUrl(node.getAttribute('src') ?? '')))) {
      node.removeAttribute('src')
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const safe = filterStyle(style)
      if (safe) node.setAttribute('style', safe)
      else node.removeAttribute('style')
    }
  })
  return purifier
}

// A DOM that parses unlike a browser (some test DOMs, odd web views) can let markup through
// untouched; such a purifier is not used at all.
const CANARY = '<img src="x" onerror="x()"><script>x()</script><a href="javascript:x()">a</a>'

function usable(candidate: DOMPurify): boolean {
  if (!candidate.isSupported) return false
  const probe = candidate.sanitize(CANARY, CONFIG)
  return !/onerror|<script|javascript:/i.test(probe)
}

/** A purifier for this page's DOM, or null where the DOM does not parse like a browser. */
export function pagePurifier(): DOMPurify | null {
  if (typeof window === 'undefined') return null
  const candidate = createPurifier(window as unknown as WindowLike)
  return usable(candidate) ? candidate : null
}
