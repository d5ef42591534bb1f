/*
 * Drives the re-login dialog on fake timers, so the one-second window can be tested to the
 * millisecond. The first case uses real overlays and reads the toast and dialog from the document;
 * the second swaps in spies to count calls. Both call `createRelogin` anew, since its inert flag
 * lives in the closure and would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlays, type Ui } from '@/ui'
import { createRelogin, RELOGIN_MESSAGE } from './relogin'

const toastText = () => document.querySelector('#toast')?.textContent?.trim() ?? ''
const dialogText = () => document.querySelector('#dialog')?.textContent ?? ''

describe('re-login dialog', () => {
  let ui: Ui
  let go: ReturnType<typeof vi.fn<(path: string) => void>>
  beforeEach(() => {
    vi.useFakeTimers()
    document.body.innerHTML = ''
    ui = createOverlays(document)
    go = vi.fn<(path: string) => void>()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the confirm-only dialog that opens /login, with dialogs and toasts inert for a second', async () => {
    const show = createRelogin(ui, go)
    show()
    // No time passes, but pending promise work runs, so the dialog is rendered before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogText()).toContain(RELOGIN_MESSAGE)
    expect(document.querySelectorAll('#dialog button')).toHaveLength(1)

    ui.toast('登录已失效')
    ui.dialog('另一个')
    show()
    await vi.advanceTimersByTimeAsync(999)
    expect(toastText()).toBe('')
    expect(dialogText()).not.toContain('另一个')

    await vi.advanceTimersByTimeAsync(1)
    ui.toast('保存成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toContain('保存成功')

    ;(document.querySelector('#dialog button') as HTMLButtonElement).click()
    expect(go).toHaveBeenCalledWith('/login')
  })

  it('opens no second dialog inside the window, and one after it', () => {
    const fake = { dialog: vi.fn(), inertFor: vi.fn() }
    const show = createRelogin(fake, go)
    show()
    vi.advanceTimersByTime(999)
    show()
    expect(fake.dialog).toHaveBeenCalledTimes(1)
    // 999 + 1 reaches the 1000 ms at which the timer clears the flag, so the next call opens a
    // dialog again.
    vi.advanceTimersByTime(1)
    show()
    expect(fake.dialog).toHaveBeenCalledTimes(2)
    expect(fake.inertFor).toHaveBeenCalledWith(1000)
  })
})
