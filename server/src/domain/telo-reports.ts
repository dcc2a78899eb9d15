import type { Kysely, Selectable } from 'kysely'
import type { AppContext } from '../context'
import type { Database, TeloReportsTable } from '../db/schema'
import { Refusal } from '../envelope'
import { NO_ACCESS, NO_REPORT, shareTokenExpiry, shareTokenKnown } from './share-tokens'
import { chinaDate, displayTime } from './time'
import type { ReportRow } from './userfile'

// Telomere test reports of a health file, professional (Kasp², 'telo') and home test (Vorin,
// 'vorin'): the access rule, the list rows and the records the report pages read.

type Db = Kysely<Database>
export type TeloKind = TeloReportsTable['kind']
export type TeloReport = Selectable<TeloReportsTable>

export const TELO_KINDS: readonly TeloKind[] = ['telo', 'vorin']
/** Page codes of the shared reports in share links. */
export const TELO_REPORT_PAGE = 7
export const VORIN_REPORT_PAGE = 8
export const PAGE_OF: Record<TeloKind, number> = { telo: TELO_REPORT_PAGE, vorin: VORIN_REPORT_PAGE }
/** `reportable_type` of the list rows and records. */
export const REPORTABLE_TYPE: Record<TeloKind, string> = { telo: 'archives_telo_report', vorin: 'archives_vorin_report' }

/** Fields of the professional record that hold HTML comments, as the texts table keys them. */
export const TELO_TEXT_FIELDS = [
  'age_diff_content',
  'sortpercent_content',
  'ts_sort_content',
  'comment',
  'hurt_comment',
  'unnormal_content',
  'left_life_content',
  'history_ts_comment',
  'history_hurt_comment',
  'history_unnormal_comment',
] as const
/** Fields of the home-test record that hold HTML comments. */
export const VORIN_TEXT_FIELDS = ['sortall_txt', 'sorfive_txt', 'sortten_txt', 'length_comment', 'history_ts_comment'] as const

export type TeloTexts = Partial<Record<string, string>>

export interface TeloPoint {
  tested_at: number
  ts: number | null
  hurt: number | null
  unnormal: number | null
  resist_ts: number | null
}

/** A number to the given decimals, as a number (for values stored with more precision than shown). */
export function round(n: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round(n * f + (n >= 0 ? 1e-9 : -1e-9)) / f
}

const list = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
const num = (n: number | null): number => n ?? 0

/** The record's test dates: the day of each test. */
export const pointLabel = (ms: number): string => chinaDate(ms)

/** The person's earlier tests, then this one: the history as the charts draw it, oldest first. */
export function historyPoints(r: TeloReport, earlier: TeloPoint[]): TeloPoint[] {
  const own: TeloPoint = { tested_at: r.reported_at, ts: r.ts, hurt: r.hurt, unnormal: r.unnormal, resist_ts: r.resist_ts }
  return [...earlier.filter((p) => p.tested_at < r.reported_at).sort((a, b) => a.tested_at - b.tested_at), own]
}

/** The `reportable` part of a professional report. */
export function teloReportable(r: TeloReport, texts: TeloTexts, earlier: TeloPoint[]) {
  const t = (f: string) => texts[f] ?? ''
  return {
    name: r.name,
    trueage: num(r.trueage),
    age_diff_content: t('age_diff_content'),
    ts: num(r.ts),
    ts_images_arr: list(r.ts_images),
    sort: num(r.sort),
    length_array: { sortpercent_content: t('sortpercent_content'), ts_sort_content: t('ts_sort_content') },
    hurt: num(r.hurt),
    hurt_images_arr: list(r.hurt_images),
    unnormal: num(r.unnormal),
    unnormal_images_arr: list(r.unnormal_images),
    ts_other_risk: { summary: r.ts_summary, comment: t('comment'), hurt_comment: t('hurt_comment'), unnormal_content: t('unnormal_content') },
    left_life: num(r.left_life),
    left_life_content: t('left_life_content'),
    risktype: r.risktype,
    history: {
      history: historyPoints(r, earlier).map((p) => ({ report_time: pointLabel(p.tested_at), ts: num(p.ts), hurt: num(p.hurt), unnormal: num(p.unnormal) })),
      ts_comment: t('history_ts_comment'),
      hurt_comment: t('history_hurt_comment'),
      unnormal_comment: t('history_unnormal_comment'),
    },
  }
}

/** The `reportable` part of a home-test report. */
export function vorinReportable(r: TeloReport, texts: TeloTexts, earlier: TeloPoint[]) {
  const t = (f: string) => texts[f] ?? ''
  return {
    name: r.name,
    smaple_type: r.smaple_type,
    test_type: r.test_type,
    sortall: num(r.sortall),
    length_array: {
      resist_ts: num(r.resist_ts),
      summary: r.length_summary,
      sortallpercent: num(r.sortallpercent),
      fivesortpercent: num(r.fivesortpercent),
      tensortpercent: num(r.tensortpercent),
      sortall_txt: t('sortall_txt'),
      sorfive_txt: t('sorfive_txt'),
      sortten_txt: t('sortten_txt'),
      length_comment: t('length_comment'),
    },
    resist_ts_images_arr: list(r.resist_ts_images),
    risktype: r.risktype,
    history: {
      list: historyPoints(r, earlier).map((p) => ({ report_time: pointLabel(p.tested_at), resist_ts: num(p.resist_ts) })),
      ts_comment: t('history_ts_comment'),
    },
  }
}

