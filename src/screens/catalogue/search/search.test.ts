/*
 * Checks the two history functions with tables, then mounts the whole search screen over a fake
 * `searchList` and the real `localStorage`. The fake writes its requests into the same log that
 * `mountScreen` receives, so one list shows the order of overlay, request and toast. Tests that
 * need a history put it into storage before they call `openSearch`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { SearchType } from '@/net'
import { failure, mountScreen, type ScreenLog } from '@/screens/kit/screen-fakes'
import SearchScreen from '../SearchScreen.vue'
import { parseHistory, recordKeyword } from './search-history'

describe('search history', () => {
  it.each([
    ['a new keyword goes to the front', ['a', 'b'], '玻尿酸', ['玻尿酸', 'a', 'b']],
    ['spaces around it are trimmed', ['a'], '  水光针 ', ['水光针', 'a']],
    ['a keyword already present moves to the front once', ['a', '热玛吉', 'b'], '热玛吉', ['热玛吉', 'a', 'b']],
    ['a blank keyword is not recorded', ['a'], '   ', ['a']],
  ])('%s', (_label, history, keyword, after) => {
    expect(recordKeyword(history, keyword)).toEqual(after)
  })

  // Entries are joined by "," without escaping, so a keyword that itself held a comma comes back
  // as two entries.
  it.each([
    ['absent', null, []],
    ['only separators and blanks', ', , ,', []],
    ['a keyword that held ","', '玻尿酸,丰唇,a', ['玻尿酸', '丰唇', 'a']],
    ['blank entries among others', 'a,, ,b', ['a', 'b']],
  ])('reads a stored history that is %s', (_label, stored, list) => {
    expect(parseHistory(stored)).toEqual(list)
  })
})

describe('search screen', () => {
  // The screen writes to real storage, so a keyword left by one test would appear as history in
  // the next.
  beforeEach(() => localStorage.clear())

  // `fails` names the search types whose requests are rejected. The returned helpers flush
  // promises after acting, so a test looks at the settled screen.
  async function openSearch(fails = new Set<SearchType>()) {
    const log: ScreenLog = []
    const searchList = (key: string, type: SearchType) => {
      log.push(`search ${JSON.stringify(key)} ${type}`)
      if (fails.has(type)) return Promise.reject(failure('服务繁忙'))
      // Cases come as three rows, the first with a size, so their split over the columns can be
      // counted. The other types get one row carrying both names, which suits the institution and
      // the doctor list alike.
      const rows = type === 4 ? [{ id: 1, width: 600, height: 900 }, { id: 2 }, { id: 3 }] : [{ id: 7, hospitalName: '悦颜', doctorName: '林' }]
      return Promise.resolve({ code: 200, rows }) as never
    }
    const mounted = await mountScreen(SearchScreen, { address: '/search', name: 'Search', api: { commonApi: { searchList } }, log })
    const field = mounted.wrapper.get('input')
    const submit = async (text: string) => {
      await field.setValue(text)
      await mounted.wrapper.get('form').trigger('submit')
      await flushPromises()
    }
    const tab = async (label: string) => {
      await mounted.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
      await flushPromises()
    }
    return { ...mounted, log, field, submit, tab }
  }

  it('shows the stored history, and sends a keyword untrimmed while storing it trimmed in front', async () => {
    localStorage.setItem('search', '水光针, ,热玛吉')
    const { wrapper, log, submit } = await openSearch()
    expect(wrapper.findAll('.search-history__chip').map((chip) => chip.text())).toEqual(['水光针', '热玛吉'])
    await submit(' 热玛吉 ')
    expect(log).toEqual(['show', 'search " 热玛吉 " 1', 'hide'])
    // The trimmed keyword equals a stored entry, so it moves to the front instead of appearing
    // twice. The blank entry is gone because the parsed list is what gets written back.
    expect(localStorage.getItem('search')).toBe('热玛吉,水光针')
    expect(wrapper.find('.search-history').exists()).toBe(false)
    expect(wrapper.findAll('.hospital-item')).toHaveLength(1)
  })

  it('searches an empty keyword without recording it, and a chip with its text', async () => {
    localStorage.setItem('search', '双眼皮')
    const { wrapper, log, field, submit } = await openSearch()
    await wrapper.get('.search-history__chip').trigger('click')
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe('双眼皮')
    await submit('')
    expect(log.filter((line) => line.startsWith('search'))).toEqual(['search "双眼皮" 1', 'search "" 1'])
    expect(localStorage.getItem('search')).toBe('双眼皮')
  })

  it('clears the history from storage', async () => {
    localStorage.setItem('search', 'a,b')
    const { wrapper } = await openSearch()
    await wrapper.get('.search-history__clear').trigger('click')
    expect(localStorage.getItem('search')).toBeNull()
    expect(wrapper.text()).toContain('暂无历史搜索记录～')
    expect(wrapper.find('.search-history__clear').exists()).toBe(false)
  })

  it('searches the edited text on a tab change without recording it, refilling the case columns afresh', async () => {
    const { wrapper, log, field, submit, tab } = await openSearch()
    await submit('眼')
    await field.setValue('鼻')
    await tab('案例')
    await tab('机构')
    await tab('案例')
    expect(log.filter((line) => line.startsWith('search'))).toEqual(['search "眼" 1', 'search "鼻" 4', 'search "鼻" 1', 'search "鼻" 4'])
    expect(localStorage.getItem('search')).toBe('眼')
    const columns = wrapper.findAll('.waterfall-columns__column')
    // The case tab was filled twice with three rows each. A total of three, not six, shows that
    // the columns were emptied before the second fill.
    expect(columns.map((column) => column.findAll('.case-item').length)).toEqual([1, 2])
    // A tap on the tab already selected sends nothing, so the count stays at four.
    await tab('案例')
    expect(log.filter((line) => line.startsWith('search'))).toHaveLength(4)
  })

  it('toasts a failed search over an empty result view', async () => {
    const { wrapper, log, submit, tab } = await openSearch(new Set([2]))
    await submit('林')
    await tab('医师')
    // The last three entries skip the first, successful search and show that the overlay closes
    // before the toast appears.
    expect(log.slice(-3)).toEqual(['search "林" 2', 'hide', 'toast 服务繁忙'])
    expect(wrapper.findAll('.doctor-item')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有更多了~')
  })
})
