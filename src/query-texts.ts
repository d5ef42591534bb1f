import { numFixed } from './num-fixed'

/**
 * Query texts in the snapshot. A screen that shows a text its caller passes in the address
 * (a title, an amount) or a choice the address selects (a tab) marks that element; the build
 * inlines this script right after the snapshot, so the first paint already shows what the
 * address says instead of the empty state that changes once the code has started. The first
 * render reads the same query at set-up (`useQueryText`), so the hydration finds what it
 * renders. It may import only import-free modules of its own folder, which the build inlines
 * with it (`inlineScriptCode`); the build strips the `export` keywords and runs `runQueryTexts`.
 */

/** The attribute that names the query key of an element's text. */
export const QUERY_TEXT_ATTRIBUTE = 'data-query-text'
/** Beside it, optional: the form the text is written in (a key of `QUERY_TEXT_FORMATS`). */
export const QUERY_FORMAT_ATTRIBUTE = 'data-query-format'
/** The query key whose value selects an element (`aria-selected`) … */
export const QUERY_SELECT_ATTRIBUTE = 'data-query-select'
/** … when it equals this attribute. */
export const QUERY_VALUE_ATTRIBUTE = 'data-query-value'

/** The forms a query text can be shown in, shared by this script and the screens' first render. */
export const QUERY_TEXT_FORMATS = {
  /** Money, two decimals (an absent or unreadable amount shows 0.00). */
  amount: (text: string) => numFixed(text),
}

export type QueryTextFormat = keyof typeof QUERY_TEXT_FORMATS

/** A query text in its form; a format this script does not know leaves the text as it is. */
export function formatQueryText(text: string, format: string | null | undefined): string {
  const formats: Record<string, (text: string) => string> = QUERY_TEXT_FORMATS
  return format && Object.prototype.hasOwnProperty.call(formats, format) ? formats[format]!(text) : text
}

/**
 * Writes each marked element's query text as plain text and marks the choices the query
 * selects; an absent key leaves the element as the snapshot drew it.
 */
export function fillQueryTexts(doc: Document, search: string): void {
  const params = new URLSearchParams(search)
  for (const element of Array.from(doc.querySelectorAll(`[${QUERY_TEXT_ATTRIBUTE}]`))) {
    const value = params.get(element.getAttribute(QUERY_TEXT_ATTRIBUTE) ?? '')
    if (value !== null) element.textContent = formatQueryText(value, element.getAttribute(QUERY_FORMAT_ATTRIBUTE))
  }
  for (const element of Array.from(doc.querySelectorAll(`[${QUERY_SELECT_ATTRIBUTE}]`))) {
    const value = params.get(element.getAttribute(QUERY_SELECT_ATTRIBUTE) ?? '')
    if (value !== null) element.setAttribute('aria-selected', String(value === element.getAttribute(QUERY_VALUE_ATTRIBUTE)))
  }
}

export function runQueryTexts(win: Window): void {
  fillQueryTexts(win.document, win.location.search)
}
