import type { Kysely } from 'kysely'
import { newInviteCode } from '../../domain/invite-codes'

// Custom pages laid out from template blocks, the rich texts that blocks and the shop settings name,
// and each user's own invitation code (existing accounts get one here).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('custom_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    // JSON list of blocks: { id, type, content }
    .addColumn('template', 'text', (c) => c.notNull().defaultTo('[]'))
    // JSON record of the category tabs: { category_arr, style }
    .addColumn('category', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('rich_texts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
  const users = await db.selectFrom('users').select('id').execute()
  const taken = new Set<string>()
  for (const { id } of users) {
    let code: string
    do {
      code = newInviteCode()
    } while (taken.has(code))
    taken.add(code)
    await db.updateTable('users').set({ invite_code: code }).where('id', '=', id).execute()
  }
  await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
}
