/*
 * Checks how the back button chooses between its owner's goBack listener and the injected back
 * action, and where the slots land. The bar helper renders the component inside a small parent, so
 * listeners and slots arrive as they would from a real owner.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { BACK_ACTION_KEY } from './back-action'
import NavigationBar from './NavigationBar.vue'

/**
 * Passing onGoBack in attrs is the render-function form of listening to goBack; leaving it out
 * gives the case without a listener.
 */
function bar(attrs: Record<string, unknown> = {}) {
  const nav = { back: vi.fn() }
  const wrapper = mount(
    { render: () => h(NavigationBar, { title: '订单详情', ...attrs }, { before: () => h('i', { class: 'bg' }), default: () => h('button', { class: 'save' }, '保存'), after: () => h('i', { class: 'tail' }) }) },
    { global: { provide: { [BACK_ACTION_KEY as symbol]: () => nav.back() } } },
  )
  return { wrapper, nav }
}

describe('NavigationBar', () => {
  it('leaves through nav.back when the owner does not listen to goBack', async () => {
    const { wrapper, nav } = bar()
    await wrapper.find('.navigation-bar__back').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('only emits goBack when the owner listens', async () => {
    const onGoBack = vi.fn()
    const { wrapper, nav } = bar({ onGoBack })
    await wrapper.find('.navigation-bar__back').trigger('click')
    expect(onGoBack).toHaveBeenCalledTimes(1)
    // A listening owner takes over completely; running both would navigate once more behind the
    // owner's own handling.
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('places the slots before, inside and after the row', () => {
    const { wrapper } = bar()
    // Takes direct children only, in DOM order. The default slot's button is absent from this list
    // because it sits inside the row, which the next check confirms.
    const order = [...wrapper.find('.navigation-bar').element.children].map((el) => el.className)
    expect(order).toEqual(['bg', 'navigation-bar__row', 'tail'])
    expect(wrapper.find('.navigation-bar__row .save').exists()).toBe(true)
    expect(wrapper.find('.navigation-bar__title').text()).toBe('订单详情')
  })
})
