/**
 * The demo catalogue: institutions around Chengdu's Tianfu district, their doctors, projects
 * and case stories, adverts, articles and configuration. Pictures are generated (see
 * seed.ts); every picture path here has an entry in the generated list.
 */
import type { BodyCondition, Person } from '../pictures'

/**
 * A point in decimal degrees, latitude first. The dLat and dLng of the hospitals are small signed
 * figures between -0.1102 and 0.1271, not coordinates in their own right.
 */
export const CENTRE = { lat: 30.5488, lng: 104.0672 }
/**
 * Milliseconds in a day (24 × 60 × 60 × 1000). Date.UTC counts in the same unit, so daysAgo can
 * subtract multiples of this from SEED_EPOCH without converting.
 */
const DAY = 86_400_000
/** A fixed point in time so that a fresh seed is the same on every machine. */
export const SEED_EPOCH = Date.UTC(2025, 4, 20, 2, 0, 0)

/**
 * A new category also needs an entry under its id in PROJECT_TEMPLATES and in CATEGORY_HOSPITALS.
 * Without templates seedPictureList lists no project pictures for it; without hospitals its
 * projects fall back to hospital 1.
 */
export interface SeedCategory {
  /**
   * Joins go by this number, not by position: the projectCategory of a case and the keys of the
   * two tables below refer to it. It is also part of the picture path, as in category-4.png.
   */
  id: number
  /**
   * Doubles as the label of the category's own pictures and of its project pictures. The motifs of
   * the first two home banners repeat two of these names, so look there as well when renaming.
   */
  name: string
  /**
   * A starting angle on the colour wheel. Project pictures add 7 for each step of the project id,
   * so the result can pass 360: the last project of category 12 gets 260 + 38 × 7 = 526, and
   * whatever draws it has to accept that.
   */
  hue: number
  /** JSON with an `icon`, plain text, or empty: the app copes with all three. */
  remark: 'icon' | 'text' | 'empty'
}

/**
 * The order counts as well as the ids. seedPictureList numbers the projects by walking this array
 * and the templates of each entry, so moving a category, or inserting one before the end,
 * renumbers the projects after it and changes which file shows which project.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 1, name: '玻尿酸', hue: 330, remark: 'icon' },
  { id: 2, name: '肉毒素', hue: 280, remark: 'icon' },
  { id: 3, name: '光子嫩肤', hue: 30, remark: 'icon' },
  { id: 4, name: '热玛吉', hue: 12, remark: 'icon' },
  { id: 5, name: '双眼皮', hue: 200, remark: 'icon' },
  { id: 6, name: '隆鼻', hue: 220, remark: 'icon' },
  { id: 7, name: '吸脂塑形', hue: 160, remark: 'text' },
  { id: 8, name: '皮肤管理', hue: 100, remark: 'icon' },
  { id: 9, name: '激光脱毛', hue: 50, remark: 'empty' },
  { id: 10, name: '祛斑祛痘', hue: 0, remark: 'icon' },
  { id: 11, name: '水光针', hue: 190, remark: 'icon' },
  { id: 12, name: '线雕提升', hue: 260, remark: 'icon' },
  { id: 13, name: '牙齿美白', hue: 180, remark: 'empty' },
]

/**
 * Besides the record itself, these fields feed eight pictures per hospital: the logo, three
 * banners, two licences and two honours. A change to a name, address or label therefore changes
 * lettering in the pictures too.
 */
export interface SeedHospital {
  /**
   * Doctors point here through hospitalId and categories through CATEGORY_HOSPITALS. The number
   * also goes into the figures printed on the licences: id × 7919 is padded to five digits there,
   * which holds up to id 12 (95028), while 13 would give six (102947).
   */
  id: number
  /** The short name on the logo and the reception wall. */
  brand: string
  /**
   * The ending matters. For the business licence, hospitalCertificates turns 医院 into 医院有限公司, or
   * adds 有限公司 after a final 门诊部, 诊所, 门诊 or 中心. A name with none of these would be printed there
   * without a company form.
   */
  name: string
  /**
   * Printed in full on both licences, after 地址 on the first and 住所 on the second.
   */
  address: string
  /**
   * In degrees; a hundredth of a degree of latitude is about 1.1 km, so 0.1271 is roughly 14 km.
   */
  dLat: number
  /**
   * In degrees as well, but at Chengdu's latitude a degree of longitude covers only about 0.86 of
   * the distance that a degree of latitude does.
   */
  dLng: number
  /**
   * The first label is also the label of the campaign banner, and all of them are joined on it
   * with a middle dot. A label that is a key of SUBJECTS in seed-pictures.ts, such as 皮肤专科, adds a
   * department to the practice licence; the others leave it unchanged.
   */
  labels: string[]
  appointmentCount: number
  /**
   * Counted back from SEED_EPOCH, not from today. The licences are dated earlier still: 400 days
   * before this for the practice licence and 520 for the business licence, so hospital 6 with 12
   * has them 412 and 532 days back.
   */
  certifiedDaysAgo: number
  /**
   * The base colour of the hospital's pictures. Logo and licences use it as it is; the second and
   * third banners add 12 and 24, the honours 5 and 10.
   */
  hue: number
  video: boolean
  intro: string
  /** Without certificate pictures, or without honour pictures (both shown by default). */
  noQualifications?: true
  /**
   * Left out rather than set to false, as the type admits only true. hospitalCertificates does not
   * consult it, so the honour pictures are listed for such a hospital all the same.
   */
  noHonours?: true
}

/**
 * Lookups go by id, so the order here affects only the order of the picture list. The number of
 * entries is repeated in words: the third home banner speaks of 成都8家 institutions, which has to be
 * reworded when a hospital is added or removed.
 */
