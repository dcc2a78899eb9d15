import type { Kysely } from 'kysely'

// Feedback sent from the feedback form, and each user's conversation with customer service.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON list of upload addresses
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('service_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the user whose conversation this is, whoever wrote the message
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 written by the user, 0 by the service
    .addColumn('from_user', 'integer', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('service_messages_user').on('service_messages').columns(['user_id', 'id']).execute()
}
