/** What copying needs of the page's window; both parts may be missing (snapshot, tests). */
export interface ClipboardWindow {
  navigator?: { clipboard?: { writeText?: (text: string) => Promise<void> } }
  document?: Document
}

/**
 * Puts a text on the system clipboard. Web views without the asynchronous clipboard (or
 * that refuse it) still copy the selection of a hidden text field.
 */
export async function copyText(win: ClipboardWindow, text: string): Promise<void> {
  const clipboard = win.navigator?.clipboard
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // Refused (no focus, no permission): the selection route below.
    }
  }
  const doc = win.document
  if (!doc) throw new Error('复制失败')
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  const copied = doc.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('复制失败')
}
