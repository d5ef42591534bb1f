/*
 * Mounts the app's card, carousel and filter components on one scrolling page, fed by fixed
 * records instead of a backend. The render function lays them out in sections with ids, all inside
 * a pull-to-refresh wrapper. Taps flow back into module-level refs: the carousel and hospital
 * cards append to a log, the category bar sets the active id, and a pull raises a counter. The log
 * and counter are put on `window`, where a browser test can read them.
 */
import '@/styles/main.css'
import { createApp, defineComponent, h, ref } from 'vue'
import type { Category, Doctor, Hospital, Project } from '@/net'
import { numFixed } from '@/shell/filters'
import {
  AdSwiper,
  CategoryBar,
  CoverImg,
  DoctorItem,
  GoodsHorizontal,
  GoodsItem,
  HospitalItem,
  PullRefresh,
  SortFilter,
  USER_LOCATION_KEY,
} from '@/ui'

/**
 * The real cards, carousel and list behaviours with sample records, for browser checks and
 * screenshots. Pictures are generated SVG data addresses named after their path.
 */
const HUES: Record<string, number> = {}
function picture(path: string, w: number, h: number): string {
  // A path gets its hue on first use and keeps it, so one picture has the same colour wherever it
  // appears. The count is taken before the new key is stored: the first path gets 0, the second
  // 67, the seventh 402 % 360 = 42. A stored 0 survives, since `??=` replaces just null and
  // undefined.
  const hue = (HUES[path] ??= (Object.keys(HUES).length * 67) % 360)
  // Drops the folder and the extension, so `/imgs/logo1.png` is labelled `logo1`.
  const label = path.replace(/^\/imgs\/|\.\w+$/g, '')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w || 400}" height="${h || 400}" viewBox="0 0 100 100" preserveAspectRatio="none">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,52%)"/></linearGradient></defs>` +
    `<rect width="100" height="100" fill="url(#g)"/><text x="50" y="56" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
  // The markup holds `#` and `%`, which would end or corrupt a data address if left unescaped.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
/**
 * A missing or empty path gives an empty string, not a generated picture, so a component's
 * no-picture state can still be seen.
 */
const imgCache = (path?: string, w = 200, h = 200) => (path ? picture(path, w, h) : '')

const user = { lat: 30.2741, lng: 120.1551 }
const adverts = [1, 2, 3].map((i) => ({ id: i, face: `/imgs/banner${i}.jpg` }))
const hospitals: Hospital[] = [
  {
    id: 1,
    hospitalName: '杭州艺星医疗美容医院',
    hospitalAddress: '浙江省杭州市西湖区文三路 478 号华星时代广场 3 楼',
    face: '/imgs/logo1.png',
    appointmentCount: 1289,
    latitude: 30.2801,
    longitude: 120.1362,
  },
  {
    id: 2,
    hospitalName: '上海悦美医疗美容门诊部（静安旗舰店）有一个很长很长的名字',
    hospitalAddress: '上海市静安区南京西路 1788 号',
    face: '/imgs/logo2.png',
    latitude: 31.2304,
    longitude: 121.4737,
  },
]
/**
 * Prices come as numbers in one record and as strings in the other, so the cards are drawn with
 * both forms.
 */
const goods: Project[] = [
  {
    id: 11,
    projectName: '水光针补水嫩肤 深层补水 改善干燥暗沉 一针多效 限时特惠套餐',
    projectFace: '/imgs/goods1.jpg',
    price: 1280,
    originalPrice: 2599.5,
    hospitalName: '杭州艺星医疗美容医院西湖分院',
    appointmentCount: 362,
  },
  {
    id: 12,
    projectName: '光子嫩肤',
    projectFace: '/imgs/goods2.jpg',
    price: '399',
    originalPrice: '880',
    hospitalName: '上海悦美',
    appointmentCount: 58,
  },
]
/**
 * The second doctor has just an id, a name and a picture, which shows the card with its optional
 * fields absent.
 */
