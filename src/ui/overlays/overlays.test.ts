/*
 * Exercises the toast, the loading overlay and the dialog through the functions `createOverlays`
 * returns, and checks what lands in the document. Every test starts with a new body and a new set
 * of overlays. Views mount on first use and render asynchronously, so a test calls a function,
 * waits, and then queries the holder by its id. A hidden popup leaves the document only after its
 * transform transition is ended by hand. Timed tests switch to a fake clock, and the real one is
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { endTransition } from '@/test-kit'
import { createOverlays } from './create-overlays'
import type { Ui } from './ui-types'

let ui: Ui

beforeEach(() => {
  // The body has to be set first, since `createOverlays` looks up or appends its holders at once.
  document.body.innerHTML = '<div id="app"></div>'
  ui = createOverlays(document)
})
afterEach(() => {
  vi.useRealTimers()
})

const settle = async () => {
  await nextTick()
  await nextTick()
}
/**
 * Null both for an overlay that never mounted and for one whose hide has finished.
 */
const layer = (holder: string) => document.querySelector(`#${holder} .popup-animation`)
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#dialog .dialog-box__button')]
const buttonTexts = () => buttons().map((b) => b.textContent?.trim())
/**
 * A missing element is skipped silently, so the expectations after a tap have to show that it did
 * something.
 */
const tap = async (el: Element | null | undefined) => {
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}
/** Ends the hide transition, as the browser would after the content has shrunk. */
const finishTransition = async (holder: string) => {
  const content = document.querySelector(`#${holder} .popup-animation__content`)
  // Does nothing when no popup is there. On an open popup it ends the show transition instead,
  // which tests use to reach the settled state first.
  if (content) endTransition(content, 'transform')
  await nextTick()
}

describe('overlay holders', () => {
  it('appends toast, loading and dialog to the end of the body, in that order', () => {
    expect([...document.body.children].map((el) => el.id)).toEqual(['app', 'toast', 'loading', 'dialog'])
  })

  // The two hides come first and must not create a view just to close it. The toast then mounts
  // alone, leaving the other two holders without children.
  it('mounts an overlay only when it is first shown, and hiding one never shown mounts nothing', async () => {
    ui.hideLoading()
    ui.dialogBox.hide()
    ui.toast('已复制')
    await settle()
    expect(document.querySelector('#toast')?.textContent).toBe('已复制')
    expect(document.querySelector('#loading')?.childNodes).toHaveLength(0)
    expect(document.querySelector('#dialog')?.childNodes).toHaveLength(0)
    ui.showLoading()
    await settle()
    expect(layer('loading')).not.toBeNull()
  })

  it('reuses holders already in the page instead of adding more', () => {
    // Replaces the body built before the test, and with it the first set of holders. The four
    // children afterwards are the app and the three holders given here.
    document.body.innerHTML = '<div id="app"></div><div id="toast"></div><div id="loading"></div><div id="dialog"></div>'
    const reused = createOverlays(document)
    reused.toast('你好')
    expect(document.querySelectorAll('#toast')).toHaveLength(1)
    expect(document.body.children).toHaveLength(4)
  })
})

