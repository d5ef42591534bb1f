/*
 * Checks that the Store interface behaves the same on SQLite and PostgreSQL: sorting, text search,
 * number types and transactions. The first group shares one store holding nine categories, and its
 * transaction test adds a lasting row, so tests that count on nine must come before it. The second
 * group calls two PostgreSQL helpers directly and needs no server.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadServerConfig } from '../config'
import { likePattern } from '../api/queries'
import { createTestDatabase, testDataDir, testPostgresUrl } from '../test-kit'
import { openStore } from './open-store'
import { isUnavailable, numberPlaceholders } from './postgres-store'
import type { Store } from './store'

let dir: string
let store: Store
let drop = async () => {}
beforeAll(async () => {
  dir = testDataDir('store')
  const postgres = testPostgresUrl()
  const database = postgres ? await createTestDatabase(postgres) : undefined
  if (database) drop = database.drop
  store = await openStore(loadServerConfig({ YV_DATA_DIR: dir, ...(database ? { YV_DATABASE_URL: database.url } : {}) }))
  // The names mix letter case, the LIKE wildcards "%" and "_", a backslash and non-ASCII text,
  // with "bxc" as the near miss for "b_c".
  const names = ['Rose 玫瑰', 'rose', 'ROSE-100%', 'b_c', 'bxc', 'back\\slash', 'Zebra', 'apple', '中文']
  for (const [index, name] of names.entries()) {
    // Ids run from 1 to 9, and sort is 1 for the four even ids, which explains the total of 4
    // below.
    await store.run('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)', [index + 1, name, index % 2])
  }
})
afterAll(async () => {
  await store.close()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

const names = async (sql: string, values: (string | number)[] = []) => (await store.all<{ name: string }>(sql, values)).map((row) => row.name)
/**
 * Each store supplies its own condition, while likePattern prepares the value; ordering by id
 * keeps the expected lists in insertion order.
 */
const like = (keyword: string) => names(`SELECT name FROM categories WHERE ${store.like('name')} ORDER BY id`, [likePattern(keyword)])

describe('the store, on either database', () => {
  it('sorts texts byte-wise and breaks ties by the next key', async () => {
    // Bytes put capitals before small letters, "_" before "a", and Chinese text after all ASCII.
    expect(await names('SELECT name FROM categories ORDER BY name')).toEqual([
      'ROSE-100%', 'Rose 玫瑰', 'Zebra', 'apple', 'b_c', 'back\\slash', 'bxc', 'rose', '中文',
    ])
    // The rows with sort 0 have ids 1, 3, 5, 7 and 9, so descending ids start with 9, 7 and 5.
    expect(await names('SELECT name FROM categories ORDER BY sort, id DESC LIMIT 3')).toEqual(['中文', 'Zebra', 'bxc'])
  })

  it.each([
    ['rose', ['Rose 玫瑰', 'rose', 'ROSE-100%']],
    ['0%', ['ROSE-100%']],
    ['b_c', ['b_c']],
    ['k\\s', ['back\\slash']],
    ['玫瑰', ['Rose 玫瑰']],
    ['%', ['ROSE-100%']],
  ])('matches the keyword %j as typed, ASCII letters in either case', async (keyword, expected) => {
    // A wildcard left unescaped would show here: "b_c" would also find "bxc", and "%" would find
    // every row.
    expect(await like(keyword)).toEqual(expected)
  })

  it('answers counts and sums as numbers', async () => {
    const row = await store.get<{ n: unknown; total: unknown; top: unknown }>('SELECT COUNT(*) AS n, SUM(sort) AS total, MAX(id) AS top FROM categories')
    // The comparison is strict about types, so a count delivered as the text "9" fails. PostgreSQL
    // computes these counts and sums as 64-bit integers, which drivers may hand over as text.
    expect(row).toEqual({ n: 9, total: 4, top: 9 })
  })

  it('keeps every write of a failed transaction out, and the writes around it in', async () => {
    const before = await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories')
    // Not awaited yet, so that the next write starts while this transaction is still open.
    const failing = store.transaction(async (tx) => {
      await tx.run("INSERT INTO categories (id, name) VALUES (100, 'gone')")
      throw new Error('abandoned')
    })
    // Started while the transaction is open: it must land whatever the transaction does.
    const outside = store.run("INSERT INTO categories (id, name) VALUES (101, 'kept')")
    await expect(failing).rejects.toThrow('abandoned')
    // Awaited after the rejection: one changed row shows that the rollback didn't take the outside
    // write with it.
    expect(await outside).toBe(1)
    expect(await names('SELECT name FROM categories WHERE id >= 100')).toEqual(['kept'])
    expect((await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories'))?.n).toBe((before?.n ?? 0) + 1)
  })
})

describe('PostgreSQL statements and faults', () => {
  it('numbers the placeholders outside quoted texts', () => {
    // The quoted question marks stay and don't use up a number, so the second real placeholder is
    // $2.
    expect(numberPlaceholders("SELECT ? AS a, '?' AS b, ? LIKE 'x?y'")).toBe("SELECT $1 AS a, '?' AS b, $2 LIKE 'x?y'")
  })

  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: '42601', message: 'syntax error' }, false],
  ])('tells a lost server (%o) from a faulty statement', (error, unavailable) => {
    // Most cases are plain objects, so the code or message must decide, not the class. The error
    // without a code has to be recognised by its message alone.
    expect(isUnavailable(error)).toBe(unavailable)
  })
})
