/*
 * Mounts the card components with sample records and checks the text, picture addresses and click
 * events they produce. Mounting goes through mountCard, which supplies the image component, the
 * template helpers and the user position a card expects from its app. The image helper writes the
 * requested size into the address and the sample places lie 50 m from the user, so results can be
 * compared as literal strings. The records are shared between tests and must not be changed by
 * them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import type { Doctor, Hospital, Project } from '@/shared'
import { numFixed } from '@/shell'
import { USER_LOCATION_KEY } from '../distance'
import CategoryBar from './CategoryBar.vue'
import DoctorItem from './DoctorItem.vue'
import GoodsHorizontal from './GoodsHorizontal.vue'
import GoodsItem from './GoodsItem.vue'
import HospitalItem from './HospitalItem.vue'

/**
 * Renders a bare img so a test reads the address exactly as the card passed it. Undeclared
 * attributes fall through to the img.
 */
const CoverImgStub = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('img', { src: p.src }) })
/**
 * Makes the requested size visible: '/imgs/p7.jpg' with 340, 340 becomes '/imgs/p7.jpg@340x340'.
 * Omitted sizes show as 200x200, and a missing path gives empty text.
 */
const imgCache = (path?: string, w = 200, h = 200) => (path ? `${path}@${w}x${h}` : '')
// 0.05 km due north of the user.
const user = { lat: 30, lng: 120 }
/**
 * Arc length over radius is an angle in radians, here converted to degrees: about 0.00045°, so
 * near is roughly 30.00045. The radius matches the one in distance.ts.
 */
const near = 30 + ((0.05 / 6378.137) * 180) / Math.PI

/**
 * The helpers go on globalProperties because templates reach them by name, and the position is
 * provided as a ref because consumers read its value.
 */
function mountCard(component: Component, props: Record<string, unknown>) {
  return mount(component, {
    props,
    global: {
      components: { CoverImg: CoverImgStub },
      config: { globalProperties: { imgCache, numFixed } as never },
      provide: { [USER_LOCATION_KEY as symbol]: ref(user) },
    },
  })
}

/**
 * One price is a number and the other numeric text, so both input forms go through the two-decimal
 * formatting.
 */
const project: Project = {
  id: 7,
  projectName: '水光针补水嫩肤',
  projectFace: '/imgs/p7.jpg',
  price: 1280,
  originalPrice: '2599.5',
  hospitalName: '上海悦美医疗美容门诊部',
  appointmentCount: 36,
}

describe('HospitalItem', () => {
  // Mixes a numeric latitude with a text longitude, and leaves out appointmentCount to reach the 0
  // default.
  const hospital: Hospital = {
    id: 3,
    hospitalName: '杭州艺星医疗美容医院',
    hospitalAddress: '西湖区文三路 100 号',
    face: '/imgs/h3.png',
    latitude: near,
    longitude: '120',
  }

  it('shows logo, name, distance, count (0 when absent) and address, and reports taps with the record', async () => {
    const wrapper = mountCard(HospitalItem, { hospital })
    expect(wrapper.find('img').attributes('src')).toBe('/imgs/h3.png@200x200')
    // text() joins neighbouring elements without a space, so the name runs straight into the
    // distance.
    expect(wrapper.find('.hospital-item__head').text()).toBe('杭州艺星医疗美容医院50m')
    expect(wrapper.find('.hospital-item__count').text()).toBe('预约人次：0')
    expect(wrapper.find('.hospital-item__address').text()).toBe('西湖区文三路 100 号')
    await wrapper.trigger('click')
    // The outer array lists emissions and the inner one their arguments, so this also fails if a
    // tap is reported twice or with a DOM event.
    expect(wrapper.emitted('click')).toEqual([[hospital]])
  })
})

