import { sql, type Kysely } from 'kysely'

// Telomere test reports of a health file: the professional test (Kasp², `kind` 'telo') and the home
// test (Vorin, `kind` 'vorin'). A report carries its measured values and rankings as the lab sent
// them, its HTML section texts by field name, the person's earlier test points for the history
// charts, and the pictures of the test. The explaining articles of both products sit beside them.
const KIND = sql`kind in ('telo', 'vorin')`

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('telo_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(KIND))
    // the health file the test was for, and its owner when the report was filed
    .addColumn('archives_id', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the tested person's name as on the sample
    .addColumn('name', 'text', (c) => c.notNull())
    // when the lab issued the report
    .addColumn('reported_at', 'integer', (c) => c.notNull())
    .addColumn('risktype', 'text', (c) => c.notNull())
    // professional test: theoretical age and remaining lifespan in years, length in kbps,
    // and fractions from 0 to 1: rank among the same age, damage, abnormal share
    .addColumn('trueage', 'real')
    .addColumn('left_life', 'real')
    .addColumn('ts', 'real')
    .addColumn('sort', 'real')
    .addColumn('hurt', 'real')
    .addColumn('unnormal', 'real')
    // the overall telomere risk in words
    .addColumn('ts_summary', 'text', (c) => c.notNull().defaultTo(''))
    // home test: sampling and method, relative length T/S, lead among all testers (0 to 1),
    // percentile ranks (0 to 100) among all testers, within 5 and within 10 years of age
    .addColumn('smaple_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('test_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resist_ts', 'real')
    .addColumn('sortall', 'real')
    .addColumn('sortallpercent', 'real')
    .addColumn('fivesortpercent', 'real')
    .addColumn('tensortpercent', 'real')
    // the length assessment in words
    .addColumn('length_summary', 'text', (c) => c.notNull().defaultTo(''))
    // JSON lists of picture addresses
    .addColumn('ts_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('hurt_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('unnormal_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('resist_ts_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('telo_reports_file').on('telo_reports').columns(['archives_id', 'reported_at', 'id']).execute()
  await db.schema.createIndex('telo_reports_user').on('telo_reports').column('user_id').execute()

  // HTML comments of a report by the record's field name (age_diff_content, hurt_comment, ...)
  await db.schema
    .createTable('telo_report_texts')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('telo_reports.id').onDelete('cascade'))
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('telo_report_texts_pk', ['report_id', 'field'])
    .execute()

  // the person's tests up to this report, oldest first, for the history charts
  await db.schema
    .createTable('telo_report_points')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) => c.notNull().references('telo_reports.id').onDelete('cascade'))
    .addColumn('tested_at', 'integer', (c) => c.notNull())
    .addColumn('ts', 'real')
    .addColumn('hurt', 'real')
    .addColumn('unnormal', 'real')
    .addColumn('resist_ts', 'real')
    .execute()
  await db.schema.createIndex('telo_report_points_report').on('telo_report_points').columns(['report_id', 'tested_at', 'id']).execute()

  // the products' HTML articles: `slot` 'intro' and 'statement' (the page before a report), and
  // 'desc', 'history', 'beneficial', 'damage' (the telomere tabs of the full report)
  await db.schema
    .createTable('telo_articles')
    .addColumn('kind', 'text', (c) => c.notNull().check(KIND))
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('telo_articles_pk', ['kind', 'slot'])
    .execute()
}
