import type { DB } from '../db/index'

/** The change counter of `scope` (kept by the database's triggers): it differs whenever what it covers changed. */
export async function changeStamp(db: DB, scope: 'social' | 'kepu' | 'feed', ownerId = 0): Promise<number> {
  const row = await db.selectFrom('change_stamps').select('stamp').where('scope', '=', scope).where('owner_id', '=', ownerId).executeTakeFirst()
  return row?.stamp ?? 0
}
