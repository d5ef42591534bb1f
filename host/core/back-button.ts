/**
 * What the system back does in a page: press the back button of the page's navigation bar,
 * the first one on screen (a tab container keeps hidden tabs' bars in the document). The bar
 * then calls Navigation back, or emits goBack to a screen that listens for it, as a tap on it
 * would. Answers whether there was a bar to press.
 *
 * Self-contained, so Playwright can run it inside a page as it stands.
 */
export function pressBackButton(doc: Document): boolean {
  const buttons = Array.from(doc.querySelectorAll<HTMLElement>('.navigation-bar .navigation-bar__back'))
  const shown = buttons.find((button) => button.getClientRects().length > 0)
  if (!shown) return false
  shown.click()
  return true
}
