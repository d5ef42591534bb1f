import type { ServerConfig } from '../config'
import { openDatabase } from './database'
import { openPostgresStore } from './postgres-store'
import { createSqliteStore } from './sqlite-store'
import type { Store } from './store'

/** PostgreSQL when YV_DATABASE_URL names one, else the SQLite file of the data folder; both brought up to date. */
export async function openStore(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>): Promise<Store> {
  if (config.databaseUrl) return openPostgresStore({ url: config.databaseUrl, poolSize: config.databasePoolSize })
  return createSqliteStore(openDatabase(config.dataDir))
}
