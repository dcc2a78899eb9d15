import crypto from 'node:crypto'
import type { Kysely } from 'kysely'

// Custom pages laid out from template blocks, the rich texts that blocks and the shop settings name,
// and each user's own invitation code (existing accounts get one here).

// Frozen here as it was when this migration was written: a later change to how codes are made must not
// change what this migration did.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
  return code
}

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