export const HOSPITALS: SeedHospital[] = [
  {
    id: 1,
    brand: '悦颜',
    name: '成都悦颜医疗美容医院',
    address: '成都市高新区天府大道北段1700号环球中心W2区3楼',
    dLat: 0.0042,
    dLng: 0.0031,
    labels: ['卫健委认证', '三级医美', '皮肤专科'],
    appointmentCount: 3286,
    certifiedDaysAgo: 420,
    hue: 330,
    video: true,
    intro: '成立于2012年，是四川省卫健委审批的三级医疗美容医院，拥有独立手术中心与皮肤科中心。',
  },
  {
    id: 2,
    brand: '华美',
    name: '锦江华美整形外科医院',
    address: '成都市锦江区红星路三段99号银石广场5楼',
    dLat: 0.1195,
    dLng: 0.0155,
    labels: ['整形外科', '连锁品牌', '医保定点'],
    appointmentCount: 5120,
    certifiedDaysAgo: 1200,
    hue: 20,
    video: false,
    intro: '全国连锁整形外科医院，专注眼鼻综合与面部轮廓二十余年。',
  },
  {
    id: 3,
    brand: '澜庭',
    name: '天府新区澜庭医疗美容门诊部',
    address: '成都市天府新区华阳街道正东街108号',
    dLat: -0.0611,
    dLng: 0.0223,
    labels: ['轻医美', '皮肤管理'],
    appointmentCount: 860,
    certifiedDaysAgo: 35,
    hue: 190,
    video: false,
    intro: '以轻医美与皮肤管理为主的门诊部，环境私密，一对一专属顾问服务。',
    noHonours: true,
  },
  {
    id: 4,
    brand: '素雅',
    name: '武侯区素雅医疗美容诊所',
    address: '成都市武侯区人民南路四段27号商鼎国际1栋2楼',
    dLat: 0.0701,
    dLng: -0.0012,
    labels: ['诊所', '注射美容'],
    appointmentCount: 1534,
    certifiedDaysAgo: 240,
    hue: 280,
    video: false,
    intro: '注射美容特色诊所，所有药品均可扫码验证正品来源。',
  },
  {
    id: 5,
    brand: '铂曼',
    name: '成都铂曼医学美容医院',
    address: '成都市青羊区西大街1号铂曼大厦',
    dLat: 0.1202,
    dLng: -0.0431,
    labels: ['二级医院', '抗衰中心', '进口设备'],
    appointmentCount: 4210,
    certifiedDaysAgo: 800,
    hue: 45,
    video: false,
    intro: '拥有热玛吉、超声炮等进口抗衰设备，设有独立抗衰老中心。',
  },
  {
    id: 6,
    brand: '初见',
    name: '高新区初见皮肤科门诊',
    address: '成都市高新区交子大道177号中海国际中心B座',
    dLat: 0.0212,
    dLng: 0.0101,
    labels: ['皮肤科', '祛斑祛痘'],
    appointmentCount: 640,
    certifiedDaysAgo: 12,
    hue: 120,
    video: false,
    intro: '皮肤科医生坐诊的专科门诊，擅长痤疮、色斑与敏感肌的综合治疗。',
    noQualifications: true,
    noHonours: true,
  },
  {
    id: 7,
    brand: '美立方',
    name: '成华区美立方整形门诊部',
    address: '成都市成华区建设路55号华联东环广场8楼',
    dLat: 0.1271,
    dLng: 0.0513,
    labels: ['眼鼻整形', '吸脂塑形'],
    appointmentCount: 2075,
    certifiedDaysAgo: 530,
    hue: 350,
    video: false,
    intro: '专注眼鼻精雕与身体塑形，手术室按百级层流标准建设。',
  },
  {
    id: 8,
    brand: '知颜',
    name: '双流区知颜口腔与美学中心',
    address: '成都市双流区东升街道棠湖西路二段18号',
    dLat: 0.0101,
    dLng: -0.1102,
    labels: ['口腔美学', '牙齿美白'],
    appointmentCount: 390,
    certifiedDaysAgo: 90,
    hue: 175,
    video: false,
    intro: '口腔与面部美学结合的综合门诊，提供冷光美白与贴面修复。',
  },
]

/**
 * A doctor belongs to exactly one hospital. From these few fields seed-pictures.ts derives the
 * age, the portrait's colour and the dates and numbers on both certificates, with nothing random,
 * so the same record gives the same entries each time.
 */
export interface SeedDoctor {
  /**
   * More than a key: its remainders vary the derived values, such as id % 4 extra years of age and
   * a hue of id × 37 % 360. Renumbering a doctor therefore changes the portrait and the
   * certificates as well as their paths.
   */
  id: number
  /**
   * Must be the id of an entry in HOSPITALS. With an unknown id the practice certificate shows an
   * empty 执业地点, and the doctor appears on no hospital's team banner.
   */
  hospitalId: number
  name: string
  /**
   * The professional title, printed as 职称 on the practice certificate and after the doctor's name
   * on the team banner.
   */
  label: string
  /** 0 男, 1 女 */
  sex: 0 | 1
  /**
   * Years in practice, from which doctorPerson works out the age: doctor 1 with 18 years becomes
   * 25 + 18 + 1 % 4 = 44. The practice certificate counts at most 10 of these years back from
   * 2025.
   */
  workAge: number
  masters: string[]
  appointmentCount: number
  /** Neither certificate has pictures. */
  noCertificates?: true
}

/**
 * Two doctors for each hospital. hospitalBanners filters this array without sorting, so the order
 * here is the order of faces and names on the team banner.
 */
