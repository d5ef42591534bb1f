/*
 * Tests how cases are shared between two columns and how a single card sizes its picture and
 * reports taps. The column tests call wListUpdate on plain state and compare sums and ids. The
 * card tests mount CaseItem with a faked column width, a simple image component and an image path
 * helper that exposes its arguments.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { Case } from '@/shared'
import CaseItem from './CaseItem.vue'
import { emptyColumns, wListUpdate } from './columns'

/**
 * The height is derived from a fixed width, so caseRatio gets the wanted ratio back by division.
 */
const ofRatio = (id: number, ratio: number): Case => ({ id, width: 600, height: 600 * ratio })
const ids = (list: Case[]) => list.map((item) => item.id)

describe('wListUpdate', () => {
  it('puts each case on the lower column, a tie on the left', () => {
    const columns = emptyColumns()
    // Case 1 goes left on the 0 to 0 tie. Case 2 goes right, as 1.5 is above 0, and case 3 follows
    // because 1.5 is still above 1, making the right sum 2.
    wListUpdate(columns, [ofRatio(1, 1.5), ofRatio(2, 1), ofRatio(3, 1)])
    expect(columns).toMatchObject({ wLeft: 1.5, wRight: 2 })
    expect([ids(columns.wLeftList), ids(columns.wRightList)]).toEqual([[1], [2, 3]])

    const tie = emptyColumns()
    wListUpdate(tie, [ofRatio(1, 1.2), ofRatio(2, 1.2)])
    expect([ids(tie.wLeftList), ids(tie.wRightList)]).toEqual([[1], [2]])
  })

  it('continues from the earlier sums on a second call', () => {
    const columns = emptyColumns()
    wListUpdate(columns, [ofRatio(1, 1.5), ofRatio(2, 1)])
    // 1.5 | 1.0: the third goes right (1.6), the fourth left again.
    wListUpdate(columns, [ofRatio(3, 0.6), ofRatio(4, 1)])
    expect([ids(columns.wLeftList), ids(columns.wRightList)]).toEqual([[1, 4], [2, 3]])
    expect(columns.wLeft).toBe(2.5)
  })

  it.each([
    ['no size', {}],
    ['a zero width', { width: 0, height: 800 }],
    ['a negative height', { width: 600, height: -1 }],
  ])('counts a case with %s as square', (_label, size) => {
    const columns = emptyColumns()
    // Counted as 1, the first case fills the left, and both halves go right: 0.5 + 0.5 = 1. A
    // ratio of 0 or below would send the next case left instead.
    wListUpdate(columns, [{ id: 1, ...size }, ofRatio(2, 0.5), ofRatio(3, 0.5)])
    expect(columns).toMatchObject({ wLeft: 1, wRight: 1 })
  })
})

describe('CaseItem', () => {
  const CoverImg = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('img', { src: p.src }) })
  // mountCase replaces the getter on the shared prototype, so the original descriptor is kept for
  // afterEach to put back.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
  afterEach(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original)
  })

  function mountCase(caseData: Case, columnWidth: number) {
    // happy-dom has no layout: every element reports the column's width.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => columnWidth })
    return mount(CaseItem, {
      props: { caseData },
      global: {
        components: { CoverImg },
        config: { globalProperties: { imgCache: (path?: string, w = 200, h = 200) => `${path}@${w}x${h}` } as never },
      },
    })
  }

  // 170 × 800 / 600 is 226.67, floored to 226; without a size the ratio is 1 and the height equals
  // the width.
  it.each([
    ['600 × 800', { width: 600, height: 800 }, 226],
    ['no size, drawn square', {}, 170],
  ])('sizes a %s picture in a 170 px column once, on mount', async (_label, size, height) => {
    const wrapper = mountCase({ id: 1, face: '/imgs/c.jpg', title: '案例', ...size }, 170)
    await nextTick()
    const box = wrapper.get('.case-item__picture').element as HTMLElement
    expect([box.style.width, box.style.height]).toEqual(['170px', `${height}px`])
    // The helper defaults to 200 by 200, so 0x0 shows that the card passes both zeros itself.
    expect(wrapper.get('img').attributes('src')).toBe('/imgs/c.jpg@0x0')
  })

  it('reports a tap anywhere on the card with its case', async () => {
    const item: Case = { id: 4, title: '标题' }
    const wrapper = mountCase(item, 100)
    // The click lands on the title inside the card, and exactly one event carrying the case must
    // come out.
    await wrapper.get('.case-item__title').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[item]])
  })
})
