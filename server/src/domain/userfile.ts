import { transact } from '../db/transact'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { Refusal } from '../envelope'
import { chinaDate, displayTime } from './time'
import { fileTeloReports, teloListRow } from './telo-reports'
import { pageRecord, type PageRecord } from './page-record'
import { MOBILE } from '@brenvo/contract/validators/mobile'
import type { ArchiveOption, ArchiveQuestion, FileQuestion, FileSummary } from '@brenvo/contract/schemas/userfile'
import type { ReportRow } from '@brenvo/contract/schemas/report'

/** Rows per page of the file lists. */
export const PAGE_SIZE = 10
export const QUESTION_COUNT = 15
export const MAX_NAME = 20
export const MAX_NOTE = 100
export const HEIGHT_RANGE = [140, 200] as const
export const WEIGHT_RANGE = [35, 90] as const

/** Positions of the questionnaire: the app asks and checks each question by where it stands. */
export const POS = { name: 0, birth: 1, mobile: 2, sex: 3, height: 4, weight: 5, health: 6, chronic: 7 } as const
const SINGLE_CHOICES = [6, 8, 9, 10, 11, 12, 13, 14]

export const NO_FILE = '档案不存在'
export const WRONG_ANSWERS = '答案与问卷题目不符，请重新填写'
export const EMPTY_NAME = '姓名不能为空'
export const LONG_NAME = `姓名不能超过${MAX_NAME}个字`
export const EMPTY_BIRTH = '出生日期不能为空'
export const BAD_BIRTH = '请选择正确的出生日期'
export const BAD_MOBILE = '联系方式格式错误'
export const BAD_SEX = '请选择性别'
export const EMPTY_HEIGHT = '请选择身高'
export const BAD_HEIGHT = `身高应为${HEIGHT_RANGE[0]}至${HEIGHT_RANGE[1]}之间的整数`
export const EMPTY_WEIGHT = '请选择体重'
export const BAD_WEIGHT = `体重应在${WEIGHT_RANGE[0]}至${WEIGHT_RANGE[1]}之间，以0.5为单位`
export const BAD_OPTION = '选项无效，请重新选择'
export const LONG_NOTE = `其他慢性疾病不能超过${MAX_NOTE}个字`
export const FILE_IN_ORDER = '该档案已绑定检测订单，不能删除'

/** What each single choice says when it is left open; the same words as the questionnaire's own checks. */
const MISSING_CHOICE: Record<number, string> = {
  6: '请选择是否有慢性疾病',
  8: '请选择体育锻炼信息',
  9: '请选择体育锻炼信息',
  10: '请选择生活习惯信息',
  11: '请选择生活习惯信息',
  12: '请选择饮食习惯信息',
  13: '请选择饮食习惯信息',
  14: '请选择精神压力信息',
}

const BIRTH = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const OLDEST_YEAR = 1900

// the records the questionnaire and file pages read are the contract's
export type OptionRecord = ArchiveOption
export type QuestionRecord = ArchiveQuestion
export type FileQuestionRecord = FileQuestion
export type { FileSummary } from '@brenvo/contract/schemas/userfile'
export type { ReportRow } from '@brenvo/contract/schemas/report'

/** A question as the server keeps it: its options carry the risk points of the health report. */
export interface Question extends QuestionRecord {
  archive_option: (OptionRecord & { risk: number })[]
}

/** One entry of the answer list a questionnaire sends. */
export interface AnswerEntry {
  id: number
  answer: string | number
  type?: string
  note1?: string
  note2?: string
}

interface CheckedAnswer {
  question_id: number
  answer: string
  note1: string
  note2: string
}

type Db = Kysely<Database>

/** The questionnaire in its order, options in theirs. */
export async function loadQuestions(db: Db): Promise<Question[]> {
  const questions = await db.selectFrom('archive_questions').select(['id', 'type', 'question_name']).orderBy('sort').orderBy('id').execute()
  const options = await db.selectFrom('archive_options').select(['id', 'question_id', 'option_name', 'risk']).orderBy('question_id').orderBy('sort').orderBy('id').execute()
  return questions.map((q) => ({
    ...q,
    archive_option: options.filter((o) => o.question_id === q.id).map(({ id, option_name, risk }) => ({ id, option_name, risk })),
  }))
}

/** The questions of a new file, as the questionnaire shows them. */
export async function questionList(app: AppContext): Promise<QuestionRecord[]> {
  return (await loadQuestions(app.db)).map(publicQuestion)
}

