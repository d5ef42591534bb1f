/*
 * Runs the institution, doctor and article composables against requests that stay pending until
 * the test settles them, so the order of requests can be checked between one reply and the next. A
 * test builds a `replies()` object, wraps it in the endpoints its composable needs, mounts through
 * `mountAt`, then alternates answers with checks of `asked` and of the returned refs. The `calls`
 * array collects what reaches the fake ui, such as the overlay going up or down and toasts. A
 * request's name carries its argument, so one comparison covers both the order and the parameters.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Advert, AdvertMap } from '@/net'
import { watchRejections } from '@/test-kit'
import { UI_KEY, type Ui } from '@/ui'
import { fakeUi } from '../../kit/screen-fakes'
import { useArticle } from './use-article'
import { useDoctorDetail, type DoctorApis } from './use-doctor-detail'
import { useHospitalDetail, type HospitalApis } from './use-hospital-detail'

/** Replies the test settles by hand, with the order in which they were asked for. */
function replies() {
  const asked: string[] = []
  // Keyed by the same name that goes into `asked`. Asking twice under one name would replace the
  // first entry and leave that promise pending for good, so the tests use distinct names.
  const pending = new Map<string, { resolve: (value: unknown) => void; reject: (failure: unknown) => void }>()
  const ask = <T>(name: string) =>
    new Promise<T>((resolve, reject) => {
      asked.push(name)
      pending.set(name, { resolve: resolve as (value: unknown) => void, reject })
    })
  // A name that was never asked for is ignored without an error, so a misspelt one shows up only
  // in a later expectation. The flush lets the composable take in the reply and send its next
  // request before the test goes on.
  const answer = async (name: string, value: unknown) => {
    pending.get(name)?.resolve(value)
    await flushPromises()
  }
  const fail = async (name: string, message = '网络错误，请稍后再试') => {
    pending.get(name)?.reject(Object.assign(new Error(message), { message }))
    await flushPromises()
  }
  return { asked, ask, answer, fail }
}

/**
 * The address is pushed before mounting because the composables read the query while they start.
 * They run inside a real component's setup, so injection and lifecycle hooks work.
 */
async function mountAt<T>(address: string, setup: (ui: Ui) => T) {
  // The single pattern takes any one-segment path, so only the query of the address matters to the
  // tests.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:page', component: { render: () => null } }] })
  await router.push(address)
  const calls: string[] = []
  const ui = fakeUi(calls)
  let state!: T
  // The comma expression runs the composable first, keeps its result for the test, and then hands
  // Vue the render function as the result of setup.
  mount(defineComponent({ setup: () => ((state = setup(ui)), () => h('div')) }), {
    global: { plugins: [router], provide: { [UI_KEY as symbol]: ui } },
  })
  await flushPromises()
  return { state, calls }
}

