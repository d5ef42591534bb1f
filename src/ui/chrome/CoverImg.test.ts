/*
 * Checks which address the picture component shows as its source changes or fails, and how it
 * handles size and taps. Load failures are simulated by dispatching the error event, so no picture
 * has to be fetched.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CoverImg from './CoverImg.vue'

const ERR = '/err.png'

describe('CoverImg', () => {
  it('shows the fallback for an empty src, and the packaged placeholder without errImg', () => {
    expect(mount(CoverImg, { props: { src: '', errImg: ERR } }).attributes('src')).toBe(ERR)
    // The bundler may keep the placeholder as a named file or inline it as a data URI, so either
    // form passes.
    expect(mount(CoverImg, { props: { src: '' } }).attributes('src')).toMatch(/cover-placeholder|^data:image\/svg/)
  })

  it('falls back once on a load error and recovers on a new src', async () => {
    const wrapper = mount(CoverImg, { props: { src: 'https://cdn/broken.jpg', errImg: ERR } })
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(ERR)
    // The fallback failing too is not retried.
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(ERR)
    // A new src must clear the remembered failure, or the fallback would stay for good.
    await wrapper.setProps({ src: 'https://cdn/good.jpg' })
    expect(wrapper.attributes('src')).toBe('https://cdn/good.jpg')
    // Empty src selects the fallback directly, with no error event involved.
    await wrapper.setProps({ src: '' })
    expect(wrapper.attributes('src')).toBe(ERR)
  })

  it('sizes the picture by width and height, filling the box by default, and reports taps', async () => {
    const sized = mount(CoverImg, { props: { src: 'a.jpg', width: '3rem', height: '2rem', animate: true } })
    // Matches the serialized style, so width has to come before height.
    expect(sized.attributes('style')).toContain('width: 3rem; height: 2rem')
    expect(sized.classes()).toContain('cover-img--animate')
    const filling = mount(CoverImg, { props: { src: 'a.jpg' } })
    expect(filling.attributes('style')).toContain('width: 100%; height: 100%')
    await filling.trigger('click')
    expect(filling.emitted('click')).toHaveLength(1)
  })
})