export const DOCTORS: SeedDoctor[] = [
  { id: 1, hospitalId: 1, name: '林婉清', label: '主任医师', sex: 1, workAge: 18, masters: ['玻尿酸填充', '面部年轻化'], appointmentCount: 1320 },
  { id: 2, hospitalId: 1, name: '周承泽', label: '副主任医师', sex: 0, workAge: 12, masters: ['双眼皮', '眼综合'], appointmentCount: 980 },
  { id: 3, hospitalId: 2, name: '陈思远', label: '主任医师', sex: 0, workAge: 22, masters: ['鼻综合', '肋软骨隆鼻'], appointmentCount: 2104 },
  { id: 4, hospitalId: 2, name: '赵雅琪', label: '主治医师', sex: 1, workAge: 8, masters: ['双眼皮', '开眼角'], appointmentCount: 760 },
  { id: 5, hospitalId: 3, name: '王若溪', label: '主治医师', sex: 1, workAge: 7, masters: ['水光针', '皮肤管理'], appointmentCount: 450 },
  { id: 6, hospitalId: 3, name: '刘明轩', label: '副主任医师', sex: 0, workAge: 11, masters: ['光子嫩肤', '激光脱毛'], appointmentCount: 310 },
  { id: 7, hospitalId: 4, name: '孙静怡', label: '主治医师', sex: 1, workAge: 9, masters: ['肉毒素', '瘦脸针'], appointmentCount: 890 },
  { id: 8, hospitalId: 4, name: '杨浩然', label: '副主任医师', sex: 0, workAge: 14, masters: ['玻尿酸', '下颌线塑形'], appointmentCount: 644 },
  { id: 9, hospitalId: 5, name: '黄书瑶', label: '主任医师', sex: 1, workAge: 20, masters: ['热玛吉', '超声炮', '抗衰'], appointmentCount: 1870 },
  { id: 10, hospitalId: 5, name: '吴景行', label: '副主任医师', sex: 0, workAge: 13, masters: ['线雕提升', '面部提升'], appointmentCount: 1102 },
  { id: 11, hospitalId: 6, name: '郑可欣', label: '主治医师', sex: 1, workAge: 6, masters: ['祛痘', '祛斑', '敏感肌'], appointmentCount: 388 },
  { id: 12, hospitalId: 6, name: '冯子墨', label: '住院医师', sex: 0, workAge: 4, masters: ['果酸焕肤', '皮肤检测'], appointmentCount: 152, noCertificates: true },
  { id: 13, hospitalId: 7, name: '何嘉禾', label: '主任医师', sex: 0, workAge: 19, masters: ['吸脂', '脂肪填充'], appointmentCount: 1433 },
  { id: 14, hospitalId: 7, name: '许沐晴', label: '主治医师', sex: 1, workAge: 10, masters: ['眼综合', '隆鼻'], appointmentCount: 702 },
  { id: 15, hospitalId: 8, name: '曹一鸣', label: '副主任医师', sex: 0, workAge: 15, masters: ['冷光美白', '瓷贴面'], appointmentCount: 265 },
  { id: 16, hospitalId: 8, name: '邓语桐', label: '主治医师', sex: 1, workAge: 5, masters: ['牙齿美白', '口腔美学'], appointmentCount: 120, noCertificates: true },
]

/** Project templates by category: name and price in yuan. */
export const PROJECT_TEMPLATES: Record<number, { name: string; price: number }[]> = {
  1: [
    { name: '进口玻尿酸丰唇 1ml', price: 2980 },
    { name: '玻尿酸苹果肌填充 2ml', price: 5600 },
    { name: '玻尿酸泪沟填充', price: 3280 },
  ],
  2: [
    { name: '国产肉毒素瘦脸针 100U', price: 1280 },
    { name: '进口肉毒素除皱（抬头纹）', price: 1980 },
    { name: '肉毒素瘦肩针', price: 2680 },
  ],
  3: [
    { name: 'M22光子嫩肤 全脸单次', price: 680 },
    { name: '光子嫩肤 三次疗程', price: 1880 },
    { name: 'DPL超光子 全脸', price: 980 },
  ],
  4: [
    { name: '五代热玛吉 全脸600发', price: 12800 },
    { name: '热玛吉 眼周450发', price: 6800 },
    { name: '热玛吉 全脸+眼周套餐', price: 16800 },
  ],
  5: [
    { name: '全切双眼皮', price: 6800 },
    { name: '韩式三点双眼皮', price: 3980 },
    { name: '内眼角开大', price: 4200 },
    { name: '眼综合精雕', price: 12800 },
  ],
  6: [
    { name: '膨体隆鼻', price: 15800 },
    { name: '肋软骨鼻综合', price: 36800 },
    { name: '玻尿酸注射隆鼻', price: 2880 },
  ],
  7: [
    { name: '腰腹环吸', price: 18800 },
    { name: '大腿环吸', price: 16800 },
    { name: '面部吸脂', price: 7800 },
  ],
  8: [
    { name: '小气泡清洁 单次', price: 198 },
    { name: '皮肤检测+深层补水', price: 388 },
    { name: '敏感肌修护 疗程', price: 1680 },
    { name: '果酸焕肤 单次', price: 480 },
  ],
  9: [
    { name: '冰点脱毛 腋下 6次', price: 399 },
    { name: '冰点脱毛 全腿 6次', price: 2980 },
  ],
  10: [
    { name: '皮秒祛斑 全脸', price: 2580 },
    { name: '痘痘清理+红蓝光', price: 268 },
    { name: '点阵激光祛痘印', price: 1280 },
    { name: '黄金微针祛痘坑', price: 3680 },
  ],
  11: [
    { name: '水光针补水 单次', price: 980 },
    { name: '嗨体颈纹水光', price: 2880 },
    { name: '水光针 三次疗程', price: 2580 },
  ],
  12: [
    { name: 'PPDO线雕提升 全脸', price: 9800 },
    { name: '埋线提眉', price: 3800 },
    { name: '下颌缘线雕', price: 5800 },
  ],
  13: [
    { name: '冷光美白 单次', price: 1280 },
    { name: '超薄瓷贴面 单颗', price: 3680 },
  ],
}

