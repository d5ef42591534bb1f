/*
 * Drives the mounted captcha popup from the outside: a stubbed `fetch` supplies challenges, `open`
 * mounts the popup and calls its `show`, and `tap` clicks on the picture. The results are read
 * from the `submit` event, the numbered markers and the spinner. Replies and re-renders arrive
 * asynchronously, so `flushPromises` has to run before the outcome of a load or a tap is read from
 * the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setElementSize } from '@/test-kit'
import CaptchaPopup from './CaptchaPopup.vue'

const URL = 'http://cdn.test/captcha/token'
const CHALLENGE = { success: true, data: { base64: 'data:image/jpeg;base64,AAAA', text: '云山水' } }

/**
 * Replies are handed out in order and the last one repeats, so a single challenge also answers a
 * refresh. An `Error` is thrown to stand for a failed request.
 */
function serve(...replies: unknown[]) {
  const fetch = vi.fn(async () => {
    const reply = replies.length > 1 ? replies.shift() : replies[0]
    if (reply instanceof Error) throw reply
    return { json: async () => reply } as Response
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/**
 * Attached to the document because an element outside it cannot become `document.activeElement`,
 * which the focus test reads.
 */
async function open(...replies: unknown[]) {
  const fetch = serve(...replies)
  const wrapper = mount(CaptchaPopup, { props: { captchaURL: URL }, attachTo: document.body })
  wrapper.vm.show('13800138000', 'phone')
  await flushPromises()
  return { wrapper, fetch }
}

/**
 * Fixes the sizes by hand: shown 280×140, natural 300×150. Both axes therefore scale by 15/14,
 * which makes natural pixels differ from shown ones.
 */
function tap(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], x: number, y: number) {
  const img = wrapper.find('img').element as HTMLImageElement
  setElementSize(img, { width: 280, height: 140 })
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: 300 })
  Object.defineProperty(img, 'naturalHeight', { configurable: true, value: 150 })
  img.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }))
}

const spinner = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('[data-testid="captcha-spinner"]')
const markers = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.captcha-popup__marker').map((m) => m.text())

// Puts the real `fetch` back and empties the body `open` attaches to, so no popup of one test is
// found by the next.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('CaptchaPopup', () => {
  it('asks the service with the subject and shows the picture with the quoted characters', async () => {
    const { wrapper, fetch } = await open(CHALLENGE)
    expect(String(fetch.mock.calls[0]?.[0 as never])).toMatch(/^http:\/\/cdn\.test\/captcha\/token\?resData=13800138000&resType=phone&_t=\d+$/)
    expect(wrapper.find('img').attributes('src')).toBe(CHALLENGE.data.base64)
    expect(wrapper.text()).toContain('请依次点击文字“云”“山”“水”')
    expect(spinner(wrapper).exists()).toBe(false)
  })

  it('names the picture with its task and labels its buttons, and holds the focus while open', async () => {
    const { wrapper } = await open(CHALLENGE)
    expect(wrapper.find('img').attributes('alt')).toBe('验证码图片，请依次点击文字“云”“山”“水”')
    expect(wrapper.findAll('button').map((button) => button.attributes('aria-label'))).toEqual(['换一张', '关闭'])
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(dialog.element)
  })

  // None of the three replies yields a picture, so there is no `img` to tap and the spinner is all
  // the user sees.
  it.each([
    ['a refused challenge', { success: false, msg: '请求过于频繁，请稍后再试' }],
    ['a challenge without characters', { success: true, data: { base64: 'data:image/jpeg;base64,AAAA', text: '' } }],
    ['an unreachable service', new Error('offline')],
  ])('keeps the spinner over %s and records no tap', async (_case, reply) => {
    const { wrapper } = await open(reply)
    expect(spinner(wrapper).exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.emitted('submit')).toBeUndefined()
  })

  // Three quoted characters mean the third tap completes the answer; after two, the markers show
  // but nothing has been emitted.
  it('submits on the last tap in natural pixels, covers the picture and records no further tap', async () => {
    const { wrapper } = await open(CHALLENGE)
    tap(wrapper, 10.7, 20.2)
    tap(wrapper, 140, 70)
    await flushPromises()
    expect(markers(wrapper)).toEqual(['1', '2'])
    expect(wrapper.emitted('submit')).toBeUndefined()
    tap(wrapper, 279, 139)
    // Sent in the same tick as the third tap, before Vue re-renders, so the popup must refuse it
    // by its own state and not by the cover drawn later.
    tap(wrapper, 50, 50)
    await flushPromises()
    // One call with one argument. The fraction goes before scaling: 20.2 counts as 20, and
    // 20×150/140 = 21.43 gives 21, where 20.2 itself would give 22. Likewise 279×300/280 = 298.93
    // gives 299.
    expect(wrapper.emitted('submit')).toEqual([['11,21,150,75,299,149']])
    expect(markers(wrapper)).toEqual(['1', '2', '3'])
    expect(spinner(wrapper).exists()).toBe(true)
  })

  it('refresh clears the markers and loads a new challenge', async () => {
    const { wrapper, fetch } = await open(CHALLENGE)
    tap(wrapper, 10, 10)
    await flushPromises()
    await wrapper.find('[aria-label="换一张"]').trigger('click')
    await flushPromises()
    expect(markers(wrapper)).toEqual([])
    // One request comes from `show`, the second from the refresh button.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(spinner(wrapper).exists()).toBe(false)
  })
})