describe('dialog', () => {
  it('shows the defaults: title "提示", "取消" then a bold "确认"', async () => {
    ui.dialog('确定删除吗？')
    await settle()
    expect(document.querySelector('.dialog-box__title')?.textContent).toBe('提示')
    expect(document.querySelector('.dialog-box__message')?.textContent).toBe('确定删除吗？')
    expect(buttonTexts()).toEqual(['取消', '确认'])
    expect(buttons()[1]?.style.fontWeight).toBe('bold')
  })

  // The first argument is only a fallback for a missing message in the options.
  it('lets a message inside the options win over the first argument', async () => {
    ui.dialog('外面', { message: '里面', title: '标题' })
    await settle()
    expect(document.querySelector('.dialog-box__message')?.textContent).toBe('里面')
    expect(document.querySelector('.dialog-box__title')?.textContent).toBe('标题')
  })

  it('shows only "确认" when showCancel is exactly false, whatever btns says', async () => {
    const cb = vi.fn()
    ui.dialog('用户授权失败，请重新登录', { showCancel: false, btns: [{ text: 'A', result: 1 }, { text: 'B', result: 2 }], cb })
    await settle()
    expect(buttonTexts()).toEqual(['确认'])
    await tap(buttons()[0])
    // The callback gets `true` from the fixed confirm button, not the 1 or 2 of the buttons passed
    // in.
    expect(cb).toHaveBeenCalledWith(true)
  })

  // The check is for exactly `false`, so an undefined `showCancel` leaves the three given buttons
  // in place.
  it('keeps custom buttons when showCancel is merely falsy', async () => {
    ui.dialog('', { showCancel: undefined, btns: [{ text: '女', result: 0 }, { text: '男', result: 1 }, { text: '取消' }], column: true })
    await settle()
    expect(buttonTexts()).toEqual(['女', '男', '取消'])
    expect(document.querySelector('.dialog-box__buttons')?.classList).toContain('dialog-box__buttons--column')
  })

  it('stays open when cb returns exactly false', async () => {
    const cb = vi.fn(() => false)
    ui.dialog('版本更新', { showCancel: false, cb })
    await settle()
    await tap(buttons()[0])
    await tap(buttons()[0])
    // Had hiding begun, this would remove the layer. The second tap shows that the buttons keep
    // working after a refused close.
    await finishTransition('dialog')
    expect(cb).toHaveBeenCalledTimes(2)
    expect(layer('dialog')).not.toBeNull()
    expect(document.querySelector<HTMLElement>('#dialog .popup-animation__content')?.style.opacity).not.toBe('0')
  })

  // Only exactly `false` keeps the dialog open; 0 and null are falsy and still close it.
  it.each([
    ['nothing', () => undefined],
    ['0', () => 0],
    ['null', () => null],
  ])('closes when cb returns %s, calling it before the hiding starts', async (_label, answer) => {
    let opacityAtCall: string | undefined
    const cb = vi.fn((result: unknown) => {
      // Read inside the callback: 0.3 is the backdrop's full opacity, so the hide has not started
      // when the caller is asked.
      opacityAtCall = document.querySelector<HTMLElement>('#dialog .popup-animation__backdrop')?.style.opacity
      // This `false` is the result of the cancel button, passed to the callback; it is not the
      // answer that would keep the dialog open.
      expect(result).toBe(false)
      return answer()
    })
    ui.dialog('确定吗？', { cb })
    await settle()
    // Ends the show transition, so that the later call can only belong to the hide.
    await finishTransition('dialog')
    await tap(buttons()[0])
    expect(opacityAtCall).toBe('0.3')
    expect(document.querySelector<HTMLElement>('#dialog .popup-animation__content')?.style.opacity).toBe('0')
    await finishTransition('dialog')
    expect(layer('dialog')).toBeNull()
  })

  it('replaces the content of an open dialog and replays the show transition', async () => {
    const first = vi.fn()
    ui.dialog('第一个', { cb: first, title: '一' })
    await settle()
    await finishTransition('dialog')
    ui.dialog('第二个')
    await nextTick()
    // The first show had finished and dropped its styles, so `scale(1.1)` can only come from a new
    // show.
    expect(document.querySelector<HTMLElement>('#dialog .popup-animation__content')?.style.transform).toBe('scale(1.1)')
    expect(document.querySelectorAll('.dialog-box')).toHaveLength(1)
    expect(document.querySelector('.dialog-box__message')?.textContent).toBe('第二个')
    expect(document.querySelector('.dialog-box__title')?.textContent).toBe('提示')
    await tap(buttons()[1])
    // The second dialog gave no callback, and the first one's must not be left behind. The title
    // falls back to its default for the same reason.
    expect(first).not.toHaveBeenCalled()
  })

  it('ignores a tap on the backdrop', async () => {
    const cb = vi.fn()
    ui.dialog('提示内容', { cb })
    await settle()
    await tap(document.querySelector('#dialog .popup-animation__backdrop'))
    // Would take the layer away if the tap had started a hide.
    await finishTransition('dialog')
    expect(cb).not.toHaveBeenCalled()
    expect(layer('dialog')).not.toBeNull()
  })

  it("writes typed text into the caller's own input record", async () => {
    const input = { val: '旧', placeholder: '请输入昵称' }
    ui.dialog('', { input })
    await settle()
    const field = document.querySelector<HTMLInputElement>('.dialog-box__input')
    expect(field?.placeholder).toBe('请输入昵称')
    expect(field?.value).toBe('旧')
    expect(document.querySelector('.dialog-box__message')).toBeNull()
    field!.value = '小美'
    field!.dispatchEvent(new Event('input'))
    // The caller reads the typed text from the object it passed in, so that object has to reach
    // the dialog uncopied.
    expect(input.val).toBe('小美')
  })

  it('puts the caret into the field on focus', async () => {
    // `show` returns the handle, and `focus` is called before the field has rendered, so the
    // request has to hold until it exists.
    ui.dialogBox.show({ input: {} }).focus()
    await settle()
    expect(document.activeElement).toBe(document.querySelector('.dialog-box__input'))
  })

  // What the markup becomes is checked in Chromium: happy-dom does not parse like a browser.
  it('shows html instead of the message, and the field instead of both', async () => {
    ui.dialogBox.show({ message: '不显示', html: '<p>说明</p>' })
    await settle()
    expect(document.querySelector('.dialog-box__html.rich-text')).not.toBeNull()
    expect(document.querySelector('.dialog-box__message')).toBeNull()
    ui.dialogBox.show({ message: '不显示', html: '<p>说明</p>', input: {} })
    await settle()
    expect(document.querySelector('.dialog-box__input')).not.toBeNull()
    expect(document.querySelector('.dialog-box__html')).toBeNull()
  })
})

