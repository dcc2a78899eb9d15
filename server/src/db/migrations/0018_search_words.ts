import type { Kysely } from 'kysely'

// The hot words the search page offers before the user types, set by the staff.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_hot_words')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('word', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