/** Which hospitals offer a category (their doctors are taken in turn). */
export const CATEGORY_HOSPITALS: Record<number, number[]> = {
  1: [1, 4],
  2: [4, 1],
  3: [3, 6],
  4: [5],
  5: [2, 1, 7],
  6: [2, 7],
  7: [7],
  8: [3, 6],
  9: [3],
  10: [6],
  11: [3, 4],
  12: [5],
  13: [8],
}

/**
 * One HTML string, not a list: the paragraphs are joined with nothing between them, so each entry
 * has to bring its own opening and closing tag. The booking terms stated here also appear in the
 * articles below, so keep the two in agreement.
 */
export const PURCHASE_INFORMATION = [
  '<p><strong>有效期：</strong>购买后90天内有效，过期未使用可申请退还预约金。</p>',
  '<p><strong>预约须知：</strong>请至少提前1天预约，到院请出示订单号。</p>',
  '<p><strong>适用人群：</strong>18周岁以上，孕期、哺乳期及瘢痕体质者请先咨询医生。</p>',
  '<p><strong>温馨提示：</strong>预约金在线支付，剩余款项到院支付，术前需面诊评估。</p>',
].join('')

/** Pictures in project descriptions: wider than any phone, so the page must scale them down. */
export const PROJECT_DETAIL_PICTURES = [1, 2, 3].map((n) => `/imgs/seed/project-detail-${n}.jpg`)
/**
 * Used twice on purpose: seedPictureList draws the files at this size and projectContent writes it
 * into the image tag. If the two differed, the page would reserve space of the wrong shape, here
 * 16:9, until the picture had loaded.
 */
export const PROJECT_DETAIL_SIZE = { width: 1200, height: 675 }

/**
 * Builds the description as one HTML string. The sentence already adds 医生 after the doctor, so
 * pass the bare name; with a title the reader would see the word twice.
 */
export function projectContent(name: string, hospital: string, doctor: string, projectId = 1): string {
  // The remainder spreads the three pictures over the projects: id 1 takes index 1
  // (project-detail-2.jpg), id 2 takes index 2, and id 3 wraps to index 0 (project-detail-1.jpg).
  // A negative id could miss the array and put the word undefined into the address.
  const picture = PROJECT_DETAIL_PICTURES[projectId % PROJECT_DETAIL_PICTURES.length]
  return [
    `<h3>${name}</h3>`,
    `<p>由${hospital}${doctor}医生亲自操作，术前一对一面诊，根据面部比例定制方案。</p>`,
    `<p><img src="${picture}" width="${PROJECT_DETAIL_SIZE.width}" height="${PROJECT_DETAIL_SIZE.height}" alt="${name}"></p>`,
    '<p><em>项目流程：</em>面诊设计 → 术前检查 → 治疗 → 术后护理指导 → 定期回访。</p>',
    '<p>所用药品与耗材均为国家药监局批准的正规产品，可现场验证。</p>',
  ].join('')
}

/**
 * There is no id field: a case is known by its position in CASES plus one. caseStory turns the
 * record into the page's HTML, and seedPictureList makes two pictures from it, the cover and the
 * before-and-after comparison.
 */
export interface SeedCase {
  title: string
  /** The size the record states; 0 × 0 for a case whose size was never recorded. */
  width: number
  /**
   * Where width and height are 0, picture has to be given. seedPictureList falls back to these two
   * values only when picture is absent, so a case with neither would ask for an image of no size.
   */
  height: number
  /** The drawn picture's size when the record states none. */
  picture?: { width: number; height: number }
  /**
   * The id of an entry in CATEGORIES, not its index, so 5 means 双眼皮.
   */
  projectCategory: number
  /** The client the pictures show. */
  client: Person
  /** What the treatment changed, as the before-and-after pictures draw it. */
  condition: BodyCondition
  /** When the "after" picture was taken, as its label reads: "术后3个月", "3次后". */
  after: string
  /**
   * Three passages in a fixed order: the first goes above the comparison picture, the second
   * follows the mention of the hospital, the third closes the account. caseStory ignores a fourth
   * and leaves a missing one blank.
   */
  story: string[]
}

/**
 * Append new cases at the end. The first entry is case 1 and the last is case 24, and those
 * numbers are in the picture paths, so an insertion further up shifts the pictures of the cases
 * below it. Each of the thirteen categories has at least one case, and the heights vary from 420
 * to 1100, so covers differ in shape.
 */
