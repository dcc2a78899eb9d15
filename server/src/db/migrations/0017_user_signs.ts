import type { Kysely } from 'kysely'

// Daily check-in: one row per user and China day; the unique key is what makes a second check-in of
// the same day fail, however many arrive together.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_signs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // China-time date "yyyy-mm-dd"
    .addColumn('day', 'text', (c) => c.notNull())
    // days in a row up to and including this one
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('energy', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_signs_user_day', ['user_id', 'day'])
    .execute()
}
