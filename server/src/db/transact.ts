import { PostgresAdapter, type Kysely, type Transaction } from 'kysely'

/** PostgreSQL's codes for a transaction that lost a race with another one and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_TRIES = 40

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `work` in one transaction that behaves as if no other ran at the same time. SQLite has one writer,
 * so a plain transaction already does. On PostgreSQL, where several processes write at once, it runs at
 * the serializable level and is run again when the database reports that it collided with another one:
 * `work` must therefore only touch the database (its effects are rolled back before a retry).
 */
export async function transact<DBT, T>(db: Kysely<DBT>, work: (trx: Transaction<DBT>) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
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