function publicQuestion(q: Question): QuestionRecord {
  return { id: q.id, type: q.type, question_name: q.question_name, archive_option: q.archive_option.map(({ id, option_name }) => ({ id, option_name })) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "1980-5-3" -> "1980-05-03" when it is a real calendar date; null otherwise. */
export function normalBirthDate(text: string): string | null {
  const m = BIRTH.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return `${y}-${pad(mo)}-${pad(d)}`
}

const text = (value: string | number | undefined) => (value === undefined ? '' : String(value).trim())

/**
 * Checks a whole answer list against the questionnaire and answers the values to store; the first
 * fault refuses with its message. `today` is "YYYY-MM-DD".
 */
export function checkAnswers(questions: Question[], entries: AnswerEntry[], today: string): CheckedAnswer[] {
  if (entries.length !== questions.length || entries.some((e, i) => e.id !== questions[i].id)) throw new Refusal(WRONG_ANSWERS)
  const values = entries.map((e) => text(e.answer))
  const stored = values.slice()

  const name = values[POS.name]
  if (name === '') throw new Refusal(EMPTY_NAME)
  if ([...name].length > MAX_NAME) throw new Refusal(LONG_NAME)

  if (values[POS.birth] === '') throw new Refusal(EMPTY_BIRTH)
  const birth = normalBirthDate(values[POS.birth])
  if (!birth || birth > today || Number(birth.slice(0, 4)) < OLDEST_YEAR) throw new Refusal(BAD_BIRTH)
  stored[POS.birth] = birth

  if (!MOBILE.test(values[POS.mobile])) throw new Refusal(BAD_MOBILE)
  if (values[POS.sex] !== '0' && values[POS.sex] !== '1') throw new Refusal(BAD_SEX)

  stored[POS.height] = checkMeasure(values[POS.height], HEIGHT_RANGE, 1, EMPTY_HEIGHT, BAD_HEIGHT)
  stored[POS.weight] = checkMeasure(values[POS.weight], WEIGHT_RANGE, 0.5, EMPTY_WEIGHT, BAD_WEIGHT)

  for (const pos of SINGLE_CHOICES) {
    if (values[pos] === '' || values[pos] === '0') throw new Refusal(MISSING_CHOICE[pos])
    if (!questions[pos].archive_option.some((o) => String(o.id) === values[pos])) throw new Refusal(BAD_OPTION)
  }

  // the multiple choice is optional: option ids of its own question, each once, kept in the page's order (as text)
  const chosen = values[POS.chronic] === '' ? [] : values[POS.chronic].split(',').map((piece) => piece.trim())
  const own = new Set(questions[POS.chronic].archive_option.map((o) => String(o.id)))
  if (chosen.some((id) => !own.has(id)) || new Set(chosen).size !== chosen.length) throw new Refusal(BAD_OPTION)
  stored[POS.chronic] = chosen.sort().join(',')
  const chronic = entries[POS.chronic]
  const note1 = text(chronic.note1)
  const note2 = text(chronic.note2)
  if ([...note2].length > MAX_NOTE || [...note1].length > MAX_NOTE) throw new Refusal(LONG_NOTE)

  return questions.map((q, i) => ({
    question_id: q.id,
    answer: stored[i],
    note1: i === POS.chronic ? note1 : '',
    note2: i === POS.chronic ? note2 : '',
  }))
}

/** A height or weight: a number within its range, on its step. Answers it as stored text. */
function checkMeasure(value: string, [min, max]: readonly [number, number], step: number, empty: string, bad: string): string {
  if (value === '' || value === '0') throw new Refusal(empty)
  const n = Number(value)
  if (!Number.isFinite(n) || n < min || n > max || !Number.isInteger(n / step)) throw new Refusal(bad)
  return String(n)
}

/** Runs `work` in a transaction, or in the caller's when there is one already (the seed's). */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : transact(db, work)
}

/** The caller's own file, or a refusal that does not tell another user's file from a missing one. */
async function ownFile(db: Db, userId: number, fileId: number) {
  const file = await db.selectFrom('archives').select(['id', 'name', 'updated_at']).where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst()
  if (!file) throw new Refusal(NO_FILE)
  return file
}

/**
 * Creates a file (`fileId` null) or replaces the answers of the caller's own file. Nothing is stored
 * unless every answer passes. Answers the file's id.
 */
export async function submitFile(app: AppContext, userId: number, fileId: number | null, entries: AnswerEntry[]): Promise<number> {
  const questions = await loadQuestions(app.db)
  const now = app.now()
  const answers = checkAnswers(questions, entries, chinaDate(now))
  const name = answers[POS.name].answer
  return inTransaction(app.db, async (db) => {
    let id: number
    if (fileId === null) {
      id = (await db.insertInto('archives').values({ user_id: userId, name, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()).id
    } else {
      id = (await ownFile(db, userId, fileId)).id
      await db.updateTable('archives').set({ name, updated_at: now }).where('id', '=', id).execute()
      await db.deleteFrom('archive_answers').where('archives_id', '=', id).execute()
    }
    await db
      .insertInto('archive_answers')
      .values(answers.map((a) => ({ archives_id: id, ...a })))
      .execute()
    return id
  })
}

/** Counts and slices a list query into a page record. */
export async function pageOf<T>(count: () => Promise<number>, rows: (offset: number) => Promise<T[]>, page: number): Promise<PageRecord<T>> {
  const total = await count()
  return pageRecord(await rows((page - 1) * PAGE_SIZE), total, page, PAGE_SIZE)
}

/** The caller's files, the last changed first. */
export async function fileList(app: AppContext, userId: number, page: number): Promise<PageRecord<FileSummary>> {
  const db = app.db
  return pageOf(
    async () =>
      Number(
        (
          await db
            .selectFrom('archives')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    async (offset) =>
      (
        await db
          .selectFrom('archives')
          .select(['id', 'name', 'updated_at'])
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .offset(offset)
          .execute()
      ).map((f) => ({ id: f.id, name: f.name, updatetime: displayTime(f.updated_at) })),
    page,
  )
}

/** A file's questions with its answers. */
export async function fileQuestions(db: Db, fileId: number): Promise<(Question & { answer: string; note1: string; note2: string })[]> {
  const questions = await loadQuestions(db)
  const answers = await db.selectFrom('archive_answers').select(['question_id', 'answer', 'note1', 'note2']).where('archives_id', '=', fileId).execute()
  const byQuestion = new Map(answers.map((a) => [a.question_id, a]))
  return questions.map((q) => {
    const a = byQuestion.get(q.id)
    return { ...q, answer: a?.answer ?? '', note1: a?.note1 ?? '', note2: a?.note2 ?? '' }
  })
}

/** The caller's own file: the questionnaire with the stored answers and option texts. */
export async function fileDetail(app: AppContext, userId: number, fileId: number): Promise<FileQuestionRecord[]> {
  await ownFile(app.db, userId, fileId)
  return (await fileQuestions(app.db, fileId)).map((q) => ({ ...publicQuestion(q), answer: q.answer, note1: q.note1, note2: q.note2 }))
}

/** Deletes the caller's own file with its answers and shares; a file a test order is bound to stays. */
export async function deleteFile(app: AppContext, userId: number, fileId: number): Promise<void> {
  await inTransaction(app.db, async (db) => {
    await ownFile(db, userId, fileId)
    const bound = await db.selectFrom('test_orders').select('id').where('archives_id', '=', fileId).executeTakeFirst()
    if (bound) throw new Refusal(FILE_IN_ORDER)
    // its links stop opening it at once; the ended tokens stay so that an old link tells the report is gone
    await db.updateTable('share_tokens').set({ expires_at: 0 }).where('page', '=', HEALTH_REPORT_PAGE).where('page_id', '=', fileId).execute()
    await db.deleteFrom('archives').where('id', '=', fileId).execute()
  })
}

/** The page code of the health report in share links. */
export const HEALTH_REPORT_PAGE = 6

/** The owner of a file, or undefined when there is no such file. */
export async function fileOwner(db: Db, fileId: number): Promise<number | undefined> {
  return (await db.selectFrom('archives').select('user_id').where('id', '=', fileId).executeTakeFirst())?.user_id
}

/**
 * The reports of the caller's own file: its telomere test reports, the newest first, then its
 * personal health report, derived from its answers and dated by the file's last change; that one
 * is listed under the file's id.
 */
export async function fileReports(app: AppContext, userId: number, fileId: number, page: number): Promise<PageRecord<ReportRow>> {
  const file = await ownFile(app.db, userId, fileId)
  const rows: ReportRow[] = [...(await fileTeloReports(app.db, file.id)).map((r) => teloListRow(r, file.name)), selfReportRow(file)]
  return listPage(rows, page)
}

function selfReportRow(file: { id: number; name: string; updated_at: number }): ReportRow {
  return {
    id: file.id,
    reportable_type: 'archives_self_report',
    archives_id: file.id,
    archives: { id: file.id, name: file.name },
    createtime: displayTime(file.updated_at),
  }
}

/**
 * The reports of all the caller's files, the newest first: each telomere report by its report date,
 * each file's personal health report by the file's last change.
 */
export async function allReports(app: AppContext, userId: number, page: number): Promise<PageRecord<ReportRow>> {
  const files = await app.db.selectFrom('archives').select(['id', 'name', 'updated_at']).where('user_id', '=', userId).execute()
  const names = new Map(files.map((f) => [f.id, f.name]))
  const telo = await app.db
    .selectFrom('telo_reports')
    .innerJoin('archives', 'archives.id', 'telo_reports.archives_id')
    .select(['telo_reports.id', 'telo_reports.kind', 'telo_reports.archives_id', 'telo_reports.reported_at'])
    .where('archives.user_id', '=', userId)
    .execute()
  const dated = [...telo.map((r) => ({ at: r.reported_at, row: teloListRow(r, names.get(r.archives_id) ?? '') })), ...files.map((f) => ({ at: f.updated_at, row: selfReportRow(f) }))]
  dated.sort((a, b) => b.at - a.at || b.row.id - a.row.id)
  return listPage(
    dated.map((d) => d.row),
    page,
  )
}

function listPage(rows: ReportRow[], page: number): Promise<PageRecord<ReportRow>> {
  return pageOf(
    async () => rows.length,
    async (offset) => rows.slice(offset, offset + PAGE_SIZE),
    page,
  )
}
