import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { testDataDir } from '../test-kit'
import { SCHEMA_VERSION, openDatabase } from './database'

const dir = testDataDir('migrate')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('schema migration', () => {
  it('brings a database of the first release up to date and keeps its rows', () => {
    const first = openDatabase(dir)
    first.prepare("INSERT INTO users (phone, user_name, invitation_code, created_at) VALUES ('13600000099', '老用户', 'YVOLD001', 1)").run()
    // What a database of the first release looks like: no feedback table, no project sale time, no shared state, no order
    // sequences, no index of sessions by age, version 1.
    first.exec('DROP TABLE feedback; DROP TABLE order_sequences; DROP INDEX sessions_created')
    first.exec('ALTER TABLE projects DROP COLUMN created_at')
    first.exec('DROP TABLE shared_items; DROP TABLE shared_counters; DROP TABLE shared_nonces')
    first.pragma('user_version = 1')
    first.close()

    const reopened = openDatabase(dir)
    expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(reopened.prepare("SELECT user_name FROM users WHERE phone = '13600000099'").pluck().get()).toBe('老用户')
    reopened.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (1, ?, 2)').run('好')
    expect(reopened.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(1)
    const columns = reopened.pragma('table_info(projects)') as { name: string }[]
    expect(columns.map((column) => column.name)).toContain('created_at')
    reopened.close()
  })
})