describe('institution page loads', () => {
  function hospitalApis(r: ReturnType<typeof replies>): HospitalApis {
    return {
      catalogueApi: {
        hospitalDetail: (id) => r.ask(`hospitalDetail ${id}`),
        doctorListByHospital: (id) => r.ask(`doctorListByHospital ${id}`),
      },
      commonApi: { categoryList: () => r.ask('categoryList') },
    }
  }

  // Each answer releases exactly one further request. `isLoaded` turns true on the record alone,
  // while the categories are still pending.
  it('asks for the record, then the categories, then the doctors, each after the previous reply', async () => {
    const r = replies()
    const { state } = await mountAt('/hospital?id=3', () => useHospitalDetail(hospitalApis(r)))
    expect(r.asked).toEqual(['hospitalDetail 3'])
    await r.answer('hospitalDetail 3', { id: 3, hospitalName: '澜庭', banner: '' })
    expect(r.asked).toEqual(['hospitalDetail 3', 'categoryList'])
    expect(state.isLoaded.value).toBe(true)
    // The remark arrives as JSON text and must come out of `categoryCards` as a record.
    await r.answer('categoryList', [{ id: 1, name: '玻尿酸', remark: '{"icon":"/imgs/i.png"}' }])
    expect(state.categories.value[0]?.remark).toEqual({ icon: '/imgs/i.png' })
    await r.answer('doctorListByHospital 3', { code: 200, rows: [{ id: 5 }] })
    expect(state.doctors.value).toEqual([{ id: 5 }])
  })

  // An empty record makes the first step return false, a failed one makes it throw. Both end the
  // chain before `categoryList`, and the empty `calls` shows that neither an overlay nor a toast
  // appears.
  it.each([
    ['an empty record', (r: ReturnType<typeof replies>) => r.answer('hospitalDetail 3', {})],
    ['a failed record', (r: ReturnType<typeof replies>) => r.fail('hospitalDetail 3')],
  ])('stops after %s, showing nothing', async (_label, settle) => {
    const r = replies()
    const { state, calls } = await mountAt('/hospital?id=3', () => useHospitalDetail(hospitalApis(r)))
    await settle(r)
    expect(r.asked).toEqual(['hospitalDetail 3'])
    expect([state.isLoaded.value, calls]).toEqual([false, []])
  })

  // The steps run in sequence, so a failure in the second keeps the third from being asked, but
  // the record was stored by the first and stays on the page.
  it('keeps what arrived when a later step fails', async () => {
    const r = replies()
    const { state } = await mountAt('/hospital?id=3', () => useHospitalDetail(hospitalApis(r)))
    await r.answer('hospitalDetail 3', { id: 3, hospitalName: '澜庭' })
    await r.fail('categoryList')
    expect(r.asked).not.toContain('doctorListByHospital 3')
    expect(state.hospital.value.hospitalName).toBe('澜庭')
  })
})

describe('doctor page loads', () => {
  function doctorApis(r: ReturnType<typeof replies>): DoctorApis {
    return {
      catalogueApi: {
        doctorDetail: (id) => r.ask(`doctorDetail ${id}`),
        goodsList: (filter) => r.ask(`goodsList ${JSON.stringify(filter)}`),
      },
      commonApi: { caseByDoctor: (id) => r.ask(`caseByDoctor ${id}`) },
    }
  }

  // Both list requests leave in the same step, so they appear together after the record. The id
  // comes from the query as text, hence "9" in quotes. The cases fail first to prove that the
  // projects still arrive.
  it('asks for cases and projects side by side once the record is in, each list filled on its own', async () => {
    const r = replies()
    const { state } = await mountAt('/doctor?id=9', () => useDoctorDetail(doctorApis(r)))
    await r.answer('doctorDetail 9', { id: 9, doctorName: '黄书瑶' })
    expect(r.asked).toEqual(['doctorDetail 9', 'caseByDoctor 9', 'goodsList {"doctorId":"9"}'])
    await r.fail('caseByDoctor 9')
    await r.answer('goodsList {"doctorId":"9"}', { code: 200, rows: [{ id: 10 }] })
    expect([state.cases.value, state.projects.value]).toEqual([[], [{ id: 10 }]])
  })

  // The rejection handler passed to `then` does not cover an error thrown by the success handler
  // beside it. If `rowsOf` threw on undefined or null, the error would surface as an unhandled
  // rejection, which is why the watch starts before mounting.
  it('shows no case and no project for lists answered without rows, and leaves no rejection behind', async () => {
    const rejections = watchRejections()
    const r = replies()
    const { state } = await mountAt('/doctor?id=9', () => useDoctorDetail(doctorApis(r)))
    await r.answer('doctorDetail 9', { id: 9 })
    // What the request client hands on for `{code:200}` and for `rows: null` with no data.
    await r.answer('caseByDoctor 9', undefined)
    await r.answer('goodsList {"doctorId":"9"}', null)
    expect([state.cases.value, state.projects.value]).toEqual([[], []])
    expect(await rejections.stop()).toEqual([])
  })

  it('stops at an empty record', async () => {
    const r = replies()
    await mountAt('/doctor?id=9', () => useDoctorDetail(doctorApis(r)))
    await r.answer('doctorDetail 9', null)
    expect(r.asked).toEqual(['doctorDetail 9'])
  })
})

