/*
 * Checks that RichText mounted with empty markup puts off loading the sanitiser, then sanitises
 * markup that arrives later.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REST_FALLBACK_MS } from '@/shared'
import RichText from './RichText.vue'

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted too.
 */
const chunk = vi.hoisted(() => ({ loads: 0 }))
// The factory runs when the module is first imported, so loads shows whether that has happened.
vi.mock('./purifier', () => {
  chunk.loads += 1
  return { CONFIG: {}, INERT_LINKS_CONFIG: {}, pagePurifier: () => ({ sanitize: (html: string) => `<i class="sanitised">${html}</i>` }) }
})

describe('RichText before its markup arrives', () => {
  afterEach(() => vi.useRealTimers())

  it('loads the sanitiser once the frame after its mount is drawn, not in the mount, and sanitises what comes', async () => {
    vi.useFakeTimers()
    const text = mount(RichText, { props: { html: '' } })
    await flushPromises()
    expect(chunk.loads).toBe(0)

    await vi.advanceTimersByTimeAsync(REST_FALLBACK_MS)
    // The dynamic import settles separately from the timer that starts it, so the count is polled.
    await vi.waitFor(() => expect(chunk.loads).toBe(1))
    await text.setProps({ html: '<p>购买<b>须知</b></p>' })
    await vi.waitFor(() => expect(text.find('.sanitised b').text()).toBe('须知'))
  })
})
