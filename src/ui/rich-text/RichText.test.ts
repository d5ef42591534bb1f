import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

// The sanitiser's chunk fails to load once (a dropped connection), then loads; the loaded
// stand-in marks what it sanitised, since a test DOM does not parse like a browser.
const chunk = vi.hoisted(() => ({ loads: 0 }))
vi.mock('./purifier', () => {
  chunk.loads += 1
  if (chunk.loads === 1) throw new Error('chunk failed to load')
  return {
    CONFIG: {},
    INERT_LINKS_CONFIG: {},
    pagePurifier: () => ({ sanitize: (html: string) => `<i class="sanitised">${html.replace(/<img[^>]*>/g, '')}</i>` }),
  }
})

describe('RichText when the sanitiser fails to load', () => {
  it('shows the plain text, never the markup, and sanitises on the next use', async () => {
    const html = '<p>尊敬的用户：<b>请阅读</b><img src="x" onerror="window.__hit=1"></p>'
    const first = mount(RichText, { props: { html } })
    await flushPromises()
    await vi.waitFor(() => expect(first.text()).toBe('尊敬的用户：请阅读'))
    expect(first.find('b').exists()).toBe(false)
    expect(first.find('img').exists()).toBe(false)

    const second = mount(RichText, { props: { html } })
    await vi.waitFor(() => expect(second.find('.sanitised b').text()).toBe('请阅读'))
    expect(chunk.loads).toBeGreaterThan(1)
  })
})
