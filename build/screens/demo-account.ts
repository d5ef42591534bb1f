import type { Store } from '../../server/db/store'
import { toUserInfo, type UserRow } from '../../server/api/records'
import { createSessionStore, loadSessionKey } from '../../server/api/sessions'
import { DEMO_USER } from '../../server/db/seed-data'
import type { SeedIds } from './screen-states'

export async function seedIds(store: Store): Promise<SeedIds> {
  const first = async (sql: string, ...values: string[]) => (await store.get<{ id: number }>(sql, values))?.id ?? 1
  return {
    hospital: await first('SELECT id FROM hospitals ORDER BY id LIMIT 1'),
    doctor: await first('SELECT id FROM doctors ORDER BY id LIMIT 1'),
    project: await first('SELECT id FROM projects ORDER BY id LIMIT 1'),
    case: await first('SELECT id FROM cases ORDER BY id LIMIT 1'),
    // The seeded demo account holds orders.
    order: await first('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id LIMIT 1', DEMO_USER.phone),
  }
}

/**
 * The stored user record ("yvu") of the demo account with a fresh session, as a sign-in
 * leaves it; made on the backend's own database, for tools that run the backend in-process.
 */
export async function demoSignIn(store: Store, dataDir: string): Promise<string> {
  const row = (await store.get<UserRow>('SELECT * FROM users WHERE phone = ?', [DEMO_USER.phone]))!
  const session = await createSessionStore(store, loadSessionKey(dataDir), Date.now).create(row.id)
  return JSON.stringify({ ...toUserInfo(row), ...session })
}
