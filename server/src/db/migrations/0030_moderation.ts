import type { Kysely } from 'kysely'

// Moderation: staff hide a post or a comment (it leaves every list and its page says so, and can be brought
// back), settle the reports made of it, and bar a user from posting for a time.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['social_posts', 'social_comments', 'kepu_comments']) {
    await db.schema.alterTable(table).addColumn('hidden_at', 'integer').execute()
    await db.schema
      .alterTable(table)
      .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  // 0 waiting, 1 the content was hidden, 2 dismissed; who settled it and when
  await db.schema.alterTable('reports').addColumn('handled_at', 'integer').execute()
  await db.schema.alterTable('reports').addColumn('handled_by', 'integer').execute()
  await db.schema
    .alterTable('reports')
    .addColumn('handle_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('reports_queue').on('reports').columns(['status', 'created_at']).execute()
  await db.schema.createIndex('reports_target').on('reports').columns(['target_user_id', 'status']).execute()
  // a user barred from posting and commenting until this time (milliseconds), with the reason they are shown
  await db.schema.alterTable('users').addColumn('post_barred_until', 'integer').execute()
  await db.schema
    .alterTable('users')
    .addColumn('post_bar_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