export const CASES: SeedCase[] = [
  { title: '全切双眼皮三个月，终于告别肿眼泡', width: 600, height: 800, client: { sex: 1, age: 24 }, condition: 'eyelid', after: '术后3个月', projectCategory: 5, story: ['从小就是单眼皮，化妆总是显得没精神。', '面诊时医生根据我的眼型设计了自然的开扇形。', '第一周肿得厉害，一个月后基本自然，三个月完全恢复。'] },
  { title: '热玛吉全脸600发，法令纹淡了很多', width: 600, height: 600, client: { sex: 1, age: 34 }, condition: 'lines', after: '术后2个月', projectCategory: 4, story: ['三十岁之后明显感觉皮肤松了。', '做完当天就有紧致感，没有恢复期。', '两个月后拍照对比，下颌线清晰了不少。'] },
  { title: '水光针三次疗程记录：干皮的救星', width: 600, height: 900, client: { sex: 1, age: 27 }, condition: 'dull', after: '3次后', projectCategory: 11, story: ['换季就起皮，粉底总卡纹。', '第一次打完有针眼，第二天就消了。', '三次之后皮肤透亮，上妆服帖。'] },
  { title: '肉毒素瘦脸针，咬肌脸变鹅蛋脸', width: 600, height: 450, client: { sex: 1, age: 26 }, condition: 'jaw', after: '术后1个月', projectCategory: 2, story: ['咬肌比较发达，侧脸显得方。', '注射过程十分钟左右，轻微胀痛。', '一个月后开始见效，整体脸型柔和。'] },
  { title: '肋软骨鼻综合半年恢复全过程', width: 600, height: 780, client: { sex: 1, age: 25 }, condition: 'nose', after: '术后6个月', projectCategory: 6, story: ['鼻梁低、鼻头大一直是我的困扰。', '陈医生建议用自体肋软骨做支撑，更安全自然。', '半年后鼻型稳定，侧颜线条流畅。'] },
  { title: '皮秒祛斑一次，晒斑淡化明显', width: 600, height: 600, client: { sex: 0, age: 33 }, condition: 'spots', after: '术后1个月', projectCategory: 10, story: ['常年户外运动，两颊晒斑很多。', '治疗后有轻微结痂，一周脱落。', '注意防晒，斑点淡了七成左右。'] },
  { title: '玻尿酸丰唇，嘟嘟唇自然不夸张', width: 600, height: 840, client: { sex: 1, age: 23 }, condition: 'lips', after: '术后当天', projectCategory: 1, story: ['嘴唇偏薄，想要一点饱满感。', '医生建议少量多次，先打了1ml。', '效果很自然，朋友都以为是换了口红。'] },
  { title: '腰腹环吸：产后小肚子再见', width: 600, height: 720, client: { sex: 1, age: 31 }, condition: 'waist', after: '术后3个月', projectCategory: 7, story: ['生完宝宝后腰腹的赘肉怎么也减不掉。', '手术在全麻下进行，穿了一个月塑身衣。', '三个月后腰围小了8厘米。'] },
  { title: '光子嫩肤三次，红血丝明显改善', width: 600, height: 500, client: { sex: 1, age: 29 }, condition: 'redness', after: '3次后', projectCategory: 3, story: ['脸颊容易泛红，有红血丝。', '每次间隔一个月，做完有轻微发热。', '三次后泛红改善，肤色均匀。'] },
  { title: '线雕提升，下颌线回来了', width: 600, height: 880, client: { sex: 1, age: 42 }, condition: 'lines', after: '术后1个月', projectCategory: 12, story: ['面部下垂让我看起来总是很疲惫。', '埋线后当天有紧绷感，一周恢复。', '下颌线清晰，整个人精神了。'] },
  { title: '冷光美白，一次白了六个色阶', width: 600, height: 420, client: { sex: 0, age: 30 }, condition: 'teeth', after: '术后当天', projectCategory: 13, story: ['喝茶喝咖啡多，牙齿发黄。', '治疗约一小时，基本无痛。', '一次白了六个色阶，笑起来自信多了。'] },
  { title: '小气泡+补水，定期皮肤管理心得', width: 600, height: 760, client: { sex: 1, age: 22 }, condition: 'acne', after: '术后6个月', projectCategory: 8, story: ['鼻头黑头和闭口很多。', '每月做一次清洁和补水，配合居家护理。', '半年后毛孔细腻了很多。'] },
  { title: '韩式三点双眼皮，恢复快上班无压力', width: 600, height: 640, client: { sex: 1, age: 22 }, condition: 'eyelid', after: '术后1个月', projectCategory: 5, story: ['假期只有一周，选了恢复快的三点。', '第五天拆线，化淡妆就能上班。', '形态自然，像天生的内双。'] },
  { title: '冰点脱毛六次，夏天穿短袖不再尴尬', width: 600, height: 560, client: { sex: 1, age: 25 }, condition: 'arm', after: '6次后', projectCategory: 9, story: ['腋下毛发浓密，刮了又长。', '冰点脱毛几乎没有痛感。', '六次之后基本不再生长。'] },
  { title: '嗨体颈纹，脖子年轻了五岁', width: 600, height: 820, client: { sex: 1, age: 36 }, condition: 'neck', after: '2次后', projectCategory: 11, story: ['颈纹很深，夏天不敢穿低领。', '注射后有小包，三天平复。', '两次后颈纹变浅，颈部肌肤细腻。'] },
  { title: '玻尿酸泪沟填充，告别疲惫脸', width: 600, height: 680, client: { sex: 1, age: 30 }, condition: 'tearTrough', after: '术后当天', projectCategory: 1, story: ['泪沟深，总被问是不是没睡好。', '医生用钝针注射，淤青很少。', '当天见效，眼下平整饱满。'] },
  { title: '眼综合精雕：双眼皮+开眼角', width: 600, height: 960, client: { sex: 1, age: 21 }, condition: 'eyelid', after: '术后3个月', projectCategory: 5, story: ['眼睛小且有内眦赘皮。', '做了全切双眼皮加内眼角开大。', '恢复后眼睛大了一圈，眼神更有神。'] },
  { title: '果酸焕肤四次，痘印淡了', width: 600, height: 480, client: { sex: 0, age: 24 }, condition: 'acne', after: '4次后', projectCategory: 8, story: ['青春期留下不少痘印。', '浓度逐次提高，刺痛感可以接受。', '四次后痘印变淡，皮肤光滑。'] },
  { title: '面部吸脂，双下巴消失了', width: 600, height: 700, client: { sex: 1, age: 28 }, condition: 'chin', after: '术后1个月', projectCategory: 7, story: ['体重正常却总有双下巴。', '局麻手术，一小时完成。', '一个月后侧脸线条清晰。'] },
  { title: '五代热玛吉眼周，眼皮不再松垮', width: 600, height: 620, client: { sex: 1, age: 39 }, condition: 'lines', after: '术后3个月', projectCategory: 4, story: ['眼皮松弛，眼尾有细纹。', '眼周打了450发，有温热感。', '三个月后眼皮紧致，细纹减少。'] },
  { title: '玻尿酸注射隆鼻，十分钟的精致鼻梁', width: 600, height: 1100, client: { sex: 0, age: 27 }, condition: 'nose', after: '术后当天', projectCategory: 6, story: ['鼻梁低，又不想动刀。', '注射只用了十分钟，当天就能正常上班。', '侧脸线条立体，维持了大半年。'] },
  { title: '水光针一年回顾：前后对比横图', width: 900, height: 500, client: { sex: 1, age: 30 }, condition: 'dull', after: '一年后', projectCategory: 11, story: ['一年里每两个月打一次水光。', '每次做完三天内注意补水防晒。', '对比照片里肤色亮了一个度。'] },
  { title: 'DPL超光子一次，肤色均匀了', width: 720, height: 720, client: { sex: 1, age: 33 }, condition: 'spots', after: '术后1周', projectCategory: 3, story: ['脸上有些细小色斑和暗沉。', '超光子几乎不痛，做完微微发红。', '一周后肤色均匀，斑点变淡。'] },
  { title: '痘痘清理+红蓝光，闭口终于清干净了', width: 0, height: 0, picture: { width: 600, height: 750 }, client: { sex: 1, age: 20 }, condition: 'acne', after: '3次后', projectCategory: 10, story: ['额头闭口反复长。', '清理后配合红蓝光照射消炎。', '三次后额头平滑，很少再冒痘。'] },
]

