import { sql, type Kysely } from 'kysely'

// When the present stage of a consultation runs out, fixed when the stage begins: an unpaid one can no longer be
// paid, a waiting one is refused with its fee back, one in progress ends. The background jobs look for the
// consultations whose time has come by status and this time. And one purchase per document is the database's
// rule too, so that payments of two orders of one document need not wait for each other to find it out.
export async function up(db: Kysely<any>): Promise<void> {
  // a document paid twice before this rule (the fault it mends) keeps its later orders out of the rule, for staff to
  // give back; every other paid order counts
  const twice = await sql<{ id: number }>`
    select o.id from paid_orders o
    where o.status > 0 and exists (select 1 from paid_orders e where e.user_id = o.user_id and e.article_id = o.article_id and e.status > 0 and e.id < o.id)
  `.execute(db)
  const spared = twice.rows.map((r) => Number(r.id)).filter(Number.isInteger)
  const except = spared.length ? sql` and id not in (${sql.raw(spared.join(', '))})` : sql``
  await sql`create unique index paid_orders_one_purchase on paid_orders (user_id, article_id) where status > 0${except}`.execute(db)
  await db.schema.alterTable('consultations').addColumn('due_at', 'integer').execute()
  await db.schema.createIndex('consultations_due').on('consultations').columns(['status', 'due_at']).execute()
  // the consultations open before: by the windows the service had so far (30 minutes to pay, 48 hours to accept
  // and to answer)
  await sql`update consultations set due_at = created_at + ${30 * 60_000} where status = -1 and order_status = 0`.execute(db)
  await sql`update consultations set due_at = coalesce(paid_at, created_at) + ${48 * 3_600_000} where status = 0`.execute(db)
  await sql`update consultations set due_at = coalesce(accepted_at, updated_at) + ${48 * 3_600_000} where status = 1`.execute(db)
}