const doctors: Doctor[] = [
  {
    id: 21,
    doctorName: '林清',
    doctorLabel: '主任医师',
    face: '/imgs/doctor1.jpg',
    appointmentCount: 86,
    doctorMaster: '双眼皮,隆鼻,玻尿酸填充,面部轮廓',
    hospitalName: '杭州艺星医疗美容医院',
    hospitalAddress: '浙江省杭州市西湖区文三路 478 号华星时代广场 3 楼',
    latitude: 30.2745,
    longitude: 120.1556,
  },
  { id: 22, doctorName: '周宁', face: '/imgs/doctor2.jpg' },
]
const categories: Category[] = ['眼部', '鼻部', '皮肤', '抗衰', '脂肪', '口腔', '毛发', '私密'].map((name, i) => ({
  id: i + 1,
  name,
}))
const sortOptions = [
  { value: 1, label: '离我最近' },
  { value: 3, label: '预约最多' },
  { value: 5, label: '综合排序' },
]

const events = ref<string[]>([])
const activeCategory = ref(0)
const refreshes = ref(0)
/**
 * Vue fills this with the mounted PullRefresh instance through the `ref` prop below; it is empty
 * before mounting, hence the `?.` at the call.
 */
const pullRefresh = ref<{ endRefresh: () => void }>()

const section = (id: string, title: string, ...children: ReturnType<typeof h>[]) =>
  h('section', { id, style: 'padding: 0.5rem 0' }, [h('h3', { style: 'margin: 0 0.6rem 0.4rem; font-size: 0.7rem; color: var(--grey-4)' }, title), ...children])

const Harness = defineComponent(() => () =>
  h(
    PullRefresh,
    {
      ref: pullRefresh,
      // The refresh stays open until `endRefresh` is called. The 800 ms delay stands for a request
      // and leaves the loading state visible for a while.
      onRefresh: () => {
        refreshes.value++
        setTimeout(() => pullRefresh.value?.endRefresh(), 800)
      },
    },
    () => [
      section(
        'swiper',
        '轮播',
        h('div', { style: 'height: 9rem' }, [
          h(AdSwiper, { adList: adverts, imgH: 300, onClick: (_item: unknown, index: number) => events.value.push(`ad:${index}`) }),
        ]),
      ),
      section(
        'hospitals',
        '机构',
        ...hospitals.map((hospital) => h(HospitalItem, { hospital, onClick: () => events.value.push(`hospital:${hospital.id}`) })),
      ),
      section(
        'goods',
        '项目',
        h(
          'div',
          { style: 'display: grid; grid-template-columns: 1fr 1fr; gap: 0.5rem; padding: 0 0.6rem' },
          goods.map((item) => h(GoodsItem, { goods: item })),
        ),
      ),
      section('horizontal', '案例项目', h('div', { style: 'padding: 0 0.6rem' }, [h(GoodsHorizontal, { goods: goods[0]! })])),
      section(
        'doctors',
        '医师',
        h(DoctorItem, { doctor: doctors[0]! }),
        h(DoctorItem, { doctor: doctors[1]!, showHospital: false }),
      ),
      section(
        'filters',
        '分类与排序',
        h('div', { style: 'background: #fff' }, [
          h(CategoryBar, { dataList: categories, active: activeCategory.value, onClick: (c: Category) => (activeCategory.value = c.id) }),
          h(SortFilter, { filters: sortOptions }),
        ]),
      ),
      h('div', { id: 'filler', style: 'height: 120vh' }),
    ],
  ),
)

const app = createApp(Harness)
// The component, the two helpers and the location are set on the app before `mount`, because the
// first render already needs them.
app.component('CoverImg', CoverImg)
app.config.globalProperties.imgCache = imgCache as never
app.config.globalProperties.numFixed = numFixed
app.provide(USER_LOCATION_KEY, ref(user))
app.mount('#app')
// These are the refs themselves, not copies, so a script in the page reads the current state
// through `harness.events.value` and `harness.refreshes.value`.
Object.assign(window, { harness: { events, refreshes } })
