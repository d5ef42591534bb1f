/*
 * Fills an empty database with linked demo rows and returns the list of pictures those rows name.
 * One exclusive transaction checks the marker in `meta`, inserts the catalogue, then the demo user
 * and orders, and writes the marker last, so a failure leaves neither rows nor marker behind. The
 * order of inserts matters: projects pick from the hospitals and doctors, cases read projects
 * back, and orders copy from all three. Ids and picture paths are derived from each other, so
 * renumbering a row also renames its pictures.
 */
import type { SeedPicture } from '../pictures'
import { readMeta, writeMeta, type SqlRunner, type SqlValue, type Store } from './store'
import {
  ARTICLES,
  CASES,
  CATEGORIES,
  CATEGORY_HOSPITALS,
  CENTRE,
  DEMO_USER,
  DOCTORS,
  HOME_BANNERS,
  HOSPITALS,
  PROJECT_TEMPLATES,
  PURCHASE_INFORMATION,
  SHARE_URL,
  VERSION_REMARKS,
  caseStory,
  daysAgo,
  projectContent,
} from './seed-data'
import { seedPictureList } from './seed-pictures'

export { seedPictureList }

/** Where the institution with a video finds its stream, below the CDN's media root. */
export const SEED_VIDEO_PATH = '/media/hls/hospital-1/index.m3u8'
/**
 * Stored as the relation_id of the advert with relation type 30000.
 */
export const WELCOME_VIDEO_PATH = '/media/hls/welcome/index.m3u8'

/**
 * Changing this key would make a database that is already seeded look empty, and the inserts would
 * run again.
 */
const SEEDED_KEY = 'seeded'

/** Whole yuan to cents; prices are kept in cents so that deposit + remainder = price exactly. */
const cents = (yuan: number) => Math.round(yuan * 100)

/** Deposit: a tenth of the price in whole yuan, at least 50 (or the whole price below that). */
function depositCents(priceCents: number): number {
  // Dividing cents by 1000 gives a tenth of the price in yuan, which is rounded and turned back
  // into cents: 128000 becomes 128, then 12800.
  const tenth = Math.round(priceCents / 1000) * 100
  // A price of 30000 has a tenth of 3000, raised to 5000; a price of 3900 is also raised to 5000,
  // then capped at 3900.
  return Math.min(priceCents, Math.max(5000, tenth))
}

/**
 * Fills an empty database with the demo catalogue, once (a marker in `meta` says it ran).
 * Returns the pictures the catalogue refers to; the caller generates them.
 */
export type { SeedPicture }

/**
 * The list comes back whether or not this call seeded, because startBackend tracks drawn pictures
 * with a mark in the data folder. A new folder on a database seeded earlier still gets its
 * pictures.
 */
export async function seedDatabase(store: Store): Promise<SeedPicture[]> {
  const pictures = seedPictureList()
  // Instances starting together on one database take turns: only the first one seeds.
  const seeded = await store.exclusive('seed', async (tx) => {
    // The check sits inside the lock, so an instance that waited sees the marker of the one before
    // it. Everything in here must go through `tx`: on SQLite a call on `store` would wait for this
    // very transaction to end and never return.
    if (await readMeta(tx, SEEDED_KEY)) return false
    await insertCatalogue(tx)
    return true
  })
  // Rows inserted with explicit ids don't advance PostgreSQL's id generator, so it is moved past
  // them once the transaction has committed. On SQLite this does nothing.
  if (seeded) await store.syncIds(SEEDED_TABLES)
  return pictures
}

/** The tables the seed fills with ids of its own. */
const SEEDED_TABLES = ['categories', 'hospitals', 'doctors', 'projects', 'cases', 'adverts', 'users', 'orders']

/** One statement of the seed, run with its values in order. */
function prepare(tx: SqlRunner, sql: string) {
  // Nothing reaches the database until `run` or `get` is called; values are matched to the
  // placeholders by position alone.
  return {
    run: (...values: SqlValue[]) => tx.run(sql, values),
    get: <T>(...values: SqlValue[]) => tx.get<T>(sql, values),
  }
}

