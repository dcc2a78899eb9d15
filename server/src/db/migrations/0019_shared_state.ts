import type { Kysely } from 'kysely'

// State that several server processes on one database share: the rate-limit counters, the pictures made of
// private records (any process serves or rebuilds them), and the runs of background jobs (each run is claimed
// by one process).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_hits')
    // the limit's kind and route with the caller's address
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limit_hits_window').on('rate_limit_hits').column('window_start').execute()

  await db.schema
    .createTable('made_pictures')
    // the random name of the picture's address, /imgs/made/<name>.png
    .addColumn('name', 'text', (c) => c.primaryKey())
    // the record the picture shows, and whose picture it is (the owner's, or one share's)
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('variant', 'text', (c) => c.notNull())
    // a digest of what was drawn: a changed record draws afresh
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('png', 'blob', (c) => c.notNull())
    // handed out again until then; then drawn afresh, and later removed
    .addColumn('until', 'integer', (c) => c.notNull())
    .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('made_pictures_variant', ['record', 'variant'])
    .execute()

  await db.schema
    .createTable('job_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    // the run's turn: the start of its interval (ms); the first process to claim a turn runs it
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('runner', 'text', (c) => c.notNull())
    .addColumn('started_at', 'integer', (c) => c.notNull())
    .addColumn('finished_at', 'integer')
    // what the run did, such as how many orders it closed
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('job_runs_pk', ['job', 'slot'])
    .execute()
}
