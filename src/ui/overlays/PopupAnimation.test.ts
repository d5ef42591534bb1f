/*
 * Checks how the popup opens and closes by reading its inline styles and firing the ends of
 * transitions by hand, since no browser animates here. A helper mounts the component around a
 * plain `inner` div and hands back its exposed `show` and `hide`. A show passes through start
 * styles, end styles and a transition end that clears them, and a hide keeps the layer until a
 * transform transition ends. Tests therefore have to wait for rendering before they fire an end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { endTransition, touch } from '@/test-kit'
import PopupAnimation from './PopupAnimation.vue'

const mounted: { unmount: () => void }[] = []
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Attached to the body, because elements outside the document cannot take focus. Without props the
 * component's own defaults apply, such as the backdrop opacity of 0.3.
 */
function popup(props: Record<string, unknown> = {}) {
  const wrapper = mount(PopupAnimation, {
    props,
    slots: { default: () => h('div', { class: 'inner' }, 'content') },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  const api = wrapper.vm as unknown as { show: () => void; hide: () => void }
  const part = (name: string) => wrapper.find(`.popup-animation__${name}`)
  // One tick is enough for the start styles, such as `scale(1.1)`; the change to the end styles
  // needs another.
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  return { wrapper, api, part, settle }
}

describe('PopupAnimation', () => {
  it('fades the backdrop in to bgOpacity while the content shrinks from 1.1 to its size', async () => {
    const { api, part, settle } = popup({ bgOpacity: 0.5, duration: 300 })
    api.show()
    await nextTick()
    expect(part('content').attributes('style')).toContain('scale(1.1)')
    // The semicolon matters: without it the text would also match `opacity: 0.5`, the end state.
    expect(part('backdrop').attributes('style')).toContain('opacity: 0;')
    await settle()
    expect(part('backdrop').attributes('style')).toContain('opacity: 0.5')
    expect(part('backdrop').attributes('style')).toContain('opacity 300ms ease-in-out')
    expect(part('content').attributes('style')).toContain('scale(1)')
  })

  it('drops the transition styles when the show transition ends, keeping the backdrop', async () => {
    const { api, part, settle } = popup()
    api.show()
    await settle()
    endTransition(part('content').element, 'transform')
    await nextTick()
    // The fallback covers a style attribute that is gone altogether as well as one left empty.
    expect(part('content').attributes('style') ?? '').toBe('')
    // An exact match, so a transition left on the backdrop would fail here too.
    expect(part('backdrop').attributes('style')).toBe('opacity: 0.3;')
  })

  it('is removed only when a transform transition ends after hiding', async () => {
    const { wrapper, api, part, settle } = popup()
    api.show()
    await settle()
    api.hide()
    await settle()
    expect(part('content').attributes('style')).toContain('scale(0.9)')
    // An opacity transition ending must not remove the layer, as the content may still be
    // shrinking.
    endTransition(part('backdrop').element, 'opacity')
    await nextTick()
    expect(wrapper.find('.popup-animation').exists()).toBe(true)
    // A transform transition of the slotted content counts as well.
    endTransition(wrapper.find('.inner').element, 'transform')
    await nextTick()
    expect(wrapper.find('.popup-animation').exists()).toBe(false)
  })

  // With the animation off the content carries only an opacity and no transform of its own, so the
  // slotted content has to supply the transition that completes the hide. A transform ending on
  // the backdrop does not count, because it comes from outside the content.
  it('with contentAnimation off, waits for a transform transition inside the content', async () => {
    const { wrapper, api, part, settle } = popup({ contentAnimation: false })
    api.show()
    await settle()
    expect(part('content').attributes('style')).toBe('opacity: 1;')
    api.hide()
    await settle()
    expect(part('content').attributes('style')).toBe('opacity: 0;')
    endTransition(part('backdrop').element, 'transform')
    await nextTick()
    expect(wrapper.find('.popup-animation').exists()).toBe(true)
    endTransition(wrapper.find('.inner').element, 'transform')
    await nextTick()
    expect(wrapper.find('.popup-animation').exists()).toBe(false)
  })

  // The popup only emits `bgClick`; whether a tap closes it is left to the parent.
  it('reports a backdrop tap without closing', async () => {
    const { wrapper, api, part, settle } = popup()
    api.show()
    await settle()
    await part('backdrop').trigger('click')
    expect(wrapper.emitted('bgClick')).toHaveLength(1)
    expect(wrapper.find('.popup-animation').exists()).toBe(true)
  })

  it('stops touch-moves from scrolling the page but lets the content scroll', async () => {
    const { wrapper, api, part, settle } = popup()
    api.show()
    await settle()
    // Both touches are the same apart from their target, so the result depends on whether the
    // touch began inside the content.
    const outside = touch(part('backdrop').element, 'touchmove', [{ x: 10, y: 10 }])
    const inside = touch(wrapper.find('.inner').element, 'touchmove', [{ x: 10, y: 10 }])
    expect(outside.defaultPrevented).toBe(true)
    expect(inside.defaultPrevented).toBe(false)
  })

  it.each([
    ['center', 'popup-animation--center'],
    ['bottom', 'popup-animation--bottom'],
  ])('places the content at the %s', async (position, className) => {
    const { wrapper, api } = popup({ position, zIndex: 20 })
    api.show()
    await nextTick()
    const layer = wrapper.find('.popup-animation')
    expect(layer.classes()).toContain(className)
    expect(layer.attributes('style')).toContain('z-index: 20')
  })

  // The opener takes focus first so that there is a place to return to. Both variants have
  // `tabindex` -1 and could be focused, so it is the `dialog` role alone that decides whether
  // focus moves in.
  it.each([
    ['a dialog', true],
    ['content that is not a dialog', false],
  ])('with %s inside, moves the focus in while open and back on close', async (_case, isDialog) => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const wrapper = mount(PopupAnimation, {
      slots: { default: () => h('div', { class: 'inner', tabindex: -1, ...(isDialog ? { role: 'dialog' } : {}) }, 'content') },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    const api = wrapper.vm as unknown as { show: () => void; hide: () => void }
    api.show()
    await nextTick()
    await nextTick()
    expect(document.activeElement === wrapper.find('.inner').element).toBe(isDialog)
    api.hide()
    await nextTick()
    // Focus is checked only after the layer is gone, which takes the end of the content's
    // transform. Without a dialog role the opener never lost focus, so the last check holds there
    // as well.
    endTransition(wrapper.find('.popup-animation__content').element, 'transform')
    await nextTick()
    expect(wrapper.find('.popup-animation').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
    // The button was added to the body by hand, so unmounting the wrapper does not remove it.
    opener.remove()
  })
})