describe('article page loads', () => {
  // Has an id, a title and a body of its own, so a test can tell the list's copy of the advert
  // from the detail that replaces it.
  const first: Advert = { id: 7, title: '隐私政策', content: '<p>列表中的正文</p>' }

  function articleApis(r: ReturnType<typeof replies>) {
    return {
      commonApi: {
        adsMap: (types: string | number) => r.ask<AdvertMap>(`adsMap ${types}`),
        adDetail: (id: string | number) => r.ask<Advert>(`adDetail ${id}`),
      },
    }
  }

  // With a type present the id 99 of the address is not used: the detail request takes id 7 from
  // the first advert, and the second advert, 8, is never asked for. The hide comes only after the
  // second reply, so one overlay spans both requests.
  it('shows the caller title at once, the first advert of the type, then its detail and own title', async () => {
    const r = replies()
    const { state, calls } = await mountAt('/article?type=20002&title=用户协议&id=99', (ui) => useArticle(articleApis(r), ui))
    expect([state.title.value, calls, r.asked]).toEqual(['用户协议', ['show'], ['adsMap 20002']])
    await r.answer('adsMap 20002', { '20002': [first, { id: 8 }] })
    expect(state.detail.value).toEqual(first)
    expect(r.asked).toEqual(['adsMap 20002', 'adDetail 7'])
    await r.answer('adDetail 7', { id: 7, title: 'Yorvane用户服务协议', content: '<p>正文</p>' })
    expect([state.title.value, state.detail.value.content, calls]).toEqual(['Yorvane用户服务协议', '<p>正文</p>', ['show', 'hide']])
  })

  // Without a type the list request is skipped. The reply has no title, so `articleTitle` falls
  // back to the one already shown.
  it('asks only for the advert by id without a type, keeping the caller title for an untitled advert', async () => {
    const r = replies()
    const { state, calls } = await mountAt('/article?id=12&title=说明', (ui) => useArticle(articleApis(r), ui))
    expect(r.asked).toEqual(['adDetail 12'])
    await r.answer('adDetail 12', { id: 12, content: '<p>x</p>' })
    expect([state.title.value, calls]).toEqual(['说明', ['show', 'hide']])
  })

  // An empty list and a missing key both leave `first` undefined, so `load` throws before any
  // `adDetail` request. The toast follows the hide.
  it.each([
    ['no advert of the type', { '20000': [] }],
    ['a reply without the type', {}],
  ])('reports %s and removes the overlay', async (_label, map) => {
    const r = replies()
    const { state, calls } = await mountAt('/article?type=20000&title=隐私政策', (ui) => useArticle(articleApis(r), ui))
    await r.answer('adsMap 20000', map)
    expect([state.title.value, state.detail.value, calls, r.asked]).toEqual([
      '隐私政策',
      {},
      ['show', 'hide', 'toast 文章内容异常，请稍后再试'],
      ['adsMap 20000'],
    ])
  })

  // The list's advert is stored before the detail is requested, so it survives the failure. The
  // toast shows the message of the rejected request.
  it('keeps the advert from the list when its detail fails, showing the failure', async () => {
    const r = replies()
    const { state, calls } = await mountAt('/article?type=20000&title=隐私政策', (ui) => useArticle(articleApis(r), ui))
    await r.answer('adsMap 20000', { '20000': [first] })
    await r.fail('adDetail 7', '服务繁忙')
    expect([state.detail.value, calls]).toEqual([first, ['show', 'hide', 'toast 服务繁忙']])
  })
})

