/*
 * Checks the seeded demo catalogue through the same Store interface the server uses, on SQLite or,
 * when a PostgreSQL URL is configured, on a temporary database there. All tests share one store,
 * and the first one fills it by calling seedDatabase, so those that only read depend on running
 * after it. The checks compare paths, people and ids stored in the rows with the picture list that
 * seedDatabase returns.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadServerConfig } from '../config'
import { createTestDatabase, testDataDir, testPostgresUrl } from '../test-kit'
import { openStore } from './open-store'
import { seedDatabase } from './seed'
import type { Store } from './store'

let dir: string
let store: Store
/**
 * Stays a no-op on SQLite, so the teardown can call it in either case.
 */
let drop = async () => {}
beforeAll(async () => {
  dir = testDataDir('seed')
  const postgres = testPostgresUrl()
  const database = postgres ? await createTestDatabase(postgres) : undefined
  if (database) drop = database.drop
  store = await openStore(loadServerConfig({ YV_DATA_DIR: dir, ...(database ? { YV_DATABASE_URL: database.url } : {}) }))
})
afterAll(async () => {
  // The store closes before the database is dropped and the folder removed, so its own connection
  // no longer holds either.
  await store.close()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Queries must alias their column to `value`; a NULL becomes an empty text.
 */
const texts = async (sql: string) => (await store.all<{ value: string | null }>(sql)).map((row) => row.value ?? '')
/**
 * Columns such as banner hold comma-separated paths. The filter drops the empty pieces left by
 * blank columns, so ",a.jpg," yields just "a.jpg".
 */
const column = async (sql: string) => (await texts(sql)).flatMap((text) => text.split(',')).filter(Boolean)

/** The pictures that rich texts (case stories, project descriptions) show. */
const pictureSources = async (sql: string) =>
  (await texts(sql)).flatMap((html) => [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!))

describe('demo seed', () => {
  it('generates a picture for every picture the catalogue refers to', async () => {
    const generated = new Set((await seedDatabase(store)).map((p) => p.path))
    // Only remarks that hold JSON start with "{"; the plain text and empty ones are skipped before
    // parsing.
    const icons = (await texts("SELECT remark AS value FROM categories WHERE remark LIKE '{%'")).map((remark) => (JSON.parse(remark) as { icon: string }).icon)
    const referred = [
      ...(await column('SELECT face AS value FROM categories')),
      ...icons,
      ...(await column("SELECT face || ',' || banner || ',' || hospital_qualifications || ',' || hospital_honor AS value FROM hospitals")),
      ...(await column("SELECT face || ',' || qualification_certificate || ',' || job_certificate AS value FROM doctors")),
      ...(await column('SELECT project_face AS value FROM projects')),
      ...(await column('SELECT face AS value FROM cases')),
      ...(await column("SELECT face AS value FROM adverts WHERE face <> ''")),
      ...(await column("SELECT config_value AS value FROM config_entries WHERE config_key = 'cateAll'")),
      ...(await pictureSources('SELECT content AS value FROM cases UNION ALL SELECT content AS value FROM projects')),
    ]
    // The two minimum counts keep the last check from passing merely because the queries found
    // nothing.
    expect(icons.length).toBeGreaterThan(0)
    expect(referred.length).toBeGreaterThan(150)
    // Comparing the leftovers with an empty list makes a failure print the missing paths.
    expect(referred.filter((path) => !generated.has(path))).toEqual([])
  })

  it('tells every case in pictures: before and after in its story', async () => {
    const stories = await texts('SELECT content AS value FROM cases')
    expect(stories.filter((story) => !/<img src="\/imgs\/seed\/case-\d+-compare\.jpg"/.test(story))).toEqual([])
  })

  it('draws each doctor as the record says, the same person on the portrait and the certificates', async () => {
    // The rows exist by now, so this call inserts nothing and serves only to get the picture list.
    const pictures = await seedDatabase(store)
    const doctors = await store.all<{ face: string; qual: string; job: string; sex: number }>(
      'SELECT face, qualification_certificate AS qual, job_certificate AS job, sex FROM doctors',
    )
    for (const doctor of doctors) {
      // Doctors without certificates have empty paths there, which leaves just the portrait to
      // compare.
      const people = [doctor.face, doctor.qual, doctor.job].filter(Boolean).map((path) => pictures.find((p) => p.path === path)?.person)
      // A path without a picture gives undefined, which never equals the numeric sex, so it fails
      // here too.
      expect(people.every((person) => person?.sex === doctor.sex && person.key === people[0]?.key)).toBe(true)
    }
  })

  it('runs once: a second start adds nothing, and new rows get ids after the seeded ones', async () => {
    const count = async () =>
      (await store.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM projects) + (SELECT COUNT(*) FROM adverts) + (SELECT COUNT(*) FROM users) AS n'))?.n
    const before = await count()
    await seedDatabase(store)
    expect(await count()).toBe(before)
    const next = await store.get<{ id: number }>("INSERT INTO adverts (relation_type, title) VALUES (1, 'x') RETURNING id")
    // The new row is left out, so this is the largest id from before the insert.
    const largest = await store.get<{ id: number }>('SELECT MAX(id) AS id FROM adverts WHERE id <> ?', [next!.id])
    expect(next!.id).toBeGreaterThan(largest!.id)
    // Removed again because the next test lists the exact relation types, and 1 is not among them.
    await store.run('DELETE FROM adverts WHERE id = ?', [next!.id])
  })

  it('holds every advert slot, the four articles and varied case picture ratios', async () => {
    const types = (await store.all<{ t: number }>('SELECT DISTINCT relation_type AS t FROM adverts ORDER BY relation_type')).map((row) => row.t)
    expect(types).toEqual([0, 10000, 10001, 10002, 20000, 20001, 20002, 20003, 30000])
    // The ratio is a percentage: 400 wide and 500 high gives 125. NULLIF turns a zero width into
    // NULL instead of a division error.
    const ratios = await store.all<{ ratio: number }>('SELECT height * 100 / NULLIF(width, 0) AS ratio FROM cases')
    expect(new Set(ratios.map((row) => row.ratio)).size).toBeGreaterThanOrEqual(8)
    const targets = await texts('SELECT relation_id AS value FROM adverts WHERE relation_type IN (0, 10001, 10002)')
    // Accepts "/", "/hospital-list" or "/goods?id=3". Type 30000 is not queried, since its
    // relation_id holds a video path.
    expect(targets.every((target) => /^\/[a-z-]*(\?id=\d+)?$/.test(target))).toBe(true)
  })
})
