/*
 * Checks the cases tab and the case detail as mounted screens with faked requests. Navigation is
 * written as text into a log, and the detail's fakes add their requests to the same log, so one
 * comparison covers both what was called and in which order.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, type ScreenLog } from '@/screens/kit/screen-fakes'
import type { Case } from '@/shared'
import CaseScreen from './CaseScreen.vue'
import CasesTab from './CasesTab.vue'

describe('cases tab', () => {
  it('balances every case into two columns and opens a tapped one', async () => {
    // At equal width the heights are 1.5, 1 and 1 times the width. The first case fills the left
    // column, the second the right, and the third joins the second, where the column is shorter (1
    // against 1.5).
    const rows: Case[] = [
      { id: 1, title: '一', width: 600, height: 900 },
      { id: 2, title: '二', width: 600, height: 600 },
      { id: 3, title: '三', width: 600, height: 600 },
    ]
    const { wrapper, log } = await mountScreen(CasesTab, { api: { commonApi: { caseList: async () => ({ code: 200, rows }) } } })
    const columns = wrapper.findAll('.waterfall-columns__column')
    expect(columns.map((column) => column.findAll('.case-item__title').map((title) => title.text()))).toEqual([['一'], ['二', '三']])
    // The second item of the right column is case 3, so the tap also shows that each card keeps
    // its own id after the split.
    await columns[1]!.findAll('.case-item')[1]!.trigger('click')
    expect(log).toEqual(['go /case {"id":3}'])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('精选案例')
  })

  it('leaves both columns empty under the closing line when the list fails', async () => {
    const { wrapper, log } = await mountScreen(CasesTab, { api: { commonApi: { caseList: () => Promise.reject(failure()) } } })
    expect(wrapper.findAll('.case-item')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有更多了~')
    // The empty log shows that the failed load leads to no navigation.
    expect(log).toEqual([])
  })
})

describe('case detail', () => {
  // `fails` names the request to reject; an empty string matches none, so all three succeed.
  function openCase(fails: string) {
    const log: ScreenLog = []
    const step = <T>(name: string, value: T) => (id: unknown) => {
      // Logged when the call is made, before it settles, so a rejected request is in the log as
      // well.
      log.push(`${name} ${String(id)}`)
      return name === fails ? Promise.reject(failure()) : Promise.resolve(value)
    }
    const commonApi = {
      caseDetail: step('caseDetail', { id: 9, title: '全切双眼皮三个月', content: '<p>故事</p>', updateTime: '2025-05-19 10:00:00' }),
      caseHospitals: step('caseHospitals', [{ id: 2, hospitalName: '锦江华美' }]),
      caseGoods: step('caseGoods', [{ id: 17, projectName: '全切双眼皮', face: '/imgs/p17.jpg' }]),
    }
    return mountScreen(CaseScreen, { address: '/case?id=9', api: { commonApi }, log })
  }

  it('loads the story, its institutions and its projects in turn, each opening its page', async () => {
    const { wrapper, log } = await openCase('')
    expect(log).toEqual(['caseDetail 9', 'caseHospitals 9', 'caseGoods 9'])
    expect(wrapper.get('h1').text()).toBe('全切双眼皮三个月')
    expect(wrapper.text()).toContain('- 编辑于 2025-05-19 10:00:00 -')
    // The reply has the picture in `face` alone; it shows up here because the loader copies it to
    // `projectFace`.
    expect(wrapper.get('.goods-horizontal img').attributes('src')).toBe('/imgs/p17.jpg')
    await wrapper.get('.case-screen__hospital').trigger('click')
    await wrapper.get('.goods-horizontal').trigger('click')
    // The first three entries are the requests checked above; what remains are the two taps.
    expect(log.slice(3)).toEqual(['go /hospital {"id":2}', 'go /goods {"id":17}'])
  })

  it('stops at a failed step silently, keeping what came before', async () => {
    const { wrapper, log } = await openCase('caseHospitals')
    // Gives a wrongly continued chain time to log its third request before the log is compared.
    await flushPromises()
    expect(log).toEqual(['caseDetail 9', 'caseHospitals 9'])
    expect(wrapper.get('h1').text()).toBe('全切双眼皮三个月')
    expect(wrapper.findAll('.goods-horizontal')).toHaveLength(0)
    // The section's heading stays although its projects were never requested.
    expect(wrapper.text()).toContain('案例项目')
  })
})
