/*
 * Checks the pure functions that turn records into what the detail pages show, without mounting
 * anything or sending requests. The cases concentrate on incomplete input: empty fields, missing
 * members, broken JSON and numbers given as text. The functions are expected to answer these with
 * an empty text, list or record instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { doctorFacts } from './use-doctor-detail'
import { hospitalLists } from './use-hospital-detail'
import { chatGoods } from '@/screens/kit'
import { articleTitle, bannerSlides, cardIcon, categoryCards, projectDoctor } from './detail-rules'

describe('institution lists', () => {
  // There is always at least one slide: when no path is found, `bannerSlides` puts in a single
  // empty one, so the carousel has something to draw.
  it.each([
    ['the banner list, numbered from 0', { banner: '/imgs/a.jpg,/imgs/b.jpg', face: '/imgs/logo.jpg' }, [{ id: 0, face: '/imgs/a.jpg' }, { id: 1, face: '/imgs/b.jpg' }]],
    ['the logo alone without banners', { banner: '', face: '/imgs/logo.jpg' }, [{ id: 0, face: '/imgs/logo.jpg' }]],
    ['one slide with an empty path without banner and logo', {}, [{ id: 0, face: '' }]],
  ])('gives %s', (_label, record, slides) => {
    expect(bannerSlides(record)).toEqual(slides)
  })

  it('splits labels, certificates and honours at ",", none for an empty field', () => {
    const lists = hospitalLists({ hospitalLabel: '三级医美,皮肤专科', hospitalQualifications: '/imgs/c1.jpg,/imgs/c2.jpg', hospitalHonor: '' })
    expect([lists.labels, lists.qualifications, lists.honours]).toEqual([['三级医美', '皮肤专科'], ['/imgs/c1.jpg', '/imgs/c2.jpg'], []])
  })

  // The remark becomes a record only when its JSON is an object: `[1]` parses but still gives an
  // empty record. `cardIcon` accepts a string only, so `{"hot":1}` yields the empty text.
  it.each([
    ['JSON with an icon', '{"icon":"/imgs/i.png"}', { icon: '/imgs/i.png' }, '/imgs/i.png'],
    ['JSON without an icon', '{"hot":1}', { hot: 1 }, ''],
    ['broken JSON', '{"icon":', {}, ''],
    ['plain text', '热门', {}, ''],
    ['a JSON list', '[1]', {}, ''],
    ['nothing', undefined, {}, ''],
  ])('reads a category remark given as %s', (_label, remark, record, icon) => {
    const [card] = categoryCards([{ id: 1, name: '玻尿酸', remark }])
    expect(card?.remark).toEqual(record)
    expect(card && cardIcon(card)).toBe(icon)
  })
})

describe('doctor facts', () => {
  // The cast lets the text '1' past the number type; it must read the same as 1. Codes other than
  // 0 and 1 give an empty text.
  it.each([
    [0, '男'],
    [1, '女'],
    [2, ''],
    [undefined, ''],
    ['1', '女'],
  ])('shows sex %s as "%s"', (sex, text) => {
    expect(doctorFacts({ sex: sex as number }).sexText).toBe(text)
  })

  it('splits specialities and both certificates, none for an empty field', () => {
    const facts = doctorFacts({ doctorMaster: '双眼皮,眼综合', qualificationCertificate: '/imgs/q.jpg', jobCertificate: '' })
    expect([facts.masters, facts.qualification, facts.job]).toEqual([['双眼皮', '眼综合'], ['/imgs/q.jpg'], []])
  })
})

describe('the project page', () => {
  // The latitude is a number and the longitude a text on purpose: both must reach the card
  // unconverted.
  const project = {
    id: 10,
    projectName: '五代热玛吉 全脸600发',
    price: 12800,
    doctorAppointmentCount: 1870,
    doctorLabel: '主任医师',
    doctorMaster: '热玛吉,抗衰',
    doctorName: '黄书瑶',
    doctorFace: '/imgs/d9.jpg',
    hospitalAddress: '成都市青羊区西大街1号',
    hospitalId: 5,
    hospitalName: '成都铂曼医学美容医院',
    doctorId: 9,
    latitude: 30.669,
    longitude: '104.0241',
  }

  // Three members change name on the way: `doctorAppointmentCount` to `appointmentCount`,
  // `doctorFace` to `face` and `doctorId` to `id`. The project's own name and price must not
  // appear on the card.
  it('builds the doctor card from the project by the table', () => {
    expect(projectDoctor(project)).toEqual({
      appointmentCount: 1870,
      doctorLabel: '主任医师',
      doctorMaster: '热玛吉,抗衰',
      doctorName: '黄书瑶',
      face: '/imgs/d9.jpg',
      hospitalAddress: '成都市青羊区西大街1号',
      hospitalId: 5,
      hospitalName: '成都铂曼医学美容医院',
      id: 9,
      latitude: 30.669,
      longitude: '104.0241',
    })
  })

  it('gives customer service a card with the name, the price as received and institution-doctor', () => {
    expect(chatGoods('项目咨询', project)).toEqual({ name: '项目咨询：五代热玛吉 全脸600发', price: 12800, remark: '成都铂曼医学美容医院-黄书瑶' })
  })
})

// An empty title counts as none, just like undefined, so the page never swaps a shown title for a
// blank one.
describe('article title', () => {
  it.each([
    ['the advert title when it has one', '用户协议', 'Yorvane用户服务协议', 'Yorvane用户服务协议'],
    ["the caller's title for an empty advert title", '用户协议', '', '用户协议'],
    ["the caller's title without an advert title", '隐私政策', undefined, '隐私政策'],
  ])('shows %s', (_label, shown, advert, title) => {
    expect(articleTitle(shown, advert)).toBe(title)
  })
})