/** The before-and-after picture in a case's story: as wide as a phone's screen at 2x. */
export const CASE_COMPARISON_SIZE = { width: 750, height: 460 }
/**
 * The single source of this path. caseStory links to it and seedPictureList registers it, so both
 * have to be given the same number, counted from 1.
 */
export const caseComparisonPath = (caseId: number) => `/imgs/seed/case-${caseId}-compare.jpg`

/**
 * Wraps the three passages in paragraphs, puts the comparison picture after the first and ends
 * with a fixed note that results vary. The picture's alternative text reuses the label of the
 * later photograph: 术后3个月 becomes 术前与术后3个月对比.
 */
export function caseStory(item: SeedCase, hospital: string, caseId: number): string {
  // Taking entries from a string array may yield undefined when the story is short. The empty
  // fallbacks below keep the word undefined out of the page, at the price of an empty paragraph.
  const [first, second, third] = item.story
  // The same constant sizes the drawn file, so the attributes in the tag match the picture's real
  // proportions.
  const { width, height } = CASE_COMPARISON_SIZE
  return [
    `<p>${first ?? ''}</p>`,
    `<p><img src="${caseComparisonPath(caseId)}" width="${width}" height="${height}" alt="术前与${item.after}对比"></p>`,
    `<p>在<strong>${hospital}</strong>面诊后决定尝试。${second ?? ''}</p>`,
    `<p>${third ?? ''}</p>`,
    '<p><em>个人体验，效果因人而异，请以医生面诊为准。</em></p>',
  ].join('')
}

/**
 * Returns a flat array, the heading first and then one entry per paragraph, so a call with a
 * heading and five texts gives six entries. Callers spread it into paragraphs; without the spread
 * an array would sit among the strings and the type check would refuse it.
 */
const section = (heading: string, ...paragraphs: string[]) => [`<h3>${heading}</h3>`, ...paragraphs.map((text) => `<p>${text}</p>`)]

/**
 * Each article has its own relationType, from 20000 to 20003, and its paragraphs are ready HTML
 * fragments in reading order. Some rules are stated more than once: the 24-hour limit for
 * cancelling a booking stands in both 20001 and 20002, so change them together.
 */
