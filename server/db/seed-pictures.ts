/*
 * Turns the records of seed-data.ts into a flat list of picture descriptions: path, size, kind,
 * colour, and the people and lettering to show. Nothing is drawn here. seedPictureList is the
 * entry point; it walks the catalogue and calls the hospital and doctor helpers for their banners
 * and certificates. doctorPerson is the shared source of a doctor's looks, so portrait, team
 * banner and certificates agree on sex, age and key. Values are computed from ids, positions and
 * the fixed seed time, without randomness or the current clock, so the same records give the same
 * list.
 */
import type { Person, SeedPicture } from '../pictures'
import {
  CASES,
  CASE_COMPARISON_SIZE,
  CATEGORIES,
  CATEGORY_HOSPITALS,
  DOCTORS,
  HOME_BANNERS,
  HOME_BANNER_SIZE,
  HOSPITALS,
  PROJECT_DETAIL_PICTURES,
  PROJECT_DETAIL_SIZE,
  PROJECT_DETAIL_TEXTS,
  PROJECT_TEMPLATES,
  SPLASH_TEXTS,
  type SeedDoctor,
  type SeedHospital,
  caseComparisonPath,
  daysAgo,
} from './seed-data'

/**
 * Every picture the demo catalogue refers to, with what each one shows: the people of the
 * records (a doctor's sex and age), the campaign texts, the certificate fields.
 * Sizes are those the screens ask the CDN for, so nothing is enlarged on the way.
 */

const CHINESE_MONTH = (time: number) => {
  // The UTC getters keep the printed day independent of the time zone of the machine that seeds.
  // Months count from 0, hence the + 1, and nothing is padded, so May reads 5月.
  const date = new Date(time)
  return `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月${date.getUTCDate()}日`
}

/** A doctor's age: the records hold the years in practice, after medical school. */
export const doctorPerson = (doctor: SeedDoctor): Person => ({ sex: doctor.sex, age: 25 + doctor.workAge + (doctor.id % 4), key: `doctor-${doctor.id}` })

/**
 * Keys are hospital labels, values the departments printed on the practice licence. Labels without
 * an entry are expected and are filtered out by hospitalCertificates.
 */
const SUBJECTS: Record<string, string> = {
  皮肤专科: '美容皮肤科',
  整形外科: '美容外科',
  眼鼻整形: '美容外科',
  注射美容: '美容皮肤科',
  口腔美学: '美容牙科',
  抗衰中心: '美容皮肤科',
}

/**
 * Gives four entries: practice licence, business licence and two honours. Both licences begin
 * their texts with title, authority and date, and the fields follow.
 */
function hospitalCertificates(h: SeedHospital): SeedPicture[] {
  const issued = daysAgo(h.certifiedDaysAgo + 400)
  // The lookup may give undefined despite the Record type, so the filter drops it and narrows the
  // type; the Set removes repeats. Hospital 1 has one matching label and gets 医疗美容科；美容皮肤科.
  const subjects = ['医疗美容科', ...new Set(h.labels.map((label) => SUBJECTS[label]).filter((s): s is string => Boolean(s)))].join('；')
  const year = new Date(issued).getUTCFullYear()
  const cert = (n: number, texts: string[]): SeedPicture => ({ path: `/imgs/seed/hospital-${h.id}-cert-${n}.jpg`, width: 800, height: 600, kind: 'certificate', hue: h.hue, variant: 'licence', texts })
  const honour = (n: number, texts: string[]): SeedPicture => ({ path: `/imgs/seed/hospital-${h.id}-honor-${n}.jpg`, width: 800, height: 600, kind: 'certificate', hue: h.hue + n * 5, variant: 'honour', texts })
  return [
    cert(1, [
      '医疗机构执业许可证',
      '成都市卫生健康委员会',
      CHINESE_MONTH(issued),
      `机构名称：${h.name}`,
      `地址：${h.address}`,
      `诊疗科目：${subjects}`,
      `登记号：PDY${String(51010700 + h.id * 1373)}5101${String(h.id).padStart(2, '0')}D2152`,
      `有效期限：自${CHINESE_MONTH(issued)}至${year + 5}年${new Date(issued).getUTCMonth() + 1}月${new Date(issued).getUTCDate()}日`,
    ]),
    cert(2, [
      '营业执照',
      '成都市市场监督管理局',
      CHINESE_MONTH(daysAgo(h.certifiedDaysAgo + 520)),
      `名称：${h.name.replace('医院', '医院有限公司').replace(/(门诊部|诊所|门诊|中心)$/, '$1有限公司')}`,
      '类型：有限责任公司',
      `统一社会信用代码：91510100MA6${String(h.id * 7919).padStart(5, '0')}X${h.id}`,
      '经营范围：医疗服务；美容服务；健康咨询服务',
      `住所：${h.address}`,
    ]),
    honour(1, ['荣誉证书', '四川省医疗美容协会', '二〇二四年十二月', '授予', h.name, '2024年度 诚信医疗美容机构', '特发此证，以资鼓励。']),
    honour(2, ['荣誉证书', '成都市医学美容质量控制中心', '二〇二三年十一月', '授予', h.name, '2023年度 优质服务示范单位', '特发此证，以资鼓励。']),
  ]
}

