import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import SQLite from 'better-sqlite3'
import type pg from 'pg'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'
import { postgresSchema } from './dialect'

export type DB = Kysely<Database>
export type Trx = Transaction<Database>

// db/ stands alone, so it loads the driver itself rather than through first-use.ts
const require = createRequire(import.meta.url)
/** The PostgreSQL driver, loaded when a PostgreSQL database is first opened: the embedded one never needs it. */
export const pgDriver = () => require('pg') as typeof pg

/** Open (or create) the embedded database; `:memory:` gives a fresh one for tests. */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const sqlite = new SQLite(dbPath)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
}

/** How many prepared statements the embedded database keeps; the server's queries are a few hundred texts. */
const STATEMENTS_KEPT = 1000

/**
 * The embedded database as Kysely drives it, but a query text already prepared reuses its statement: preparing
 * costs more than running most of the server's queries. Kysely runs one query at a time on the connection, so a
 * statement is never asked for while it is still being read. The least recently used go beyond the limit.
 */
export function reusingStatements(sqlite: SQLite.Database, kept = STATEMENTS_KEPT) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text)
      if (statement) statements.delete(text)
      else statement = sqlite.prepare(text)
      statements.set(text, statement)
      if (statements.size > kept) statements.delete(statements.keys().next().value!)
      return statement
    },
  }
}

// Big integers (times in milliseconds, ids, counts) and numeric sums come back as numbers, as they do
// from SQLite; every value the server stores fits a double exactly.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pgDriver().types.getTypeParser(oid, format as 'text')
  },
}

/** Settings of the pool behind a PostgreSQL database: a `postgres://` address and how many connections. */
export function postgresPool(url: string, size: number): pg.Pool {
  const pool = new (pgDriver().Pool)({ connectionString: url, max: size, types })
  // an idle connection that the server dropped must not take the process down
  pool.on('error', () => {})
  return pool
}

/** A PostgreSQL database through a pool of `size` connections. */
export function openPostgres(url: string, size = 10): DB {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, size) }) })
}

/** Opens PostgreSQL when an address is set, the embedded file otherwise. */
export function openConfigured(target: { databaseUrl?: string; dbPath: string; poolSize?: number }): DB {
  return target.databaseUrl ? openPostgres(target.databaseUrl, target.poolSize) : openDatabase(target.dbPath)
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An arbitrary key of PostgreSQL's advisory lock that server processes starting together take turns on. */
const START_LOCK = 7_340_118

/**
 * Runs `work` while no other server process on the same PostgreSQL runs its own (migrating and seeding an empty
 * database, say), on one connection that holds the lock. SQLite has one process: it just runs.
 */
export async function underStartLock<T>(db: DB, work: (db: DB) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn)
    }
  })
}

export async function migrate(db: DB): Promise<void> {
  const target = isPostgres(db) ? db.withPlugin(postgresSchema) : db
  // migrations written side by side get numbers in the order they were begun, not landed: a database that has
  // a later one applied still takes an earlier one that arrives after it
  const migrator = new Migrator({ db: target, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export { transact, isUniqueViolation } from './transact'

/** After a bulk load: PostgreSQL plans by table statistics, which fresh rows do not have yet. SQLite needs nothing. */
export async function analyze(db: DB): Promise<void> {
  if (isPostgres(db)) await sql`analyze`.execute(db)
}