export const ARTICLES: { relationType: number; title: string; paragraphs: string[] }[] = [
  {
    relationType: 20000,
    title: '隐私政策',
    paragraphs: [
      '<h2>Yorvane隐私政策</h2>',
      '<p>更新日期：2025年5月1日　生效日期：2025年5月1日</p>',
      '<p>成都悦旺科技有限公司（以下简称“我们”）深知个人信息对您的重要性。我们将按照《中华人民共和国个人信息保护法》等法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息，并采取相应的安全保护措施。请您在使用Yorvane前仔细阅读本政策；您点击“同意”即表示您已充分理解并同意本政策。</p>',
      ...section(
        '一、我们收集哪些信息',
        '1. 账号信息：当您注册或登录时，我们会收集您的手机号码及短信验证码，用于创建账号、验证身份和保障账号安全。',
        '2. 资料信息：您可以自愿填写昵称、头像、性别和个人简介；不填写不影响预约功能的使用。',
        '3. 位置信息：经您在系统弹窗中授权后，我们会获取您的大致位置，仅用于计算您与机构之间的距离并按距离排序；您可以随时在系统设置中关闭定位权限。',
        '4. 订单信息：当您预约项目并支付预约金时，我们会记录订单编号、项目、机构、金额和支付状态，用于履行预约服务和售后处理。',
        '5. 设备信息：为保障服务安全稳定，我们会收集设备型号、操作系统版本、应用版本和设备标识符。',
      ),
      ...section(
        '二、我们如何使用信息',
        '1. 向您提供项目浏览、机构与医生查询、在线预约、支付和客服咨询等服务；',
        '2. 向您发送验证码、订单状态等服务通知；',
        '3. 识别账号异常、防范欺诈和保障交易安全；',
        '4. 在去除身份识别信息后进行统计分析，改进产品体验。',
        '我们不会将您的个人信息用于本政策未载明的其他目的；如需改变用途，我们会再次征得您的同意。',
      ),
      ...section(
        '三、我们如何共享信息',
        '我们不会向任何第三方出售您的个人信息。仅在以下情形下，我们会在必要范围内共享：',
        '1. 您预约项目后，我们会向您所选的医疗机构提供您的手机号码和订单信息，以便机构安排面诊与治疗；',
        '2. 您支付预约金时，支付机构会处理完成支付所需的信息；',
        '3. 根据法律法规、诉讼或政府主管部门的强制性要求。',
      ),
      ...section(
        '四、我们如何存储和保护信息',
        '您的个人信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间，法律法规另有规定的除外。我们采用传输加密、访问控制和操作审计等措施保护您的信息；如发生个人信息安全事件，我们将及时告知您并向主管部门报告。',
      ),
      ...section(
        '五、您的权利',
        '您可以在“我的-账号设置”中查询和更正您的个人资料、更换绑定手机号；您可以通过客服申请复制您的个人信息、撤回授权或注销账号。我们将在15个工作日内处理您的请求。',
      ),
      ...section(
        '六、未成年人保护',
        '医疗美容服务面向年满18周岁的成年人。若您是未成年人，请在监护人的陪同和同意下阅读本政策，我们不会主动收集未成年人的个人信息。',
      ),
      ...section(
        '七、本政策的更新与联系我们',
        '本政策更新后，我们会在App内以弹窗等显著方式提示您。如您对本政策有任何疑问、意见或投诉，可通过App内“免费咨询”联系客服，或发送邮件至 privacy@yorvane.example.com，我们将在15个工作日内答复。',
      ),
    ],
  },
  {
    relationType: 20001,
    title: '关于我们',
    paragraphs: [
      '<h2>关于Yorvane</h2>',
      '<p>Yorvane是一款专注正规医疗美容服务的预约平台，由成都悦旺科技有限公司运营。我们相信，变美这件事首先应当安全、透明、可以信赖。</p>',
      ...section(
        '我们做什么',
        '我们只与经卫生健康部门审批、持有《医疗机构执业许可证》的医疗机构合作。您可以在平台上按项目、机构和医生浏览，查看真实案例，在线支付预约金锁定名额，剩余款项到店后再付。',
      ),
      ...section(
        '我们的承诺',
        '1. 机构可查：每一家入驻机构都经过资质审核，“医院资质”中展示其许可证与荣誉；',
        '2. 医生可查：每一位医生都可查看医师资格证和执业证书；',
        '3. 价格透明：项目页面明示预约金与到店再付金额，不设隐形消费；',
        '4. 预约无忧：预约日前24小时可联系客服取消，预约金原路退还。',
      ),
      ...section('联系我们', '客服时间：每天 9:00—21:00', '客服邮箱：service@yorvane.example.com', '公司地址：四川省成都市高新区天府大道北段1700号'),
    ],
  },
  {
    relationType: 20002,
    title: '用户协议',
    paragraphs: [
      '<h2>Yorvane用户服务协议</h2>',
      '<p>更新日期：2025年5月1日</p>',
      '<p>欢迎您使用Yorvane。本协议是您与成都悦旺科技有限公司（以下简称“平台”）之间关于使用Yorvane服务的约定。请您在登录前仔细阅读本协议，您点击登录即视为已阅读并同意本协议全部条款。</p>',
      ...section(
        '第一条 服务内容',
        '平台为用户提供医疗美容项目信息浏览、机构与医生查询、在线预约、预约金支付和客服咨询服务。具体的面诊、诊疗和术后服务由您选择的合作医疗机构独立提供，并由该机构承担相应的医疗责任。',
      ),
      ...section(
        '第二条 账号注册与使用',
        '1. 您应使用本人实名手机号注册，并保证所填信息真实、准确；',
        '2. 账号仅限本人使用，不得转让、出借或出售；因您保管不善造成的损失由您自行承担；',
        '3. 如发现账号被盗用，请立即联系客服，平台将协助您冻结账号。',
      ),
      ...section(
        '第三条 预约、支付与退款',
        '1. 您在项目页面点击“立即预约”并确认订单后，需在线支付预约金，预约金将计入项目总价；',
        '2. 剩余款项（“到店再付”）在到院治疗时向机构支付；',
        '3. 如需取消预约，请在预约日前24小时联系客服，预约金将原路退还；预约日前24小时内取消或未到店的，按机构规则处理；',
        '4. 经面诊医生评估不适合治疗的，预约金全额退还。',
      ),
      ...section(
        '第四条 用户行为规范',
        '您不得发布虚假评价或案例，不得冒用他人身份预约，不得利用平台从事任何违法违规活动，不得干扰平台的正常运行。违反者平台有权限制或终止其使用服务。',
      ),
      ...section(
        '第五条 知识产权',
        '平台中的文字、图片、界面设计和软件等内容的知识产权归平台或相关权利人所有，未经书面许可不得复制、传播或用于商业目的。',
      ),
      ...section(
        '第六条 协议变更与终止',
        '平台可根据法律法规和业务需要修改本协议，修改后的协议将在App内公布；您继续使用服务即视为接受修改。您可以随时申请注销账号以终止本协议。',
      ),
      ...section('第七条 争议解决', '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交平台运营方所在地有管辖权的人民法院诉讼解决。'),
    ],
  },
  {
    relationType: 20003,
    title: '免责声明',
    paragraphs: [
      '<h2>免责声明</h2>',
      '<p>请您在使用Yorvane前仔细阅读以下声明。</p>',
      ...section(
        '一、关于医疗效果',
        '平台展示的案例均为用户个人的真实体验，治疗效果因个人体质、年龄、生活习惯和术后护理等差异而不同，不构成对任何效果的承诺或保证。',
      ),
      ...section(
        '二、关于医疗风险',
        '医疗美容属于医疗行为，存在感染、过敏、肿胀、淤青及效果不理想等风险。请务必在合作机构执业医生面诊、充分了解项目风险与禁忌并签署知情同意书后再做决定。孕期、哺乳期、瘢痕体质及患有严重疾病者请提前告知医生。',
      ),
      ...section(
        '三、关于服务主体',
        '平台仅提供信息展示与预约服务，诊疗行为由具备资质的医疗机构及其执业医生独立实施并承担相应责任。如发生医疗纠纷，平台将积极协助您与机构沟通，并依法提供相关订单记录。',
      ),
      ...section(
        '四、关于信息内容',
        '机构、医生和项目信息由合作机构提供并经平台审核，平台将尽力保证其真实准确，但价格、排期等信息可能随时调整，请以到店确认为准。',
      ),
      ...section(
        '五、关于服务中断',
        '因不可抗力、网络故障、系统维护或第三方原因导致的服务中断或延迟，平台不承担责任，但将尽力减少对您的影响并及时通知您。',
      ),
    ],
  },
]

