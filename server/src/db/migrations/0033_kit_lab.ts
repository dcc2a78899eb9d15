import type { Kysely } from 'kysely'

// A test after its payment: the home test's kit goes out by courier, the lab receives the sample (the
// professional test's is drawn at the appointment), tests it and files the result as the report of the
// order's health file. `lab_step` says how far it got: 0 nothing yet, 1 kit sent, 2 sample received,
// 3 in the lab, 4 report filed.
export async function up(db: Kysely<any>): Promise<void> {
  const columns: [string, 'text' | 'integer', number | null][] = [
    ['lab_step', 'integer', 0],
    // the code printed on the kit's sample tube, given when the kit goes out or the sample is drawn
    ['sample_code', 'text', null],
    ['sample_received_at', 'integer', null],
    ['testing_at', 'integer', null],
    // the report the lab's result became
    ['report_id', 'integer', null],
  ]
  for (const [name, type, def] of columns) {
    await db.schema
      .alterTable('test_orders')
      .addColumn(name, type, (c) => (def === null ? c : c.notNull().defaultTo(def)))
      .execute()
  }
  await db.schema.createIndex('test_orders_sample_code').on('test_orders').column('sample_code').unique().execute()
  await db.schema.createIndex('test_orders_lab_step').on('test_orders').columns(['lab_step', 'id']).execute()
}