describe('GoodsItem and GoodsHorizontal', () => {
  it('shows the grid card with the 340 × 340 picture, two-decimal prices and the institution', async () => {
    const wrapper = mountCard(GoodsItem, { goods: project })
    expect(wrapper.find('img').attributes('src')).toBe('/imgs/p7.jpg@340x340')
    expect(wrapper.find('.price-line__price').text()).toBe('￥1280.00')
    expect(wrapper.find('s').text()).toBe('￥2599.50')
    expect(wrapper.find('.goods-item__foot').text()).toBe('上海悦美医疗美容门诊部已预约36')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[project]])
  })

  it('shows the row card at the default picture size and without the institution', () => {
    const wrapper = mountCard(GoodsHorizontal, { goods: project })
    // 200x200 is what the helper writes when the card asks for no other size.
    expect(wrapper.find('img').attributes('src')).toBe('/imgs/p7.jpg@200x200')
    expect(wrapper.find('.goods-horizontal__prices').text()).toBe('￥1280.00￥2599.50已预约36')
    // Searches the whole card, so the institution may not turn up outside the price row either.
    expect(wrapper.text()).not.toContain('上海悦美')
  })
})

describe('DoctorItem', () => {
  // The skills are one comma-separated string, which the card has to split into three tags.
  const doctor: Doctor = {
    id: 5,
    doctorName: '林清',
    doctorLabel: '主任医师',
    face: '/imgs/d5.jpg',
    appointmentCount: 12,
    doctorMaster: '双眼皮,隆鼻,玻尿酸',
    hospitalName: '杭州艺星医疗美容医院',
    hospitalAddress: '西湖区文三路 100 号',
    latitude: near,
    longitude: 120,
  }

  it('shows one tag per skill and the institution block with the distance', () => {
    const wrapper = mountCard(DoctorItem, { doctor })
    expect(wrapper.find('.doctor-item__head').text()).toBe('林清主任医师')
    expect(wrapper.find('.doctor-item__count').text()).toBe('预约人数：12')
    expect(wrapper.findAll('.doctor-item__tag').map((t) => t.text())).toEqual(['双眼皮', '隆鼻', '玻尿酸'])
    expect(wrapper.find('.doctor-item__hospital').text()).toBe('杭州艺星医疗美容医院西湖区文三路 100 号50m')
  })

  it('without skills shows the heading alone, and hides the institution when showHospital is off', () => {
    const wrapper = mountCard(DoctorItem, { doctor: { id: 6, doctorName: '周宁' }, showHospital: false })
    expect(wrapper.find('.doctor-item__masters').text()).toBe('医生擅长：')
    // Splitting empty text on a comma yields one empty piece. Such a blank tag would not show in
    // the heading's text, so the tags are counted separately.
    expect(wrapper.findAll('.doctor-item__tag')).toHaveLength(0)
    expect(wrapper.find('.doctor-item__count').text()).toBe('预约人数：0')
    expect(wrapper.find('.doctor-item__hospital').exists()).toBe(false)
  })
})

describe('CategoryBar', () => {
  const dataList = [
    { id: 11, name: '眼部' },
    { id: 12, name: '鼻部' },
  ]

  // The active id may be a number or text, as route parameters often are, and both must match. 0
  // selects the "全部" entry, and 99 matches no category, so nothing is lit.
  it.each([
    [0, '全部'],
    ['0', '全部'],
    [12, '鼻部'],
    ['12', '鼻部'],
    [99, undefined],
  ])('with active %j highlights %s', (active, highlighted) => {
    const wrapper = mountCard(CategoryBar, { dataList, active })
    const lit = wrapper.findAll('.category-bar__item--active').map((b) => b.text())
    // Comparing the whole list also catches two entries lit at once.
    expect(lit).toEqual(highlighted ? [highlighted] : [])
  })

  it('reports the tapped category, and id 0 for "全部"', async () => {
    const wrapper = mountCard(CategoryBar, { dataList, active: 12 })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['全部', '眼部', '鼻部'])
    // Index 1 is the first category, since "全部" takes index 0. Tapping them in this order fixes
    // the order of the emissions below.
    await buttons[1]!.trigger('click')
    await buttons[0]!.trigger('click')
    // "全部" is not part of dataList, so the bar must report a record of its own with id 0.
    expect(wrapper.emitted('click')).toEqual([[dataList[0]], [{ id: 0, name: '全部' }]])
  })
})
