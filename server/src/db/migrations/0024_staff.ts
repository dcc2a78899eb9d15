import type { Kysely } from 'kysely'

// The staff console: staff accounts apart from app users, their sessions, counted failed sign-ins, the audit
// log of every staff action, and the review's verdict on an answerer application.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // kept in lower case: names are unique whatever their case
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // 1 while the password is the one-time one the staff command printed
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    // the one-time code's secret, sealed with the server's key; '' until enrolled
    .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
    // a secret shown for enrolment, not yet confirmed by a code
    .addColumn('totp_pending', 'text', (c) => c.notNull().defaultTo(''))
    // the time step of the last code accepted: a code is good once
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

  // counted by the name typed, whether or not such a staff member exists, so a lock tells nothing
  await db.schema
    .createTable('staff_sign_in_failures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // null for the staff command run on the server
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    // JSON, '' for none
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_audit_at').on('staff_audit').columns(['at', 'id']).execute()
  await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'at']).execute()
  await db.schema.createIndex('staff_audit_record').on('staff_audit').columns(['table_name', 'record_id']).execute()

  await db.schema
    .alterTable('consult_answerers')
    .addColumn('review_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('consult_answerers').addColumn('reviewed_at', 'integer').execute()
}
