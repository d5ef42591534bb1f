/**
 * Puts a text on the system clipboard. The asynchronous clipboard needs a secure page and
 * the permission; older web views only have the copy command on a selected field.
 */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // fall through to the copy command
  }
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  const copied = doc.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('分享初始化失败，请稍后再试')
}