/**
 * Gives the qualification and the practice certificate, with the same person on both. The
 * remainders keep invented birthdays within months 1 to 12 and days 1 to 27, which exist in any
 * month.
 */
function doctorCertificates(d: SeedDoctor): SeedPicture[] {
  const person = doctorPerson(d)
  const hospital = HOSPITALS.find((h) => h.id === d.hospitalId)
  const sex = d.sex === 1 ? '女' : '男'
  // Uses a fixed 2025, not the current year. Doctor 1, aged 44, is born in 1981 and qualifies in
  // 1981 + 24 = 2005; the practice certificate says 2025 - 10 + 1 = 2016. By these formulas it
  // comes after the qualification for any doctor.
  const born = 2025 - person.age
  const hue = (d.id * 37) % 360
  // Without as const, kind would widen to string and the spread objects would no longer fit
  // SeedPicture.
  const base = { width: 600, height: 800, kind: 'certificate' as const, variant: 'doctor', person }
  return [
    {
      ...base,
      path: `/imgs/seed/doctor-${d.id}-qual.jpg`,
      hue: 215,
      texts: [
        '医师资格证书',
        '中华人民共和国国家卫生健康委员会',
        `${born + 24}年12月1日`,
        `姓名：${d.name}`,
        `性别：${sex}`,
        `出生日期：${born}年${(d.id % 12) + 1}月${(d.id * 3) % 27 + 1}日`,
        '资格级别：执业医师',
        '类别：临床',
        `证书编码：${born + 24}${String(510000 + d.id * 431)}${String(d.id * 97).padStart(5, '0')}`,
      ],
    },
    {
      ...base,
      path: `/imgs/seed/doctor-${d.id}-job.jpg`,
      hue: 150 + (hue % 20),
      texts: [
        '医师执业证书',
        '成都市卫生健康委员会',
        `${2025 - Math.min(d.workAge, 10) + (d.id % 3)}年${(d.id % 9) + 3}月${(d.id * 5) % 26 + 1}日`,
        `姓名：${d.name}`,
        `性别：${sex}`,
        `职称：${d.label}`,
        '执业类别：临床',
        '执业范围：医疗美容科',
        `执业地点：${hospital?.name ?? ''}`,
        `编码：1105100${String(d.id * 6151).padStart(8, '0')}`,
      ],
    },
  ]
}

/**
 * A campaign with an invented client, an interior and a team picture. A hospital without doctors
 * would still get the third, with no people and an empty middle line.
 */
function hospitalBanners(h: SeedHospital): SeedPicture[] {
  const size = { width: 800, height: 410 }
  const staff = DOCTORS.filter((d) => d.hospitalId === h.id)
  return [
    { ...size, path: `/imgs/seed/hospital-${h.id}-banner-1.jpg`, kind: 'banner', hue: h.hue, variant: 'campaign', label: h.labels[0] ?? '', person: { sex: 1, age: 24 + (h.id % 6) }, texts: [h.name, h.labels.join(' · '), '预约面诊'] },
    { ...size, path: `/imgs/seed/hospital-${h.id}-banner-2.jpg`, kind: 'banner', hue: h.hue + 12, variant: 'interior', texts: [h.brand, h.name] },
    {
      ...size,
      path: `/imgs/seed/hospital-${h.id}-banner-3.jpg`,
      kind: 'banner',
      hue: h.hue + 24,
      variant: 'team',
      people: staff.map(doctorPerson),
      texts: ['专家团队', staff.map((d) => `${d.name} ${d.label}`).join('　'), '查看医生'],
    },
  ]
}