export type TeloReportable = ReturnType<typeof teloReportable>
export type VorinReportable = ReturnType<typeof vorinReportable>

/** One row of a file's report list. */
export function teloListRow(r: Pick<TeloReport, 'id' | 'kind' | 'archives_id' | 'reported_at'>, fileName: string): ReportRow {
  return {
    id: r.id,
    reportable_type: REPORTABLE_TYPE[r.kind],
    archives_id: r.archives_id,
    archives: { id: r.archives_id, name: fileName },
    createtime: displayTime(r.reported_at),
  }
}

/** A file's telomere reports, the newest first. */
export async function fileTeloReports(db: Db, fileId: number) {
  return db.selectFrom('telo_reports').select(['id', 'kind', 'archives_id', 'reported_at']).where('archives_id', '=', fileId).orderBy('reported_at', 'desc').orderBy('id', 'desc').execute()
}

export type TeloAccess = { report: TeloReport; owner: number } & ({ via: 'owner' } | { via: 'share'; token: string; until: number })

/**
 * Who may read a telomere report: the owner of its health file, or whoever presents a live share
 * token that the owner's share of this report created (page code of its kind). Everyone else, for a
 * report that exists or not, gets the same refusal; only the holder of a link to a report that was
 * deleted hears that it is gone.
 */
export async function teloReportAccess(app: AppContext, callerId: number | null, reportId: number, share: string | undefined): Promise<TeloAccess> {
  const row = await app.db
    .selectFrom('telo_reports')
    .innerJoin('archives', 'archives.id', 'telo_reports.archives_id')
    .selectAll('telo_reports')
    .select('archives.user_id as owner')
    .where('telo_reports.id', '=', reportId)
    .executeTakeFirst()
  if (!row) throw new Refusal(share && (await shareTokenKnown(app, share, Object.values(PAGE_OF), reportId)) ? NO_REPORT : NO_ACCESS)
  const { owner, ...report } = row
  if (owner === callerId) return { report, owner, via: 'owner' }
  const until = share ? await shareTokenExpiry(app, share, PAGE_OF[report.kind], reportId) : null
  if (until === null) throw new Refusal(NO_ACCESS)
  return { report, owner, via: 'share', token: share!, until }
}

/** The owner of a report of that kind, for shares; undefined when there is none. */
export async function teloReportOwner(app: AppContext, kind: TeloKind, reportId: number): Promise<number | undefined> {
  const row = await app.db
    .selectFrom('telo_reports')
    .innerJoin('archives', 'archives.id', 'telo_reports.archives_id')
    .select('archives.user_id')
    .where('telo_reports.id', '=', reportId)
    .where('telo_reports.kind', '=', kind)
    .executeTakeFirst()
  return row?.user_id
}

/** A report's HTML comments and earlier test points. */
export async function reportParts(db: Db, reportId: number): Promise<{ texts: TeloTexts; earlier: TeloPoint[] }> {
  const texts: TeloTexts = {}
  for (const t of await db.selectFrom('telo_report_texts').select(['field', 'content']).where('report_id', '=', reportId).execute()) texts[t.field] = t.content
  const earlier = await db
    .selectFrom('telo_report_points')
    .select(['tested_at', 'ts', 'hurt', 'unnormal', 'resist_ts'])
    .where('report_id', '=', reportId)
    .orderBy('tested_at')
    .orderBy('id')
    .execute()
  return { texts, earlier }
}

/** The report record of `report.detail`: the list row's fields with the kind's `reportable`. */
export async function teloReportRecord(app: AppContext, access: TeloAccess) {
  const r = access.report
  const { texts, earlier } = await reportParts(app.db, r.id)
  const file = await app.db.selectFrom('archives').select('name').where('id', '=', r.archives_id).executeTakeFirst()
  return {
    ...teloListRow(r, file?.name ?? r.name),
    reportable: r.kind === 'telo' ? teloReportable(r, texts, earlier) : vorinReportable(r, texts, earlier),
  }
}

/** The report record for a caller `teloReportAccess` lets in. */
export async function teloReportDetail(app: AppContext, callerId: number | null, reportId: number, share: string | undefined) {
  return teloReportRecord(app, await teloReportAccess(app, callerId, reportId, share))
}

/** A product's articles of the given slots, each as `{ content }`; a missing one is empty. */
export async function teloArticles<S extends string>(app: AppContext, kind: TeloKind, slots: readonly S[]): Promise<Record<S, { content: string }>> {
  const rows = await app.db
    .selectFrom('telo_articles')
    .select(['slot', 'content'])
    .where('kind', '=', kind)
    .where('slot', 'in', [...slots])
    .execute()
  const out = {} as Record<S, { content: string }>
  for (const s of slots) out[s] = { content: rows.find((r) => r.slot === s)?.content ?? '' }
  return out
}

export const ARTICLE_SLOTS = ['desc', 'history', 'beneficial', 'damage'] as const

/** The page before a report: the product's introduction and statement. */
export async function teloDesc(app: AppContext, kind: TeloKind) {
  const a = await teloArticles(app, kind, ['intro', 'statement'] as const)
  return { desc: a.intro, statement: a.statement }
}

export { NO_REPORT }
