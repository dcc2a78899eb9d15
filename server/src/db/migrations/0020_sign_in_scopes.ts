import type { Kysely } from 'kysely'

// Wrong passwords are counted per mobile and address as well as per mobile, so the counted key is a scope now.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('password_attempts').renameColumn('mobile', 'scope').execute()
}