/**
 * Each value is a literal and none is generated, so the demo account, invitation code included, is
 * the same after every seeding.
 */
export const DEMO_USER = {
  phone: '13800138000',
  userName: '悦悦',
  sex: 0,
  briefIntroduction: '爱美也爱生活',
  invitationCode: 'YV8A3K9Q',
}

export const SHARE_URL = 'https://yorvane.example.com/share'

/**
 * A string of JSON, not an object, so a reader has to parse it before using force as a boolean.
 * Letting JSON.stringify build it takes care of the quoting when desc is edited.
 */
export const VERSION_REMARKS = JSON.stringify({
  force: false,
  url: 'https://yorvane.example.com/download',
  desc: '<p>1. 优化预约流程</p><p>2. 修复已知问题</p>',
})

/**
 * Gives a timestamp in milliseconds: daysAgo(2) is SEED_EPOCH minus 172,800,000. The epoch lies at
 * 02:00 UTC, which is 10:00 in Chengdu, so whole days back fall on the same calendar date in both
 * zones.
 */
export const daysAgo = (days: number) => SEED_EPOCH - days * DAY

/**
 * One record serves the advert and its drawing: seedPictureList takes face, hue, texts and motif
 * from it, and adds the size and a person.
 */
export interface SeedBanner {
  /**
   * The path under which the picture is registered as well, so it has to be unique among the
   * banners.
   */
  face: string
  /** The advert's title, as the list shows it. */
  title: string
  /**
   * A path inside the app, with the record's id in the query where there is one. The first
   * banner's id 10 fits the tenth project in seedPictureList's count, the first template of
   * category 4, whose name and price of 12800 the lettering repeats; renumbering projects would
   * break that match.
   */
  target: string
  hue: number
  /** The picture's lettering: headline, a line under it, the button. */
  texts: [string, string, string]
  /** Picks the treatment's icon. */
  motif: string
}

/** The home carousel: drawn at the size the home tab asks for. */
export const HOME_BANNERS: SeedBanner[] = [
  { face: '/imgs/seed/banner-1.jpg', title: '五代热玛吉 限时预约', target: '/goods?id=10', hue: 12, texts: ['五代热玛吉 限时预约', '全脸600发 · 紧致提升 · 无恢复期', '¥12800 起'], motif: '热玛吉' },
  { face: '/imgs/seed/banner-2.jpg', title: '悦颜医美 品质之选', target: '/hospital?id=1', hue: 330, texts: ['悦颜医美 品质之选', '三级医美医院 · 独立手术中心', '进院看看'], motif: '玻尿酸' },
  { face: '/imgs/seed/banner-3.jpg', title: '认证机构 安心变美', target: '/hospital-list', hue: 200, texts: ['认证机构 安心变美', '成都8家卫健委认证机构 · 医生可查', '查看机构'], motif: '认证' },
]
/**
 * An 8:3 strip, shared by all the home banners through a spread in seedPictureList.
 */
export const HOME_BANNER_SIZE = { width: 800, height: 300 }

/**
 * The tuple type keeps the length at three; without it the array would be inferred as string[].
 * The third text here is the brand lettering, not a button as in the banners.
 */
export const SPLASH_TEXTS: [string, string, string] = ['夏日焕肤季', '补水 · 焕亮 · 紧致　精选项目限时预约', 'YORVANE']

/** The campaigns pictured in project descriptions, one per picture. */
export const PROJECT_DETAIL_TEXTS: [string, string, string][] = [
  ['面诊设计 定制方案', '一对一面诊 · 按面部比例设计', '免费面诊'],
  ['正品药械 可查可验', '国家药监局批准产品 · 到院验证', '了解详情'],
  ['术后回访 全程陪伴', '专属顾问 · 定期回访 · 护理指导', '咨询顾问'],
]