describe('toast', () => {
  beforeEach(() => {
    // Runs before any toast is used. The toast's app mounts on first use, so its timers are set on
    // the fake clock.
    vi.useFakeTimers()
  })
  const box = () => document.querySelector<HTMLElement>('#toast .toast-box')

  it('shows a text for 2000 ms, fades out and clears 350 ms later', async () => {
    ui.toast('已复制')
    await nextTick()
    expect(box()?.textContent).toBe('已复制')
    expect(box()?.classList).toContain('toast-box--shown')
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(box()?.classList).toContain('toast-box--shown')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(box()?.classList).not.toContain('toast-box--shown')
    // The box stays in the document for the 350 ms of the fade and is removed at 2350 ms in all.
    vi.advanceTimersByTime(350)
    await nextTick()
    expect(box()).toBeNull()
  })

  // The first toast would end at 2000, but the second, shown at 1500, is still there at 3499. The
  // earlier timer must therefore be dropped. The fade starts at 3500 and the box is gone at 3850.
  it('lets a second toast replace the first at once and keep its full duration', async () => {
    ui.toast('第一条')
    vi.advanceTimersByTime(1500)
    ui.toast('第二条')
    await nextTick()
    expect(box()?.textContent).toBe('第二条')
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(box()?.classList).toContain('toast-box--shown')
    vi.advanceTimersByTime(1 + 350)
    await nextTick()
    expect(box()).toBeNull()
  })

  // An object is shown by its `message`. Null in the last column means that no box appears at all,
  // rather than an empty one.
  it.each([
    ['a failure with a message', { message: '网络错误，请稍后再试' }, '网络错误，请稍后再试'],
    ['a failure without a message', { message: '' }, null],
    ['an error object', new Error('请求超时，请稍后再试'), '请求超时，请稍后再试'],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('shows %s as expected', async (_label, content, shown) => {
    ui.toast(content)
    await nextTick()
    expect(box()?.textContent ?? null).toBe(shown)
  })

  it('takes a custom duration, and 0 as the default', async () => {
    ui.toast('长一点', 5000)
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(box()?.classList).toContain('toast-box--shown')
    // Replaces the long toast 1 ms before its end; 0 is taken as the default 2000 ms, not as no
    // time.
    ui.toast('默认', 0)
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(box()?.classList).not.toContain('toast-box--shown')
  })

  it('renders text containing "<div" as rich text, anything else as plain text', async () => {
    ui.toast('<div>成功</div>')
    await nextTick()
    expect(box()?.querySelector('.rich-text')).not.toBeNull()
    ui.toast('<b>粗体</b>')
    await nextTick()
    expect(box()?.querySelector('.rich-text')).toBeNull()
    // The tags are part of the visible text, so this markup was not parsed.
    expect(box()?.textContent).toBe('<b>粗体</b>')
  })
})

describe('loading', () => {
  const text = () => document.querySelector('#loading .loading-box__text')?.textContent
  const content = () => document.querySelector<HTMLElement>('#loading .popup-animation__content')

  // An empty string falls back to the default text just as a missing one does.
  it.each([
    [undefined, '加载中...'],
    ['', '加载中...'],
    ['支付加载中...', '支付加载中...'],
  ])('shows %s as "%s" beside a spinner', async (given, shown) => {
    ui.showLoading(given)
    await settle()
    expect(text()).toBe(shown)
    expect(document.querySelectorAll('#loading .spinning line')).toHaveLength(12)
  })

  it('changes the text and replays the show transition on a second show', async () => {
    ui.showLoading()
    await settle()
    // Lets the first show finish and drop its styles, so the `scale(1.1)` below proves a fresh
    // start.
    await finishTransition('loading')
    ui.showLoading('提交中...')
    await nextTick()
    expect(text()).toBe('提交中...')
    expect(content()?.style.transform).toBe('scale(1.1)')
  })

  // Shows are not counted: three calls need no three hides, so a caller cannot rely on its own
  // show keeping the overlay up.
  it('ends any number of shows with one hide', async () => {
    ui.showLoading()
    ui.showLoading()
    ui.showLoading()
    await settle()
    ui.hideLoading()
    await settle()
    await finishTransition('loading')
    expect(layer('loading')).toBeNull()
  })

  it('hides by itself after the auto-hide time', async () => {
    vi.useFakeTimers()
    ui.showLoading('', 1500)
    await settle()
    vi.advanceTimersByTime(1499)
    await settle()
    expect(content()?.style.opacity).not.toBe('0')
    vi.advanceTimersByTime(1)
    await settle()
    // The auto-hide only starts the hide; opacity 0 marks that, while the layer itself would wait
    // for the transition's end.
    expect(content()?.style.opacity).toBe('0')
  })

  // The first show sets a hide for 1000. The second, at 500, sets none and does not cancel it, so
  // "b" disappears only 500 ms after it was shown.
  it('keeps an earlier pending auto-hide when a later show has none', async () => {
    vi.useFakeTimers()
    ui.showLoading('a', 1000)
    await settle()
    vi.advanceTimersByTime(500)
    ui.showLoading('b')
    await settle()
    vi.advanceTimersByTime(499)
    await settle()
    expect(content()?.style.opacity).not.toBe('0')
    vi.advanceTimersByTime(1)
    await settle()
    expect(content()?.style.opacity).toBe('0')
  })

  it('lets the dialog lie above the loading overlay', async () => {
    ui.showLoading()
    ui.dialog('两个都在')
    await settle()
    // Both popups share a stacking level, so the later one in the document is painted on top.
    // `closest` finds the holder each belongs to.
    const order = [...document.querySelectorAll('.popup-animation')].map((el) => el.closest('[id]')?.id)
    expect(order).toEqual(['loading', 'dialog'])
  })

  it('does nothing visible on a hide while nothing is shown', async () => {
    ui.hideLoading()
    ui.dialogBox.hide()
    await settle()
    expect(document.querySelectorAll('.popup-animation')).toHaveLength(0)
  })
})
