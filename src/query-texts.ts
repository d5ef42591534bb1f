/**
 * Query texts in the snapshot. A screen that shows a text its caller passes in the address
 * (a title) marks that element with `data-query-text="<key>"`; the build inlines this script
 * right after the snapshot, so the first paint already shows the text instead of an empty
 * bar that fills in once the code has started. The first render reads the same text
 * (`useQueryText`), so the hydration finds what it renders. It must stay free of imports;
 * the build strips the `export` keywords and runs `runQueryTexts`.
 */

/** The attribute that names the query key of an element's text. */
export const QUERY_TEXT_ATTRIBUTE = 'data-query-text'

/** Writes each marked element's query text as plain text; an absent key leaves it as it is. */
export function fillQueryTexts(doc: Document, search: string): void {
  const params = new URLSearchParams(search)
  for (const element of Array.from(doc.querySelectorAll(`[${QUERY_TEXT_ATTRIBUTE}]`))) {
    const value = params.get(element.getAttribute(QUERY_TEXT_ATTRIBUTE) ?? '')
    if (value !== null) element.textContent = value
  }
}

export function runQueryTexts(win: Window): void {
  fillQueryTexts(win.document, win.location.search)
}
