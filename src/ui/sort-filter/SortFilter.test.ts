/*
 * Tests the tri-state sort selector twice: as bare state through useSortFilter, and through the
 * buttons and events of SortFilter. Both use the same two options.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SortFilter from './SortFilter.vue'
import { useSortFilter } from './use-sort-filter'

const filters = [
  { value: 1, label: '离我最近' },
  { value: 3, label: '预约最多' },
]
/**
 * The cast to a pair spares the tests undefined checks on near and most.
 */
const [near, most] = filters as [(typeof filters)[0], (typeof filters)[0]]

describe('useSortFilter', () => {
  it('cycles one option neutral → up → down → neutral, reporting every change', () => {
    const calls: unknown[] = []
    const { filtList, filterClass } = useSortFilter((data) => calls.push(data))
    const seen = [filterClass(near)]
    for (let i = 0; i < 3; i++) {
      filtList(near)
      seen.push(filterClass(near))
    }
    expect(seen).toEqual(['', 'up', 'down', ''])
    // The third tap reports value 0, meaning no choice. The calls keep their own values because
    // filtList passes a copy of its state.
    expect(calls).toEqual([
      { value: 1, type: 0 },
      { value: 1, type: 1 },
      { value: 0, type: 0 },
    ])
  })

  it('starts another option at up, from up or from down', () => {
    const { filtList, filterClass, filterData } = useSortFilter()
    filtList(near)
    filtList(most)
    expect([filterClass(near), filterClass(most)]).toEqual(['', 'up'])
    // This second tap turns most to down; choosing near afterwards must start at type 0 again, not
    // inherit the 1.
    filtList(most)
    filtList(near)
    expect({ ...filterData }).toEqual({ value: 1, type: 0 })
  })
})

describe('SortFilter', () => {
  it('highlights the chosen arrow and emits filterChange after every tap', async () => {
    const wrapper = mount(SortFilter, { props: { filters } })
    const [first, second] = wrapper.findAll('button')
    expect(wrapper.findAll('.sort-filter__item--up, .sort-filter__item--down')).toHaveLength(0)
    await first!.trigger('click')
    await first!.trigger('click')
    expect(first!.classes()).toContain('sort-filter__item--down')
    await second!.trigger('click')
    expect(second!.classes()).toContain('sort-filter__item--up')
    expect(first!.classes()).not.toContain('sort-filter__item--down')
    // Each inner array holds the arguments of one emit, in tap order.
    expect(wrapper.emitted('filterChange')).toEqual([[{ value: 1, type: 0 }], [{ value: 1, type: 1 }], [{ value: 3, type: 0 }]])
  })
})
