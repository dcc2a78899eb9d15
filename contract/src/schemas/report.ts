// A health file's reports, the telomere reports (professional "telo", home test "vorin") and their
// texts, and the pictures of both kinds of report. The `*_content`, `*_comment` and `*_txt` fields are
// HTML written by the staff.
import { Type, type Static } from 'typebox'
import { Id, OneOf, Page, PageOf, Share } from './fields'
import type { GroupSchemas } from './group'

export const TELO_KINDS = ['telo', 'vorin'] as const
export type TeloKind = (typeof TELO_KINDS)[number]
const Kind = OneOf(TELO_KINDS)

/** A report of a file's list; the personal health report is listed under the file's id. */
export const ReportRow = Type.Object({
  id: Type.Integer(),
  /** archives_telo_report, archives_vorin_report or archives_self_report */
  reportable_type: Type.String(),
  archives_id: Type.Integer(),
  archives: Type.Object({ id: Type.Integer(), name: Type.String() }),
  createtime: Type.String(),
})
export type ReportRow = Static<typeof ReportRow>

const Pictures = Type.Array(Type.String())

/** The professional test's part of its record. */
export const TeloReportable = Type.Object({
  name: Type.String(),
  trueage: Type.Number(),
  age_diff_content: Type.String(),
  /** kbps */
  ts: Type.Number(),
  ts_images_arr: Pictures,
  sort: Type.Number(),
  length_array: Type.Object({ sortpercent_content: Type.String(), ts_sort_content: Type.String() }),
  hurt: Type.Number(),
  hurt_images_arr: Pictures,
  unnormal: Type.Number(),
  unnormal_images_arr: Pictures,
  ts_other_risk: Type.Object({ summary: Type.String(), comment: Type.String(), hurt_comment: Type.String(), unnormal_content: Type.String() }),
  left_life: Type.Number(),
  left_life_content: Type.String(),
  risktype: Type.String(),
  history: Type.Object({
    /** the person's tests, oldest first */
    history: Type.Array(Type.Object({ report_time: Type.String(), ts: Type.Number(), hurt: Type.Number(), unnormal: Type.Number() })),
    ts_comment: Type.String(),
    hurt_comment: Type.String(),
    unnormal_comment: Type.String(),
  }),
})
export type TeloReportable = Static<typeof TeloReportable>

/** The home test's part of its record. */
export const VorinReportable = Type.Object({
  name: Type.String(),
  smaple_type: Type.String(),
  test_type: Type.String(),
  sortall: Type.Number(),
  length_array: Type.Object({
    /** relative length T/S */
    resist_ts: Type.Number(),
    summary: Type.String(),
    /** percentile ranks from 0 to 100 */
    sortallpercent: Type.Number(),
    fivesortpercent: Type.Number(),
    tensortpercent: Type.Number(),
    sortall_txt: Type.String(),
    sorfive_txt: Type.String(),
    sortten_txt: Type.String(),
    length_comment: Type.String(),
  }),
  resist_ts_images_arr: Pictures,
  risktype: Type.String(),
  history: Type.Object({
    list: Type.Array(Type.Object({ report_time: Type.String(), resist_ts: Type.Number() })),
    ts_comment: Type.String(),
  }),
})
export type VorinReportable = Static<typeof VorinReportable>

/** A telomere report: its list row with the part of its kind. */
export const TeloReportRecord = Type.Object({
  ...ReportRow.properties,
  reportable: Type.Union([TeloReportable, VorinReportable]),
})
export type TeloReportRecord = Static<typeof TeloReportRecord>

const Article = Type.Object({ content: Type.String() })

/** The product's articles beside a full report. */
export const TeloArticles = Type.Object({ desc: Article, history: Article, beneficial: Article, damage: Article })
export type TeloArticles = Static<typeof TeloArticles>

export const report = {
  // without a file: the reports of all the caller's files
  list: { input: Type.Object({ archives_id: Type.Optional(Type.Union([Id, Type.Literal('')])), page: Page }), reply: PageOf(ReportRow) },
  detail: { input: Type.Object({ id: Id, share: Share }), reply: TeloReportRecord },
  /** the page before a report: the product's introduction and statement */
  getDesc: { input: Type.Object({ type: Kind }), reply: Type.Object({ desc: Article, statement: Article }) },
  getArticle: { input: Type.Object({ type: Kind }), reply: TeloArticles },
  getUrlimg: {
    input: Type.Object({
      id: Id,
      /** healthreport, telo or vorin */
      type: Type.String({ maxLength: 20 }),
      // what the page shows on its picture; the server draws from its own data instead
      context: Type.Optional(Type.String({ maxLength: 100 })),
      share: Share,
    }),
    /** the picture's address */
    reply: Type.Object({ imgurl: Type.String() }),
  },
} satisfies GroupSchemas<'report'>
