import { sql } from 'kysely'
import { isPostgres, type DB } from './index'

/**
 * After rows were inserted with their ids given (the seed does), PostgreSQL's sequences still start at 1 and the
 * next insert would take a used id: each table's sequence moves past its largest id. SQLite needs nothing.
 */
export async function syncSequences(db: DB): Promise<void> {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ table_name: string; column_name: string; seq: string }>`
    select table_name, column_name, pg_get_serial_sequence(quote_ident(table_name), column_name) as seq
    from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'
  `.execute(db)
  for (const r of rows) {
    await sql`select setval(${r.seq}::regclass, coalesce((select max(${sql.ref(r.column_name)}) from ${sql.table(r.table_name)}), 0) + 1, false)`.execute(db)
  }
}