async function insertCatalogue(db: SqlRunner): Promise<void> {
  const category = prepare(db, 'INSERT INTO categories (id, name, face, remark, sort) VALUES (?, ?, ?, ?, ?)')
  for (const c of CATEGORIES) {
    // The remark takes one of three forms: JSON with an icon path, such as
    // {"icon":"/imgs/seed/category-3-icon.png"}, a plain label, or empty. Readers can tell JSON by
    // its leading brace.
    const remark =
      c.remark === 'icon' ? JSON.stringify({ icon: `/imgs/seed/category-${c.id}-icon.png` }) : c.remark === 'text' ? '热门' : ''
    await category.run(c.id, c.name, `/imgs/seed/category-${c.id}.png`, remark, c.id)
  }

  const hospital = prepare(db, `INSERT INTO hospitals (id, hospital_name, hospital_address, face, banner, video_url,
    appointment_count, hospital_label, hospital_qualifications, hospital_honor, content, latitude, longitude,
    certified_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const h of HOSPITALS) {
    // Builds one comma-separated text: hospital 2 with "cert" and [1, 2] gives
    // "/imgs/seed/hospital-2-cert-1.jpg,/imgs/seed/hospital-2-cert-2.jpg".
    const pics = (kind: string, n: number[]) => n.map((i) => `/imgs/seed/hospital-${h.id}-${kind}-${i}.jpg`).join(',')
    const content = [
      `<p>${h.intro}</p>`,
      `<p><strong>地址：</strong>${h.address}</p>`,
      '<p><strong>营业时间：</strong>周一至周日 09:00—20:00</p>',
      '<p>机构持有《医疗机构执业许可证》，所有医生均可在国家卫健委网站查询执业信息。</p>',
    ].join('')
    // Coordinates are offsets from CENTRE, rounded to six decimals to cut floating-point residue.
    await hospital.run(
      h.id,
      h.name,
      h.address,
      `/imgs/seed/hospital-${h.id}.jpg`,
      // One institution shows its logo alone (empty banner list).
      h.id === 8 ? '' : pics('banner', [1, 2, 3]),
      h.video ? SEED_VIDEO_PATH : '',
      h.appointmentCount,
      h.labels.join(','),
      h.noQualifications ? '' : pics('cert', [1, 2]),
      h.noHonours ? '' : pics('honor', [1, 2]),
      content,
      Number((CENTRE.lat + h.dLat).toFixed(6)),
      Number((CENTRE.lng + h.dLng).toFixed(6)),
      daysAgo(h.certifiedDaysAgo),
      h.id,
    )
  }

  const doctor = prepare(db, `INSERT INTO doctors (id, hospital_id, doctor_name, doctor_label, face, appointment_count,
    doctor_master, sex, work_age, qualification_certificate, job_certificate, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const d of DOCTORS) {
    // The portrait and both certificates carry the doctor's id in their paths; a doctor without
    // certificates gets empty texts instead.
    await doctor.run(
      d.id,
      d.hospitalId,
      d.name,
      d.label,
      `/imgs/seed/doctor-${d.id}.jpg`,
      d.appointmentCount,
      d.masters.join(','),
      d.sex,
      d.workAge,
      d.noCertificates ? '' : `/imgs/seed/doctor-${d.id}-qual.jpg`,
      d.noCertificates ? '' : `/imgs/seed/doctor-${d.id}-job.jpg`,
      d.id,
    )
  }

  const project = prepare(db, `INSERT INTO projects (id, category_id, hospital_id, doctor_id, project_name, project_face,
    price_cents, original_price_cents, booking_price_cents, appointment_count, purchase_information, content, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const projectsByCategory = new Map<number, number[]>()
  // Counts on across categories, so an id depends on the order of CATEGORIES and their templates.
  // Inserting a template early shifts the later ids, including those named in the demo orders and
  // the splash advert's target.
  let projectId = 0
  for (const c of CATEGORIES) {
    const hospitals = CATEGORY_HOSPITALS[c.id] ?? [1]
    for (const [index, template] of (PROJECT_TEMPLATES[c.id] ?? []).entries()) {
      projectId += 1
      // Templates rotate through the category's hospitals: with two hospitals, index 3 takes the
      // second (3 % 2 = 1).
      const hospitalId = hospitals[index % hospitals.length] ?? 1
      const staff = DOCTORS.filter((d) => d.hospitalId === hospitalId)
      // With no staff the remainder is NaN and the lookup undefined, so the first doctor of all
      // stands in.
      const doc = staff[index % staff.length] ?? DOCTORS[0]!
      const h = HOSPITALS.find((item) => item.id === hospitalId)!
      const price = cents(template.price)
      // The original price is 1.6 times the price, rounded to whole yuan: 19900 gives 31840, then
      // 31800. Appointment counts fall between 12 and 811, and launch dates 1 to 301 days back;
      // project 9 gets 85 appointments and 177 days.
      await project.run(
        projectId,
        c.id,
        hospitalId,
        doc.id,
        template.name,
        `/imgs/seed/project-${projectId}.jpg`,
        price,
        Math.round((price * 1.6) / 100) * 100,
        depositCents(price),
        (projectId * 97) % 800 + 12,
        PURCHASE_INFORMATION,
        projectContent(template.name, h.name, doc.name, projectId),
        projectId,
        // Launch dates out of step with the list order, sales and prices, so each sort differs.
        daysAgo(((projectId * 53) % 301) + 1),
      )
      // Keeps the ids in insertion order, for the cases below to choose from.
      projectsByCategory.set(c.id, [...(projectsByCategory.get(c.id) ?? []), projectId])
    }
  }

  const caseRow = prepare(db, `INSERT INTO cases (id, title, face, width, height, content, doctor_id, update_time, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const caseHospital = prepare(db, 'INSERT INTO case_hospitals (case_id, hospital_id) VALUES (?, ?)')
  const caseProject = prepare(db, 'INSERT INTO case_projects (case_id, project_id) VALUES (?, ?)')
  const projectOf = prepare(db, 'SELECT hospital_id, doctor_id FROM projects WHERE id = ?')
  for (const [index, item] of CASES.entries()) {
    const id = index + 1
    const candidates = projectsByCategory.get(item.projectCategory) ?? [1]
    // Cases rotate through their category's projects by their position in the whole CASES list.
    const mainProject = candidates[index % candidates.length] ?? 1
    const link = (await projectOf.get<{ hospital_id: number; doctor_id: number }>(mainProject))!
    const h = HOSPITALS.find((x) => x.id === link.hospital_id)!
    // The first case is dated one day back and each later one three days earlier; the doctor is
    // the main project's.
    await caseRow.run(id, item.title, `/imgs/seed/case-${id}.jpg`, item.width, item.height, caseStory(item, h.name, id), link.doctor_id, daysAgo(index * 3 + 1), id)
    await caseHospital.run(id, link.hospital_id)
    await caseProject.run(id, mainProject)
    // The first project other than the main one: from 5, 6, 7 with main 7 it is 5. It is undefined
    // when the category has a single project.
    const second = candidates.find((p) => p !== mainProject)
    if (second !== undefined && index % 2 === 0) {
      await caseProject.run(id, second)
      const other = (await projectOf.get<{ hospital_id: number }>(second))!.hospital_id
      // Both projects may belong to one hospital, which must not be linked to the case twice.
      if (other !== link.hospital_id) await caseHospital.run(id, other)
    }
  }

  const advert = prepare(db, 'INSERT INTO adverts (relation_type, face, title, relation_id, content, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Adverts get no id here, so the database generates it. The relation type selects the slot, and
  // relation_id holds the target path.
  for (const [index, b] of HOME_BANNERS.entries()) await advert.run(0, b.face, b.title, b.target, '', index + 1)
  await advert.run(10000, '/imgs/seed/splash.jpg', '夏日焕肤季', '/goods?id=3', '', 1)
  await advert.run(10001, '/imgs/seed/tile-left.jpg', '认证机构', '/hospital-list', '', 1)
  await advert.run(10002, '/imgs/seed/tile-right.jpg', '名医推荐', '/doctor-list', '', 1)
  for (const article of ARTICLES) await advert.run(article.relationType, '', article.title, '', article.paragraphs.join(''), 1)
  await advert.run(30000, '', '欢迎来到Yorvane', WELCOME_VIDEO_PATH, '', 1)

  const config = prepare(db, 'INSERT INTO config_entries (config_key, config_value, remarks) VALUES (?, ?, ?)')
  await config.run('cateAll', '/imgs/seed/category-all.png', '')
  await config.run('shareUrl', SHARE_URL, '')
  await config.run('androidVersion', '1.0.2', VERSION_REMARKS)
  await config.run('iOSVersion', '1.0.2', VERSION_REMARKS)

  await seedDemoOrders(db)
  // Only the marker's presence is read back; the time is informational. It is written in the same
  // transaction as the rows, so it never exists without them.
  await writeMeta(db, SEEDED_KEY, String(Date.now()))
}

async function seedDemoOrders(db: SqlRunner): Promise<void> {
  const user = await prepare(db, `INSERT INTO users (phone, user_name, head_portrait, sex, brief_introduction, invitation_code, created_at)
      VALUES (?, ?, '', ?, ?, ?, ?) RETURNING id`)
    .get<{ id: number }>(DEMO_USER.phone, DEMO_USER.userName, DEMO_USER.sex, DEMO_USER.briefIntroduction, DEMO_USER.invitationCode, daysAgo(200))
  // Copies names, prices and pictures into the order, so later catalogue edits don't alter it. The
  // last placeholder is the project id; an id without a matching project would insert no row and
  // raise no error.
  const order = prepare(db, `INSERT INTO orders (order_number, user_id, project_id, order_status, create_time, pay_time,
    pay_type, complete_time, project_name, project_face, price_cents, booking_price_cents, doctor_name, doctor_label,
    doctor_face, hospital_name, hospital_address)
    SELECT ?, ?, p.id, ?, ?, ?, ?, ?, p.project_name, p.project_face, p.price_cents, p.booking_price_cents,
      d.doctor_name, d.doctor_label, d.face, h.hospital_name, h.hospital_address
    FROM projects p JOIN doctors d ON d.id = p.doctor_id JOIN hospitals h ON h.id = p.hospital_id WHERE p.id = ?`)
  const hour = 3_600_000
  const plan: [projectId: number, status: number, daysBack: number][] = [
    [9, 9, 120],
    [22, 9, 75],
    [34, 9, 30],
    [3, 2, 4],
  ]
  for (const [index, [projectId, status, back]] of plan.entries()) {
    const created = daysAgo(back)
    // The number joins "YV", the first ten digits of the creation time and a four-digit position:
    // 1700000000000 at index 0 gives "YV17000000000001". Payment follows after 12 minutes, and
    // completion after three days for status 9 only; otherwise it stays null.
    await order.run(
      `YV${String(created).slice(0, 10)}${String(index + 1).padStart(4, '0')}`,
      user!.id,
      status,
      created,
      created + 0.2 * hour,
      2,
      status === 9 ? created + 72 * hour : null,
      projectId,
    )
  }
}
