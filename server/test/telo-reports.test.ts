/*
 * Checks the list, detail, sharing and article routes for telomere reports, then the rounding and
 * history helpers and the demo seed. Before each test a fresh app is built with its clock at T0,
 * and one owner gets a file with a 'telo' report two days old and a 'vorin' report nine days old.
 * The expected orders and dates below all follow from those offsets. The seed test builds a second
 * app of its own, so the fixtures don't mix with seeded rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { NO_ACCESS } from '../src/domain/health-report'
import { historyPoints, round, type TeloReport } from '../src/domain/telo-reports'
import { call, testApp } from './helpers'

// 2025-01-06 09:00 in China
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const DAY = 24 * 60 * 60 * 1000

let built: BuiltApp
let owner: { id: number; token: string }
let other: { id: number; token: string }
let fileId: number
let teloId: number
let vorinId: number

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}
const get = (path: string, query: Record<string, unknown> = {}, token?: string) => call(built, 'GET', path, query, token)
/**
 * Hands back the whole response instead of the token, because some tests expect the sharing itself
 * to be refused.
 */
const shareAdd = (page: number, pageId: number, token: string) => call(built, 'POST', 'share/add', { page, pageId }, token)

async function file(userId: number, name: string): Promise<number> {
  const { id } = await built.ctx.db.insertInto('archives').values({ user_id: userId, name, created_at: T0, updated_at: T0 }).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * The figures default to null and the caller's values are spread last, so a report holds just the
 * figures of its kind. Owner and report date have no default, since access and order depend on
 * them.
 */
async function report(values: Partial<TeloReport> & Pick<TeloReport, 'kind' | 'archives_id' | 'user_id' | 'reported_at'>): Promise<number> {
  const { id } = await built.ctx.db
    .insertInto('telo_reports')
    .values({
      name: '王建国',
      risktype: '中等',
      trueage: null,
      left_life: null,
      ts: null,
      sort: null,
      hurt: null,
      unnormal: null,
      resist_ts: null,
      sortall: null,
      sortallpercent: null,
      fivesortpercent: null,
      tensortpercent: null,
      created_at: T0,
      updated_at: T0,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

beforeEach(async () => {
  built = await testApp({ now: () => T0 })
  owner = await user('13900000001')
  other = await user('13900000002')
  fileId = await file(owner.id, '王建国')
  // ts_images is stored as JSON text; the detail test expects it back as an array.
  teloId = await report({
    kind: 'telo',
    archives_id: fileId,
    user_id: owner.id,
    reported_at: T0 - 2 * DAY,
    trueage: 58.3,
    left_life: 28,
    ts: 6.5,
    sort: 0.8734,
    hurt: 0.1234,
    unnormal: 0.2,
    ts_summary: '端粒总体状况良好',
    ts_images: '["/imgs/report/sample_gel.png"]',
  })
  vorinId = await report({
    kind: 'vorin',
    archives_id: fileId,
    user_id: owner.id,
    reported_at: T0 - 9 * DAY,
    resist_ts: 0.8,
    sortall: 0.0648,
    sortallpercent: 6,
    smaple_type: '口腔黏膜细胞',
  })
  // Texts are rows of their own, one per field. Just two are stored, so the detail test also sees
  // what a field without a text gives.
  await built.ctx.db
    .insertInto('telo_report_texts')
    .values([
      { report_id: teloId, field: 'hurt_comment', content: '<p>损伤偏少</p>' },
      { report_id: teloId, field: 'history_ts_comment', content: '<p>稳定</p>' },
    ])
    .execute()
  // stored out of order, and one point after the report that the record leaves out
  await built.ctx.db
    .insertInto('telo_report_points')
    .values([
      { report_id: teloId, tested_at: T0 - 100 * DAY, ts: 6.61, hurt: 0.13, unnormal: 0.21, resist_ts: null },
      { report_id: teloId, tested_at: T0 - 500 * DAY, ts: 6.7, hurt: 0.15, unnormal: 0.22, resist_ts: null },
      { report_id: teloId, tested_at: T0 + DAY, ts: 1, hurt: 1, unnormal: 1, resist_ts: null },
    ])
    .execute()
})
afterEach(async () => {
  await built.app.close()
})

describe('report.list', () => {
  it("lists a file's telomere reports, the newest first, then its health report", async () => {
    const { body } = await get('archives/reportlist', { archives_id: fileId }, owner.token)
    expect(body.code).toBe(1)
    // Within one file the health report comes last whatever its date: the file was updated at T0,
    // later than both telomere reports, and still follows them.
    expect(body.data.data.map((r: { id: number; reportable_type: string }) => [r.reportable_type, r.id])).toEqual([
      ['archives_telo_report', teloId],
      ['archives_vorin_report', vorinId],
      ['archives_self_report', fileId],
    ])
    // The time shown comes from reported_at: T0 less two days is 2025-01-04 09:00 in China. The
    // row's created_at is T0 and would give the 6th.
    expect(body.data.data[0]).toMatchObject({ archives_id: fileId, archives: { id: fileId, name: '王建国' }, createtime: '2025-01-04 09:00' })
    expect(body.data.last_page).toBe(1)
  })

  it("keeps files apart and refuses another's file", async () => {
    // A file without telomere reports still lists one row, its own health report.
    const second = await file(owner.id, '李雪')
    const { body } = await get('archives/reportlist', { archives_id: second }, owner.token)
    expect(body.data.data.map((r: { reportable_type: string }) => r.reportable_type)).toEqual(['archives_self_report'])
    expect((await get('archives/reportlist', { archives_id: fileId }, other.token)).body.code).toBe(0)
  })

  // A missing archives_id and an empty one must behave alike, so the same test runs for both
  // queries.
  it.each([{}, { archives_id: '' }])("without a file (%j) lists the reports of all the caller's files, the newest first", async (query) => {
    const second = await file(owner.id, '李雪')
    // Puts the file's health report between its two telomere reports, which are two and nine days
    // old. The list must then be sorted by date across kinds: T0 for the second file, then 2, 5
    // and 9 days back.
    await built.ctx.db
      .updateTable('archives')
      .set({ updated_at: T0 - 5 * DAY })
      .where('id', '=', fileId)
      .execute()
    // Belongs to someone else, so it must not turn up among the four rows expected below.
    await file(other.id, '外人')
    const { body } = await get('archives/reportlist', { ...query, page: 1 }, owner.token)
    expect(body.data.data.map((r: { reportable_type: string; archives: { name: string } }) => [r.reportable_type, r.archives.name])).toEqual([
      ['archives_self_report', '李雪'],
      ['archives_telo_report', '王建国'],
      ['archives_self_report', '王建国'],
      ['archives_vorin_report', '王建国'],
    ])
    expect(body.data.data[0].archives_id).toBe(second)
  })
})

describe('report.detail', () => {
  it('answers the professional record with its texts and the history up to the report, oldest first', async () => {
    const { body } = await get('archives/totalreport', { id: teloId }, owner.token)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: teloId, reportable_type: 'archives_telo_report', archives_id: fileId })
    const r = body.data.reportable
    // A field without images gives an empty array and one without a text an empty string, so a
    // page needs no null checks for them.
    expect(r).toMatchObject({
      name: '王建国',
      trueage: 58.3,
      ts: 6.5,
      sort: 0.8734,
      hurt: 0.1234,
      unnormal: 0.2,
      left_life: 28,
      risktype: '中等',
      ts_images_arr: ['/imgs/report/sample_gel.png'],
      hurt_images_arr: [],
      ts_other_risk: { summary: '端粒总体状况良好', hurt_comment: '<p>损伤偏少</p>', comment: '' },
    })
    expect(r.history.ts_comment).toBe('<p>稳定</p>')
    // The last entry is the report itself, with its own date and figures. The points were stored
    // 100 days back before 500 days back, so the order shows real sorting, and the point a day
    // after T0 is missing because it is later than the report. The entries carry no resist_ts,
    // which belongs to the other kind.
    expect(r.history.history).toEqual([
      { report_time: '2023-08-25', ts: 6.7, hurt: 0.15, unnormal: 0.22 },
      { report_time: '2024-09-28', ts: 6.61, hurt: 0.13, unnormal: 0.21 },
      { report_time: '2025-01-04', ts: 6.5, hurt: 0.1234, unnormal: 0.2 },
    ])
  })

  it('answers the home-test record', async () => {
    const { body } = await get('archives/totalreport', { id: vorinId }, owner.token)
    expect(body.data.reportable_type).toBe('archives_vorin_report')
    // No points are stored for this report, so its history is the report alone: T0 less nine days
    // is 2024-12-28.
    expect(body.data.reportable).toMatchObject({
      sortall: 0.0648,
      smaple_type: '口腔黏膜细胞',
      length_array: { resist_ts: 0.8, sortallpercent: 6 },
      history: { list: [{ report_time: '2024-12-28', resist_ts: 0.8 }] },
    })
  })

  it('opens for a share token of its own kind and record only', async () => {
    const share = await shareAdd(7, teloId, owner.token)
    expect(share.body.code).toBe(1)
    const token: string = share.body.data.token
    // Columns: label, query, login token, expected code. The token works with or without a login,
    // but for its own report alone. The owner appears just in the last row, to show that a login
    // doesn't open a report that doesn't exist.
    const cases: [string, Record<string, unknown>, string | undefined, number][] = [
      ['guest with the token', { id: teloId, share: token }, undefined, 1],
      ['stranger with the token', { id: teloId, share: token }, other.token, 1],
      ['the token on another report', { id: vorinId, share: token }, other.token, 0],
      ['stranger without a token', { id: teloId }, other.token, 0],
      ['guest without a token', { id: teloId }, undefined, 0],
      ['forged token', { id: teloId, share: 'x'.repeat(32) }, other.token, 0],
      ['missing report', { id: 9999 }, owner.token, 0],
    ]
    for (const [what, query, caller, code] of cases) {
      const { body } = await get('archives/totalreport', query, caller)
      expect([what, body.code], what).toEqual([what, code])
      // Every refusal carries the same message, so the answer doesn't tell why access failed.
      if (code === 0) expect(body.msg).toBe(NO_ACCESS)
    }
  })

  it('shares a report only by its owner and under its kind', async () => {
    expect((await shareAdd(7, teloId, other.token)).body.code).toBe(0)
    // Even the owner is refused when the page number belongs to the other kind.
    expect((await shareAdd(8, teloId, owner.token)).body.code).toBe(0)
    const vorin = await shareAdd(8, vorinId, owner.token)
    // Called without a login, so it is the share token that opens the report.
    expect((await get('archives/totalreport', { id: vorinId, share: vorin.body.data.token })).body.code).toBe(1)
  })

  it('stops answering once its file is gone', async () => {
    // The row is removed straight from the database, not through the route for deleting a file.
    // Reading a report depends on its file, so even the owner is refused afterwards.
    await built.ctx.db.deleteFrom('archives').where('id', '=', fileId).execute()
    expect((await get('archives/totalreport', { id: teloId }, owner.token)).body.msg).toBe(NO_ACCESS)
  })
})

describe('report articles', () => {
  // Runs after the outer beforeEach, so built is ready. Some slots are left unset on purpose of
  // the tests below, which expect empty contents for them.
  beforeEach(async () => {
    await built.ctx.db
      .insertInto('telo_articles')
      .values([
        { kind: 'telo', slot: 'intro', content: '<p>专业</p>' },
        { kind: 'telo', slot: 'statement', content: '<p>声明</p>' },
        { kind: 'telo', slot: 'desc', content: '<p>端粒</p>' },
        { kind: 'vorin', slot: 'intro', content: '<p>居家</p>' },
      ])
      .execute()
  })

  it('answers the product introduction and statement, or the telomere articles, per kind', async () => {
    // Mind the names: desc in this answer is the article in slot 'intro', while desc in getArticle
    // is the one in slot 'desc'. No login is sent with any of these requests.
    expect((await get('archives/getDesc', { type: 'telo' })).body.data).toEqual({ desc: { content: '<p>专业</p>' }, statement: { content: '<p>声明</p>' } })
    expect((await get('archives/getDesc', { type: 'vorin' })).body.data).toEqual({ desc: { content: '<p>居家</p>' }, statement: { content: '' } })
    expect((await get('archives/getArticle', { type: 'telo' })).body.data).toEqual({
      desc: { content: '<p>端粒</p>' },
      history: { content: '' },
      beneficial: { content: '' },
      damage: { content: '' },
    })
    // 'health' is neither of the two kinds, so it is refused and not answered with empty articles.
    expect((await get('archives/getDesc', { type: 'health' })).body.code).toBe(0)
  })
})

describe('values', () => {
  // The last row is the hard one: 1.005 * 100 gives 100.49999999999999 in floating point, so plain
  // Math.round would end at 1 and not 1.01.
  it.each([
    [0.8734, 2, 0.87],
    [0.875, 2, 0.88],
    [6.5, 2, 6.5],
    [0.0648, 4, 0.0648],
    [1.005, 2, 1.01],
  ])('round(%s, %s) = %s', (n, d, want) => {
    expect(round(n, d)).toBe(want)
  })

  it('ends the history with the report itself', () => {
    // The cast lets the test give just the fields a history point is made from. With no stored
    // points the history is still not empty.
    const r = { reported_at: 10, ts: 5, hurt: 0.1, unnormal: 0.2, resist_ts: null } as TeloReport
    expect(historyPoints(r, []).map((x) => x.tested_at)).toEqual([10])
  })
})

describe('demo seed', () => {
  it('gives every demo health file one report of each kind, ranked on the reference line', async () => {
    // The app built by beforeEach is closed by afterEach; this second one must be closed here, in
    // the finally block, even when an expectation fails.
    const seeded = await testApp({ seed: true, now: () => T0 })
    try {
      const db = seeded.ctx.db
      const files = await db.selectFrom('archives').select('id').execute()
      const reports = await db.selectFrom('telo_reports').selectAll().execute()
      expect(files.length).toBeGreaterThan(0)
      // Comparing the sorted kinds as a whole also catches a doubled report, not just a missing
      // one.
      for (const f of files)
        expect(
          reports
            .filter((r) => r.archives_id === f.id)
            .map((r) => r.kind)
            .sort(),
        ).toEqual(['telo', 'vorin'])
      for (const r of reports.filter((x) => x.kind === 'telo')) {
        // above the average of the age means ranked above half, and a younger theoretical age
        const avg = 12.35 - 0.05846 * r.trueage!
        // Length and theoretical age must lie on one line. For a trueage of 50 it gives 12.35 -
        // 2.923 = 9.427, so ts has to fall within 0.01 of that.
        expect(Math.abs(avg - r.ts!)).toBeLessThan(0.01)
        // sort is a fraction, and both ends are excluded: nobody is ranked at exactly 0% or 100%.
        expect(r.sort!).toBeGreaterThan(0)
        expect(r.sort!).toBeLessThan(1)
      }
      const articles = await db.selectFrom('telo_articles').select(['kind', 'slot']).execute()
      expect(articles).toHaveLength(12)
    } finally {
      await seeded.app.close()
    }
  })
})
