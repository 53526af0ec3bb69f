// Several server processes of one installation on the throw-away PostgreSQL and Redis: a new
// database, one shared data folder (object store, secrets), each process on ports of its own.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startLocalServer, type LocalServer } from '../e2e/support/local-server'
import { SyncPgClient } from '../server/src/db/postgres/sync-client'
import type { Stores } from './stores'

/** What the rows of several processes name them by. */
export const CLUSTER_LABEL = '2 processes on PostgreSQL + Redis'

/** Why rows of several processes were not measured. */
export interface Skipped {
  skipped: string
}

export interface Cluster {
  servers: LocalServer[]
  stop(): Promise<void>
}

/** A new, empty database on the stores' PostgreSQL; answers its address. */
export function createDatabase(stores: Stores, prefix: string): { url: string; drop(): void } {
  const name = `${prefix}_${randomUUID().replace(/-/g, '')}`
  const admin = new SyncPgClient(stores.adminUrl)
  try {
    admin.query(`CREATE DATABASE ${name}`)
  } finally {
    admin.close()
  }
  return {
    url: Object.assign(new URL(stores.adminUrl), { pathname: `/${name}` }).href,
    drop() {
      const dropper = new SyncPgClient(stores.adminUrl)
      try {
        dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        dropper.close()
      }
    },
  }
}

/** Starts `count` processes together on a new database; they migrate and seed it once between them. */
export async function startCluster(stores: Stores, count = 2): Promise<Cluster> {
  const database = createDatabase(stores, 'veltrano_bench')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-bench-shared-'))
  const env = {
    DATABASE_URL: database.url,
    REDIS_URL: stores.redisUrl,
    REDIS_KEY_PREFIX: `veltrano-bench-${randomUUID()}:`,
    DATA_DIR: dataDir,
  }
  const started = await Promise.allSettled(Array.from({ length: count }, () => startLocalServer(env)))
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()))
    database.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await stop()
    throw failed.reason
  }
  return { servers, stop }
}
