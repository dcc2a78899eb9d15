import type { Kysely } from 'kysely'

// The message centre: what the service tells a user of their consultations, orders, reports and account, each
// with the page it is about. `event_key` names the event a message was written for, so that an event handled
// twice (a replayed notification, a job run again) writes it once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 system, 2 order, 3 consultation, 4 report
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // plain text, never markup
    .addColumn('content', 'text', (c) => c.notNull())
    // the app route the message opens, '' for none, and its query as JSON
    .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('query', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .addUniqueConstraint('user_messages_event', ['user_id', 'event_key'])
    .execute()
  await db.schema.createIndex('user_messages_list').on('user_messages').columns(['user_id', 'kind', 'created_at']).execute()
  await db.schema.createIndex('user_messages_unread').on('user_messages').columns(['user_id', 'read_at']).execute()
}
