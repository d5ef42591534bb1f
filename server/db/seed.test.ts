import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDataDir } from '../test-kit'
import { SCHEMA_VERSION, openDatabase, type Db } from './database'
import { seedDatabase } from './seed'

let dir: string
let db: Db
beforeAll(() => {
  dir = testDataDir('seed')
  db = openDatabase(dir)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const column = (sql: string) => (db.prepare(sql).pluck().all() as string[]).flatMap((text) => text.split(',')).filter(Boolean)

/** The pictures that rich texts (case stories, project descriptions) show. */
const pictureSources = (sql: string) => (db.prepare(sql).pluck().all() as string[]).flatMap((html) => [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!))

describe('demo seed', () => {
  it('generates a picture for every picture the catalogue refers to', () => {
    const generated = new Set(seedDatabase(db).map((p) => p.path))
    const referred = [
      ...column('SELECT face FROM categories'),
      ...column("SELECT json_extract(remark, '$.icon') FROM categories WHERE remark LIKE '{%'"),
      ...column('SELECT face || \',\' || banner || \',\' || hospital_qualifications || \',\' || hospital_honor FROM hospitals'),
      ...column("SELECT face || ',' || qualification_certificate || ',' || job_certificate FROM doctors"),
      ...column('SELECT project_face FROM projects'),
      ...column('SELECT face FROM cases'),
      ...column("SELECT face FROM adverts WHERE face <> ''"),
      ...column("SELECT config_value FROM config_entries WHERE config_key = 'cateAll'"),
      ...pictureSources('SELECT content FROM cases UNION ALL SELECT content FROM projects'),
    ]
    expect(referred.length).toBeGreaterThan(150)
    expect(referred.filter((path) => !generated.has(path))).toEqual([])
  })

  it('tells every case in pictures: before and after in its story', () => {
    const stories = db.prepare('SELECT content FROM cases').pluck().all() as string[]
    expect(stories.filter((story) => !/<img src="\/imgs\/seed\/case-\d+-compare\.jpg"/.test(story))).toEqual([])
  })

  it('draws each doctor as the record says, the same person on the portrait and the certificates', () => {
    const pictures = seedDatabase(db)
    const doctors = db.prepare('SELECT face, qualification_certificate AS qual, job_certificate AS job, sex FROM doctors').all() as { face: string; qual: string; job: string; sex: number }[]
    for (const doctor of doctors) {
      const people = [doctor.face, doctor.qual, doctor.job].filter(Boolean).map((path) => pictures.find((p) => p.path === path)?.person)
      expect(people.every((person) => person?.sex === doctor.sex && person.key === people[0]?.key)).toBe(true)
    }
  })

  it('runs once: a second start adds nothing', () => {
    const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM projects) + (SELECT COUNT(*) FROM adverts) + (SELECT COUNT(*) FROM users)').pluck().get()
    const before = count()
    seedDatabase(db)
    expect(count()).toBe(before)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  })

  it('holds every advert slot, the four articles and varied case picture ratios', () => {
    const types = db.prepare('SELECT DISTINCT relation_type FROM adverts ORDER BY relation_type').pluck().all()
    expect(types).toEqual([0, 10000, 10001, 10002, 20000, 20001, 20002, 20003, 30000])
    const ratios = new Set(db.prepare('SELECT ROUND(CAST(height AS REAL) / width, 2) FROM cases').pluck().all())
    expect(ratios.size).toBeGreaterThanOrEqual(8)
    const targets = db.prepare('SELECT relation_id FROM adverts WHERE relation_type IN (0, 10001, 10002)').pluck().all() as string[]
    expect(targets.every((target) => /^\/[a-z-]*(\?id=\d+)?$/.test(target))).toBe(true)
  })
})
