/*
 * Mounts the project page with a chosen detail answer and checks its prices, its two footer
 * buttons and their dependence on the sign-in. `mountGoods()` collects navigations and chats in
 * separate lists and returns helpers to tap a button and to sign in. Nobody is signed in at first,
 * so a test calls `signIn()` after mounting when it needs a user.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Project, UserInfo } from '@/net'
import { API_KEY, NAV_KEY, SYS_KEY, numFixed, type Nav, type Sys } from '@/shell'
import { useSharedState } from '@/state'
import { mountWithPinia } from '@/test-kit'
import GoodsScreen from './GoodsScreen.vue'

/**
 * Renders the given path straight into an `img`, so the page can be mounted without the real
 * picture component.
 */
const CoverImgStub = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('img', { src: p.src }) })

/**
 * Deposit and remainder add up to the price: 1280 + 11520 = 12800. No store price is given, which
 * the price test relies on.
 */
const project: Project = {
  id: 10,
  projectName: '五代热玛吉 全脸600发',
  projectFace: '/imgs/p10.jpg',
  price: 12800,
  bookingPrice: 1280,
  arrivalPrice: 11520,
  hospitalName: '成都铂曼医学美容医院',
  doctorName: '黄书瑶',
}

/**
 * `detail` is a function, so a test can make the load succeed or reject.
 */
async function mountGoods(detail: () => Promise<Project>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/goods', component: { render: () => null } }] })
  // The page reads its id from this query, so the address has to be set before mounting.
  await router.push('/goods?id=10')
  const went: unknown[][] = []
  const chats: unknown[] = []
  const nav = { go: (...args: unknown[]) => void went.push(args), back: () => undefined } as unknown as Nav
  const sys = { Chat: (user: unknown) => void chats.push(user), imgPreview: () => undefined } as unknown as Sys
  const { wrapper } = mountWithPinia(GoodsScreen, {
    global: {
      plugins: [router],
      components: { CoverImg: CoverImgStub },
      config: { globalProperties: { numFixed, imgCache: (path: unknown) => String(path ?? '') } as never },
      provide: { [NAV_KEY as symbol]: nav, [SYS_KEY as symbol]: sys, [API_KEY as symbol]: { catalogueApi: { goodsDetail: detail } } },
    },
  })
  await flushPromises()
  // Finds a button by its exact text; a missing one makes the test throw here instead of passing
  // without a tap.
  const tap = async (name: string) => {
    await wrapper.findAll('button').find((button) => button.text() === name)!.trigger('click')
  }
  const signIn = (user: UserInfo) => useSharedState().updateUserInfo(user)
  return { wrapper, went, chats, tap, signIn }
}

describe('the project page', () => {
  it('shows the prices, the footer amounts and the title once the project is in', async () => {
    const { wrapper } = await mountGoods(async () => project)
    // The second amount is zero because the record carries no store price.
    expect(wrapper.find('.goods-screen__prices').text()).toBe('￥12800.00门市价:￥0.00')
    expect(wrapper.find('.goods-screen__deposit').text()).toBe('预约金：￥1280.00到店再付：￥11520.00')
    expect(wrapper.find('h1').text()).toBe('五代热玛吉 全脸600发')
  })

  it('sends a signed-out user to "/login" from both buttons, and nowhere else', async () => {
    const { went, chats, tap } = await mountGoods(async () => project)
    await tap('免费咨询')
    await tap('立即预约')
    // Two taps give two visits to "/login", and the empty second list shows that no chat was
    // opened.
    expect([went, chats]).toEqual([[['/login'], ['/login']], []])
  })

  it('reads the sign-in at the tap: a user signed in meanwhile books and consults with the project card', async () => {
    const { went, chats, tap, signIn } = await mountGoods(async () => project)
    // Signing in after the mount is the point: a sign-in state remembered from the start would
    // still send both taps to "/login".
    signIn({ token: 't', appId: 'a1', phone: '13800138000' })
    await tap('立即预约')
    await tap('免费咨询')
    // The id is the text '10' from the address, not the record's number 10.
    expect(went).toEqual([['/submit', { id: '10' }]])
    expect(chats).toEqual([
      {
        token: 't',
        appId: 'a1',
        phone: '13800138000',
        goods: { name: '项目咨询：五代热玛吉 全脸600发', price: 12800, remark: '成都铂曼医学美容医院-黄书瑶' },
      },
    ])
  })

  it('keeps zero prices after a failed load, and still books the requested id', async () => {
    // With the load rejected there is no record at all, so the booking below must take its id from
    // the address.
    const { wrapper, went, tap, signIn } = await mountGoods(async () => Promise.reject(new Error('网络错误，请稍后再试')))
    expect(wrapper.find('.goods-screen__prices').text()).toBe('￥0.00门市价:￥0.00')
    signIn({ token: 't' })
    await tap('立即预约')
    expect(went).toEqual([['/submit', { id: '10' }]])
  })
})
