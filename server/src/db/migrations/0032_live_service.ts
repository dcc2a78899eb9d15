import type { Kysely } from 'kysely'

// Customer service answered by people: who on the staff wrote a reply, how far the staff have read each
// conversation, the quick replies the staff pick from, and the service hours the console sets.
export async function up(db: Kysely<any>): Promise<void> {
  // the staff member who wrote a service message; null for the service's own lines and for the user's
  await db.schema
    .alterTable('service_messages')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .execute()

  await db.schema
    .createTable('service_reads')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // the newest message of the conversation the staff have seen
    .addColumn('staff_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('service_quick_replies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('service_settings')
    // one row, id 1
    .addColumn('id', 'integer', (c) => c.primaryKey())
    // minutes after midnight, China time; open == close means closed all day
    .addColumn('open_minute', 'integer', (c) => c.notNull())
    .addColumn('close_minute', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}
