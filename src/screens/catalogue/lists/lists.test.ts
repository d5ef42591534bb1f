/*
 * Mounts the three list screens with fake endpoints and checks which requests they send, in what
 * order and with which query. Requests, overlay changes and toasts go into one shared log, so a
 * single comparison shows how they interleave. The tests open a screen through `openLogged`, tap
 * tabs or sort items, flush, and compare the log with the rendered items. Names put into `fails`
 * make those requests fail.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failure, mountScreen, type FakeApi, type ScreenLog } from '@/screens/kit/screen-fakes'
import type { Category, Doctor, Hospital, Project } from '@/shared'
import { PullRefresh } from '@/ui'
import CategoryListScreen from '../CategoryListScreen.vue'
import DoctorListScreen from '../DoctorListScreen.vue'
import HospitalListScreen from '../HospitalListScreen.vue'

/**
 * The bar puts an "all" tab in front of these, so tab 1 is category 5 and tab 2 is category 6.
 */
const CATEGORIES: Category[] = [
  { id: 5, name: '双眼皮' },
  { id: 6, name: '隆鼻' },
]

/** Fake endpoints that log each request with its query; `fails` names requests to refuse. */
function fakeApi(log: ScreenLog, fails: Set<string> = new Set()) {
  // The line is logged before the outcome is decided, so a refused request shows in the log too.
  // `fails` is consulted at each request, which lets a test open the screen normally and add a
  // name afterwards.
  const reply = <T>(name: string, query: unknown, value: T): Promise<T> => {
    log.push(`${name} ${JSON.stringify(query ?? {})}`)
    return fails.has(name) ? Promise.reject(failure('服务繁忙')) : Promise.resolve(value)
  }
  // One counter serves all lists of a fake api, so a reload brings new ids: the first reply has
  // rows 1 and 2, the next 3 and 4.
  let served = 0
  const rows = <T>(make: (id: number) => T) => ({ code: 200, rows: [make(++served), make(++served)] })
  const api: FakeApi = {
    commonApi: { categoryList: () => reply('categoryList', {}, CATEGORIES) },
    catalogueApi: {
      goodsList: (filter) => reply('goodsList', filter, rows<Project>((id) => ({ id, projectName: `项目${id}` }))),
      doctorList: (filter) => reply('doctorList', filter, rows<Doctor>((id) => ({ id, doctorName: `医生${id}` }))),
      hospitalList: (code) => reply('hospitalList', code, rows<Hospital>((id) => ({ id, hospitalName: `机构${id}` }))),
    },
  }
  return api
}

describe('project category list', () => {
  // Three taps give two requests: the second tap hits the category that is already active and
  // sends nothing. The first load leaves no show or hide in the log, the later ones do.
  it('in the all-categories mode loads the bar, then every project, and narrows by the tapped category', async () => {
    const { wrapper, log } = await openLogged(CategoryListScreen, '/all-category-list', 'AllCategoryList')
    expect(wrapper.get('h1').text()).toBe('项目分类')
    expect(log).toEqual(['categoryList {}', 'goodsList {}'])
    expect(wrapper.findAll('.goods-item')).toHaveLength(2)

    // Looked up anew at each use, so the taps and checks work on the tabs as currently rendered.
    const tabs = () => wrapper.findAll('[role="tab"]')
    await tabs()[1]!.trigger('click')
    await tabs()[1]!.trigger('click')
    await tabs()[0]!.trigger('click')
    await flushPromises()
    expect(log.slice(2)).toEqual(['show', 'goodsList {"categoryId":5}', 'hide', 'show', 'goodsList {}', 'hide'])
    expect(tabs()[0]!.attributes('aria-selected')).toBe('true')
  })

  // The three taps on the price step through direction 0, direction 1 and no sort, and the last
  // one drops both sort members from the query. The category id is the text "5" because it comes
  // from the address, whereas a tapped tab sends the number 5.
  it('sends the sort code and direction while one is chosen, and none once cleared', async () => {
    const { wrapper, log } = await openLogged(CategoryListScreen, '/category-list?id=5&title=双眼皮', 'CategoryList')
    expect(wrapper.get('h1').text()).toBe('双眼皮')
    const price = wrapper.findAll('.sort-filter__item')[2]!
    for (let i = 0; i < 3; i++) await price.trigger('click')
    await flushPromises()
    expect(log.filter((line) => line.startsWith('goodsList'))).toEqual([
      'goodsList {"categoryId":"5"}',
      'goodsList {"categoryId":"5","orderType":5,"sortType":0}',
      'goodsList {"categoryId":"5","orderType":5,"sortType":1}',
      'goodsList {"categoryId":"5"}',
    ])
  })

  // A missing id does not narrow the list, so the query is empty instead of carrying a blank
  // category.
  it('lists every project under an empty title without an id', async () => {
    const { wrapper, log } = await openLogged(CategoryListScreen, '/category-list', 'CategoryList')
    expect(wrapper.get('h1').text()).toBe('')
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(log).toEqual(['goodsList {}'])
  })

  // The two failures are treated differently: on the first load nothing is shown and the projects
  // are not even asked for, while a failed reload raises a toast and leaves the two items in
  // place.
  it('stops silently when the categories fail, and toasts a failed reload keeping the grid', async () => {
    const failed = await openLogged(CategoryListScreen, '/all-category-list', 'AllCategoryList', new Set(['categoryList']))
    expect(failed.log).toEqual(['categoryList {}'])
    expect(failed.wrapper.findAll('.goods-item')).toHaveLength(0)

    const fails = new Set<string>()
    const { wrapper, log } = await openLogged(CategoryListScreen, '/category-list?id=5', 'CategoryList', fails)
    // Added only after the screen has opened, so the first load succeeds and just the reload is
    // refused.
    fails.add('goodsList')
    await wrapper.findAll('.sort-filter__item')[0]!.trigger('click')
    await flushPromises()
    expect(log.slice(-3)).toEqual(['goodsList {"categoryId":"5","orderType":1,"sortType":0}', 'hide', 'toast 服务繁忙'])
    expect(wrapper.findAll('.goods-item')).toHaveLength(2)
  })
})

