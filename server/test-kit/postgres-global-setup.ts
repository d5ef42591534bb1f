import type { TestProject } from 'vitest/node'
import { startPostgresCluster } from './postgres-cluster'

/** One throw-away PostgreSQL server for the whole run of the PostgreSQL test project. */
export default function setup(project: TestProject) {
  const cluster = startPostgresCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.destroy()
}
