import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

const chunk = vi.hoisted(() => ({ loads: 0 }))
vi.mock('./purifier', () => {
  chunk.loads += 1
  return { CONFIG: {}, INERT_LINKS_CONFIG: {}, pagePurifier: () => ({ sanitize: (html: string) => `<i class="sanitised">${html}</i>` }) }
})

describe('RichText before its markup arrives', () => {
  it('loads the sanitiser only once there is markup, then shows it sanitised', async () => {
    const text = mount(RichText, { props: { html: '' } })
    await flushPromises()
    expect(chunk.loads).toBe(0)
    expect(text.find('.rich-text__body').text()).toBe('')

    await text.setProps({ html: '<p>购买<b>须知</b></p>' })
    await vi.waitFor(() => expect(text.find('.sanitised b').text()).toBe('须知'))
    expect(chunk.loads).toBe(1)
  })
})
