import { accessSync, constants, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { StartupError } from '../startup'

export type Db = Database.Database

export const DATABASE_FILE = 'yorvane.sqlite'

/**
 * Schema steps in order; `user_version` records how many have run. A step is never edited
 * once released: changes go into a new step.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    face TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE hospitals (
    id INTEGER PRIMARY KEY,
    hospital_name TEXT NOT NULL,
    hospital_address TEXT NOT NULL DEFAULT '',
    face TEXT NOT NULL DEFAULT '',
    banner TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    appointment_count INTEGER NOT NULL DEFAULT 0,
    hospital_label TEXT NOT NULL DEFAULT '',
    hospital_qualifications TEXT NOT NULL DEFAULT '',
    hospital_honor TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    certified_at INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE doctors (
    id INTEGER PRIMARY KEY,
    hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
    doctor_name TEXT NOT NULL,
    doctor_label TEXT NOT NULL DEFAULT '',
    face TEXT NOT NULL DEFAULT '',
    appointment_count INTEGER NOT NULL DEFAULT 0,
    doctor_master TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    work_age INTEGER NOT NULL DEFAULT 0,
    qualification_certificate TEXT NOT NULL DEFAULT '',
    job_certificate TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX doctors_hospital ON doctors(hospital_id);

  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    project_name TEXT NOT NULL,
    project_face TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL,
    original_price_cents INTEGER NOT NULL,
    booking_price_cents INTEGER NOT NULL,
    appointment_count INTEGER NOT NULL DEFAULT 0,
    purchase_information TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    CHECK (booking_price_cents >= 0 AND booking_price_cents <= price_cents)
  );
  CREATE INDEX projects_category ON projects(category_id);
  CREATE INDEX projects_doctor ON projects(doctor_id);

  CREATE TABLE cases (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    face TEXT NOT NULL DEFAULT '',
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    doctor_id INTEGER REFERENCES doctors(id),
    update_time INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE case_hospitals (
    case_id INTEGER NOT NULL REFERENCES cases(id),
    hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
    PRIMARY KEY (case_id, hospital_id)
  );
  CREATE TABLE case_projects (
    case_id INTEGER NOT NULL REFERENCES cases(id),
    project_id INTEGER NOT NULL REFERENCES projects(id),
    PRIMARY KEY (case_id, project_id)
  );

  CREATE TABLE adverts (
    id INTEGER PRIMARY KEY,
    relation_type INTEGER NOT NULL,
    face TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    relation_id TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX adverts_type ON adverts(relation_type, sort);

  CREATE TABLE config_entries (
    config_key TEXT PRIMARY KEY,
    config_value TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    user_name TEXT NOT NULL DEFAULT '',
    head_portrait TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    brief_introduction TEXT NOT NULL DEFAULT '',
    invitation_code TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    app_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    project_id INTEGER NOT NULL REFERENCES projects(id),
    order_status INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    pay_time INTEGER,
    pay_type INTEGER,
    complete_time INTEGER,
    project_name TEXT NOT NULL,
    project_face TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    booking_price_cents INTEGER NOT NULL,
    doctor_name TEXT NOT NULL,
    doctor_label TEXT NOT NULL,
    doctor_face TEXT NOT NULL,
    hospital_name TEXT NOT NULL,
    hospital_address TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, order_status);

  CREATE TABLE payments (
    prepay_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    created_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'open'
  );
  CREATE INDEX payments_order ON payments(order_id);
  `,
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_time ON feedback(created_at);
  `,
  // When a project went on sale, for the newest-first project list; rows from before it count
  // as oldest, in id order.
  `
  ALTER TABLE projects ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  `,
  // What instances on one database must agree on (server/shared-state); one SQLite file has
  // a single instance, which keeps these in memory, but the tables make the file a full store.
  `
  CREATE TABLE shared_items (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE INDEX shared_items_expiry ON shared_items(kind, expires_at);
  CREATE TABLE shared_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE INDEX shared_counters_expiry ON shared_counters(expires_at);
  CREATE TABLE shared_nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  CREATE INDEX shared_nonces_expiry ON shared_nonces(expires_at);
  `,
  // Each second's last order number (server/api/order-number.ts); the nonces' senders, each
  // bounded on its own; ended sessions found by age for their sweep.
  `
  CREATE TABLE order_sequences (second TEXT PRIMARY KEY, last INTEGER NOT NULL);
  ALTER TABLE shared_nonces ADD COLUMN sender TEXT NOT NULL DEFAULT '';
  CREATE INDEX shared_nonces_sender ON shared_nonces(sender, expires_at);
  CREATE INDEX IF NOT EXISTS sessions_created ON sessions(created_at);
  `,
]

/** The schema version a migrated database records in `user_version`. */
export const SCHEMA_VERSION = MIGRATIONS.length

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let step = current; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '')
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}

function reason(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown }
  return typeof code === 'string' ? code : String(message ?? error)
}

/**
 * The data folder, created when missing and checked for writing; a fault names the folder
 * and the setting that chose it.
 */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (error) {
    throw new StartupError(`the data folder ${dataDir} does not exist and cannot be created (${reason(error)}); set YV_DATA_DIR to a writable folder`)
  }
  try {
    accessSync(dataDir, constants.W_OK | constants.X_OK)
  } catch (error) {
    throw new StartupError(`the data folder ${dataDir} is not writable (${reason(error)}); set YV_DATA_DIR to a writable folder`)
  }
}

/** A SQLite file with the settings every connection of ours uses; faults name the file. */
export function openSqliteFile(file: string, options: { synchronous?: 'FULL' | 'NORMAL' } = {}): Db {
  const fault = (what: string) =>
    new StartupError(`${file} ${what}; restore it from a backup or move it away to start empty (the folder is YV_DATA_DIR)`)
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`)
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // A damaged page would otherwise start silently and fail every request that reads it.
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw fault(`is corrupt (${String(check).split('\n')[0]})`)
    return db
  } catch (error) {
    db?.close()
    if (error instanceof StartupError) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'SQLITE_NOTADB') throw fault('is not a SQLite database')
    if (code === 'SQLITE_CORRUPT') throw fault('is corrupt')
    throw new StartupError(`${file} cannot be opened (${reason(error)}); check the file and YV_DATA_DIR`)
  }
}

/** Opens (creating when needed) the one database file of the data directory. */
export function openDatabase(dataDir: string): Db {
  prepareDataDir(dataDir)
  const file = join(dataDir, DATABASE_FILE)
  const db = openSqliteFile(file)
  try {
    migrate(db)
  } catch (error) {
    db.close()
    throw new StartupError(`${file} cannot be brought up to date (${reason(error)}); check the file and YV_DATA_DIR`)
  }
  return db
}