describe('institution list', () => {
  afterEach(() => vi.restoreAllMocks())

  // Code 3 goes out twice because the second tap changes only the direction, which this request
  // does not carry. The third tap clears the sort and sends 0.
  it('loads nearest first, sends the tapped code (0 once cleared) and pulls nearest first again', async () => {
    const fails = new Set<string>()
    const { wrapper, log } = await openLogged(HospitalListScreen, '/hospital-list', 'HospitalList', fails)
    const most = wrapper.findAll('.sort-filter__item')[1]!
    for (let i = 0; i < 3; i++) await most.trigger('click')
    await flushPromises()
    expect(log.filter((line) => line.startsWith('hospitalList'))).toEqual(['hospitalList 1', 'hospitalList 3', 'hospitalList 3', 'hospitalList 0'])
    // Chooses the sort again so that there is a highlight to check after the refresh.
    await most.trigger('click')
    await flushPromises()

    // Replaced by a stub so the jump to the top can be checked; `afterEach` puts the real function
    // back.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    fails.add('hospitalList')
    // Empties the array in place, since the fakes hold this same array; a new one would receive
    // nothing.
    log.length = 0
    // Emits the component's event directly instead of imitating the pull. The request is refused,
    // yet the log holds no overlay or toast line, and both the highlight and the rows stay.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(log).toEqual(['hospitalList 1'])
    expect(scrollTo).toHaveBeenCalledWith(0, 0)
    expect(most.classes()).toContain('sort-filter__item--up')
    expect(wrapper.findAll('.hospital-item')).toHaveLength(2)
  })
})

describe('doctor list', () => {
  // The second tap on the same tab adds no request, so the log ends after one narrowed load.
  it('loads the categories, then the doctors, narrows by a category and ignores the highlighted one', async () => {
    const { wrapper, log } = await openLogged(DoctorListScreen, '/doctor-list', 'DoctorList')
    expect(wrapper.get('h1').text()).toBe('权威医师')
    const tabs = () => wrapper.findAll('[role="tab"]')
    await tabs()[2]!.trigger('click')
    await tabs()[2]!.trigger('click')
    await flushPromises()
    expect(log).toEqual(['categoryList {}', 'doctorList {}', 'show', 'doctorList {"categoryId":6}', 'hide'])
    expect(wrapper.findAll('.doctor-item')).toHaveLength(2)
  })

  // The doctors come after the categories in the same chain, so a refused first request means the
  // second is never sent.
  it('asks for no doctors when the categories fail', async () => {
    const { log } = await openLogged(DoctorListScreen, '/doctor-list', 'DoctorList', new Set(['categoryList']))
    expect(log).toEqual(['categoryList {}'])
  })
})

/** Opens the screen with a log shared by the fakes and the overlays from the first request on. */
async function openLogged(screen: object, address: string, name: string, fails?: Set<string>) {
  // The same array goes to the fake endpoints and to `mountScreen`, which is what puts requests
  // and overlay lines into one order.
  const log: ScreenLog = []
  return mountScreen(screen, { address, name, api: fakeApi(log, fails), log })
}
