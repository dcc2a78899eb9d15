import type { Kysely } from 'kysely'

// Who uploaded each stored picture, so that a post can only carry its own author's pictures.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_owners')
    // the stored name of the main picture, as its address under /uploads/ ends
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
