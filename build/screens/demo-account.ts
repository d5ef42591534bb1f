import type { Db } from '../../server/db/database'
import { toUserInfo, type UserRow } from '../../server/api/records'
import { createSessionStore, loadSessionKey } from '../../server/api/sessions'
import { DEMO_USER } from '../../server/db/seed-data'
import type { SeedIds } from './screen-states'

export function seedIds(db: Db): SeedIds {
  const first = (sql: string, ...values: unknown[]) => (db.prepare(sql).get(...values) as { id: number } | undefined)?.id ?? 1
  return {
    hospital: first('SELECT id FROM hospitals ORDER BY id LIMIT 1'),
    doctor: first('SELECT id FROM doctors ORDER BY id LIMIT 1'),
    project: first('SELECT id FROM projects ORDER BY id LIMIT 1'),
    case: first('SELECT id FROM cases ORDER BY id LIMIT 1'),
    // The seeded demo account holds orders.
    order: first('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id LIMIT 1', DEMO_USER.phone),
  }
}

/**
 * The stored user record ("yvu") of the demo account with a fresh session, as a sign-in
 * leaves it; made on the backend's own database, for tools that run the backend in-process.
 */
export function demoSignIn(db: Db, dataDir: string): string {
  const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(DEMO_USER.phone) as UserRow
  const session = createSessionStore(db, loadSessionKey(dataDir), Date.now).create(row.id)
  return JSON.stringify({ ...toUserInfo(row), ...session })
}
