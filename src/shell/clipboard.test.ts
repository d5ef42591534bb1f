/*
 * Runs copyText against a detached document and a stubbed clipboard, through both of its routes:
 * the asynchronous clipboard first, then the copy command on a temporary text field.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

function page(copies: boolean) {
  const doc = document.implementation.createHTMLDocument('')
  let selected = ''
  // copyText removes its field before it returns, so the text has to be read while the copy
  // command runs.
  doc.execCommand = vi.fn(() => {
    selected = (doc.querySelector('textarea') as HTMLTextAreaElement | null)?.value ?? ''
    return copies
  })
  return { doc, selected: () => selected }
}

describe('copyText', () => {
  it('uses the asynchronous clipboard where the web view grants it', async () => {
    const writeText = vi.fn(async () => undefined)
    const { doc } = page(true)
    await copyText({ navigator: { clipboard: { writeText } }, document: doc }, 'YV1')
    expect(writeText).toHaveBeenCalledWith('YV1')
    expect(doc.execCommand).not.toHaveBeenCalled()
  })

  it('copies a hidden field\'s selection when the clipboard is refused, and leaves no field behind', async () => {
    const { doc, selected } = page(true)
    const writeText = vi.fn(async () => Promise.reject(new Error('NotAllowedError')))
    await copyText({ navigator: { clipboard: { writeText } }, document: doc }, 'YV2')
    expect(selected()).toBe('YV2')
    expect(doc.querySelector('textarea')).toBeNull()
  })

  it('fails when nothing was copied', async () => {
    // No navigator is passed, so the clipboard route is skipped and the copy command's false alone
    // causes the rejection.
    const { doc } = page(false)
    await expect(copyText({ document: doc }, 'YV3')).rejects.toThrow('复制失败')
  })
})