/**
 * With the present data the list has 233 entries. Nothing checks for duplicates, so each path has
 * to be unique by construction.
 */
export function seedPictureList(): SeedPicture[] {
  const list: SeedPicture[] = [
    { path: '/imgs/seed/category-all.png', width: 200, height: 200, kind: 'category', hue: 270, label: '全部' },
    { path: '/imgs/seed/splash.jpg', width: 800, height: 1422, kind: 'splash', hue: 265, texts: SPLASH_TEXTS },
    { path: '/imgs/seed/tile-left.jpg', width: 676, height: 352, kind: 'tile', hue: 300, label: '认证机构' },
    { path: '/imgs/seed/tile-right.jpg', width: 676, height: 352, kind: 'tile', hue: 200, label: '名医推荐' },
  ]
  HOME_BANNERS.forEach((b, index) => {
    list.push({ path: b.face, ...HOME_BANNER_SIZE, kind: 'banner', hue: b.hue, label: b.motif, person: { sex: 1, age: 26 + index * 4 }, texts: b.texts })
  })
  for (const c of CATEGORIES) {
    list.push({ path: `/imgs/seed/category-${c.id}.png`, width: 200, height: 200, kind: 'category', hue: c.hue, label: c.name })
    // Ten of the thirteen categories have this second file, drawn from the same values as the
    // first.
    if (c.remark === 'icon') list.push({ path: `/imgs/seed/category-${c.id}-icon.png`, width: 200, height: 200, kind: 'category', hue: c.hue, label: c.name })
  }
  for (const h of HOSPITALS) {
    list.push({ path: `/imgs/seed/hospital-${h.id}.jpg`, width: 300, height: 300, kind: 'logo', hue: h.hue, label: h.name, texts: [h.brand] })
    list.push(...hospitalBanners(h), ...hospitalCertificates(h))
  }
  for (const d of DOCTORS) {
    list.push({ path: `/imgs/seed/doctor-${d.id}.jpg`, width: 400, height: 400, kind: 'portrait', hue: (d.id * 37) % 360, person: doctorPerson(d) })
    list.push(...doctorCertificates(d))
  }
  // Runs on across categories and is raised before use, so ids are 1 to 40 without restarting.
  let projectId = 0
  for (const category of CATEGORIES) {
    const hospitals = CATEGORY_HOSPITALS[category.id] ?? [1]
    ;(PROJECT_TEMPLATES[category.id] ?? []).forEach((template, index) => {
      projectId += 1
      // Templates take the category's hospitals in turn: the four of category 5 over [2, 1, 7] go
      // to 2, 1, 7 and 2 again.
      const hospital = HOSPITALS.find((h) => h.id === hospitals[index % hospitals.length])
      list.push({
        path: `/imgs/seed/project-${projectId}.jpg`,
        width: 800,
        height: 800,
        kind: 'project',
        hue: category.hue + projectId * 7,
        label: category.name,
        variant: (['duo', 'client', 'podium'] as const)[projectId % 3],
        person: { sex: 1, age: 23 + ((projectId * 7) % 15) },
        texts: [template.name, hospital?.brand ?? ''],
      })
    })
  }
  PROJECT_DETAIL_PICTURES.forEach((path, index) => {
    list.push({ path, ...PROJECT_DETAIL_SIZE, kind: 'banner', hue: 280 + index * 40, label: ['线雕', '认证', '医'][index] ?? '', person: { sex: 1, age: 30 + index * 3 }, texts: PROJECT_DETAIL_TEXTS[index] ?? [] })
  })
  CASES.forEach((item, index) => {
    const id = index + 1
    // Only the last case has picture, so it is drawn at 600 × 750 although its record says 0 × 0.
    const { width, height } = item.picture ?? item
    const hue = (index * 53) % 360
    // Shared by cover and comparison, so both show the same client under one key.
    const shows = { person: { ...item.client, key: `case-${id}` }, condition: item.condition }
    list.push({ path: `/imgs/seed/case-${id}.jpg`, width, height, kind: 'case', hue, ...shows, texts: [item.after] })
    list.push({ path: caseComparisonPath(id), ...CASE_COMPARISON_SIZE, kind: 'comparison', hue, ...shows, texts: ['术前', item.after] })
  })
  return list
}
