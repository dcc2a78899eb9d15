import crypto from 'node:crypto'
import { inject } from 'vitest'
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app'
import { isPostgres } from '../src/db/index'

const TEMPLATE = 'brenvo_template'
/** seals the staff's one-time-code secrets in tests, so that no key file is made */
const TEST_TOTP_KEY = '0'.repeat(64)

/** On PostgreSQL runs of the suite: a fresh database copied from the migrated template, dropped by `drop`. */
export async function freshPostgres(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${crypto.randomBytes(8).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base + 'postgres' })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name} template ${TEMPLATE}`)
  return { url: base + name, drop: () => admin(`drop database if exists ${name} with (force)`) }
}

/** A fresh app on a fresh database (in memory, or PostgreSQL's when the suite runs there), with no client and no seed unless asked. */
export async function testApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const base = inject('postgresBase')
  const settings = { clientDir: '', consoleDir: '', staffTotpKey: TEST_TOTP_KEY, ...options.settings }
  if (!base || options.dbPath) return buildApp({ dbPath: ':memory:', logger: false, ...options, settings })
  const fresh = await freshPostgres(base)
  const built = await buildApp({ databaseUrl: fresh.url, logger: false, ...options, settings })
  addresses.set(built, fresh.url)
  built.app.addHook('onClose', async () => {
    await built.ctx.db.destroy()
    await fresh.drop()
  })
  return built
}

const addresses = new WeakMap<BuiltApp, string>()

/**
 * On PostgreSQL, another app on the same database, as a second server process would be (close it before the
 * first); null on the embedded database, which one process owns.
 */
export async function sameDatabaseApp(built: BuiltApp, options: BuildOptions = {}): Promise<BuiltApp | null> {
  const url = addresses.get(built)
  if (!url) return null
  return buildApp({ databaseUrl: url, logger: false, ...options, settings: { clientDir: '', consoleDir: '', staffTotpKey: TEST_TOTP_KEY, ...options.settings } })
}
/** Call an endpoint path under /api with an optional token; returns status and parsed envelope. */
export async function call(built: BuiltApp, method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const res = await built.app.inject({
    method,
    url: '/api/' + path,
    ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }),
    headers,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

/** Makes every insert into `table` fail, as a full disk would, on either database. */
export async function failInsertsInto(db: Kysely<any>, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`create or replace function fail_insert() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(db)
    await sql`create trigger ${sql.id(`fail_${table}`)} before insert on ${sql.table(table)} for each row execute function fail_insert()`.execute(db)
  } else {
    await sql`create trigger ${sql.id(`fail_${table}`)} before insert on ${sql.table(table)} begin select raise(abort, 'disk full'); end`.execute(db)
  }
}
