import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely'

/** PostgreSQL's codes for a transaction that lost a race with another one and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_TRIES = 40

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * How a transaction keeps others out. 'serializable' needs nothing of its body. 'locking' is for a hot path whose
 * body takes, first of all, a row lock (`lockRow`) on every row whose state it decides on, and changes rows only by
 * guarded updates and keyed inserts; PostgreSQL then runs it at read committed, without the false collisions that
 * the serializable level reports between unrelated rows of a small, busy table.
 */
export type TransactHow = 'serializable' | 'locking'

export const onPostgres = (db: { getExecutor(): { adapter: unknown } }): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Locks one row by its id until the transaction ends, on PostgreSQL (SQLite has one writer: the transaction holds
 * the database already). Answers whether the row is there.
 */
export async function lockRow<DBT>(trx: Kysely<DBT>, table: Extract<keyof DBT, string>, id: number): Promise<boolean> {
  const q = sql`select id from ${sql.table(table)} where id = ${id}`
  const row = await (onPostgres(trx) ? sql`${q} for update` : q).execute(trx)
  return row.rows.length > 0
}

/**
 * Runs `work` in one transaction that behaves as if no other ran at the same time. SQLite has one writer,
 * so a plain transaction already does. On PostgreSQL, where several processes write at once, it runs at
 * the serializable level (or, `how` 'locking', at read committed behind the body's own row locks) and is run
 * again when the database reports that it collided with another one (or, locking, that two waited on each other):
 * `work` must therefore only touch the database (its effects are rolled back before a retry).
 */
export async function transact<DBT, T>(db: Kysely<DBT>, work: (trx: Transaction<DBT>) => Promise<T>, how: TransactHow = 'serializable'): Promise<T> {
  if (!onPostgres(db)) return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel(how === 'locking' ? 'read committed' : 'serializable')
        .execute(work)
    } catch (err) {
      if (attempt >= MAX_TRIES || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err
      // spread the retries of transactions that collided, so that they do not collide again
      await sleep(Math.random() * Math.min(100, 2 * attempt * attempt))
    }
  }
}

/** Whether an insert or update failed on a unique constraint (or key), optionally one whose name has `part`. */
export function isUniqueViolation(err: unknown, part?: string): boolean {
  const e = err as { code?: string; message?: string; constraint?: string; detail?: string } | null
  if (!e) return false
  const unique = e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e.code === '23505'
  if (!unique || part === undefined) return unique
  return [e.message, e.constraint, e.detail].some((text) => String(text ?? '').includes(part))
}
