/*
 * Adds one table whose rows belong to a user and go with that user, then its index, which needs
 * the table first.
 */
import type { Kysely } from 'kysely'

// Messages left for customer service outside its working hours.
export async function up(db: Kysely<any>): Promise<void> {
  // Omitted name or contact is stored as ''; an insert without message fails.
  await db.schema
    .createTable('service_left_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With user_id leading, this also spares the delete cascade a full scan.
  await db.schema.createIndex('service_left_messages_user').on('service_left_messages').columns(['user_id', 'created_at']).execute()
}
