/*
 * Turns a lab's workbook into filed test reports. One table of column descriptions per product
 * drives the template, the header match and the cell checks, so a change there reaches all three.
 * A sheet is matched to a product, its cells are validated and its orders looked up in one query,
 * which gives a preview and the list of rows fit to file. The preview call stops there, while the
 * import repeats the check inside its transaction and then writes for each row the report, its
 * texts, its history points and the order's new state.
 */
import type { Kysely, Transaction } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { transact } from '../db/transact'
import { Refusal } from '../envelope'
import { escapeMarkup } from '../markup'
import { ageOn } from './health-report'
import { LAB_STEP } from './lab-steps'
import { notifyReportReady } from './messages'
import { readSheet, templateWorkbook, type Sheet, type SheetCell } from './lab-sheet'
import { TRACE, type AuditStep } from './test-kits'
import { STATUS } from './test-orders'
import { round, type TeloKind } from './telo-reports'
import { chinaDate } from './time'
import { STORED_NAME, UPLOADS_PREFIX } from './uploads'

// A lab's results file becomes the Kasp² or Vorin reports of the orders it names: every row is checked
// first (the order, its state, each figure's range), the preview lists what is wrong per row, and a
// file without faults is filed whole in one transaction, or nothing of it is.

type Db = Kysely<Database> | Transaction<Database>

/**
 * These exact labels are what a cell must contain; the column's note and the error message are
 * built from the same list.
 */
export const RISK_TYPES = ['很低', '中等', '较高'] as const

/**
 * The header is what the file's first row is matched against, and the field is the key under which
 * the checked value is kept. The text builders and the report insert read values by that key, so
 * renaming a field here means renaming it there too.
 */
interface ColumnBase {
  header: string
  field: string
  note: string
  /**
   * A blank cell is accepted and becomes an empty text, or an empty list for pictures.
   */
  optional?: boolean
}
/**
 * The type picks the check that cellValue applies; the limits exist only on the types that use
 * them.
 */
type Column =
  | (ColumnBase & { type: 'number'; min: number; max: number; decimals: number })
  | (ColumnBase & { type: 'text'; maxLength: number })
  | (ColumnBase & { type: 'risk' })
  | (ColumnBase & { type: 'images' })

export const ORDER_SN = '订单编号'
export const SAMPLE_CODE = '样本编号'
/**
 * Each key is optional by itself. That at least one is filled in can't be said per column, so
 * checkSheet tests it for the row.
 */
const KEYS: Column[] = [
  { header: ORDER_SN, field: 'order_sn', type: 'text', maxLength: 40, optional: true, note: '订单编号与样本编号至少填写一项' },
  { header: SAMPLE_CODE, field: 'sample_code', type: 'text', maxLength: 40, optional: true, note: '采样管上的编号，订单编号与样本编号至少填写一项' },
]
/**
 * Fractions are stored as 0 to 1 and turned into percentages only in the texts: 0.8734 reads as
 * 87.34%.
 */
const fraction = (header: string, field: string, what: string): Column => ({ header, field, type: 'number', min: 0, max: 1, decimals: 4, note: `${what}，0到1之间的小数，如0.8734` })
/**
 * Zero decimals makes cellValue refuse a figure such as 55.5 instead of rounding it.
 */
const percentile = (header: string, field: string, what: string): Column => ({ header, field, type: 'number', min: 0, max: 100, decimals: 0, note: `${what}，0到100之间的整数` })
const risk: Column = { header: '未来健康风险', field: 'risktype', type: 'risk', note: `${RISK_TYPES.join('、')}之一` }
const comment: Column = { header: '检测评语', field: 'comment', type: 'text', maxLength: 500, optional: true, note: '选填，给受检者的总体评语，不超过500字' }
const pictures = (header: string, field: string, what: string): Column => ({
  header,
  field,
  type: 'images',
  optional: true,
  note: `选填，${what}：本平台上传图片的地址（/uploads/开头），多张用分号隔开`,
})

/** The columns of each product's results file, in the template's order. */
export const LAB_COLUMNS: Record<TeloKind, Column[]> = {
  telo: [
    ...KEYS,
    { header: '理论年龄(岁)', field: 'trueage', type: 'number', min: 0, max: 120, decimals: 1, note: '0到120之间，可保留1位小数' },
    { header: '端粒长度(kbps)', field: 'ts', type: 'number', min: 0.5, max: 25, decimals: 2, note: 'TRF法测得的端粒长度，0.5到25之间，可保留2位小数' },
    fraction('同龄排名', 'sort', '同龄人中端粒更短者所占比例'),
    fraction('端粒损伤程度', 'hurt', '正在受损的端粒所占比例'),
    fraction('异常端粒比重', 'unnormal', '不超过3kbps的端粒所占比例'),
    { header: '理论剩余寿命(岁)', field: 'left_life', type: 'number', min: 0, max: 120, decimals: 1, note: '0到120之间' },
    { header: '端粒总体风险', field: 'ts_summary', type: 'text', maxLength: 30, note: '一句话概括，如“端粒总体状况良好”，不超过30字' },
    risk,
    comment,
    pictures('电泳图', 'ts_images', '样本端粒的凝胶电泳图'),
    pictures('损伤检测图', 'hurt_images', 'FISH损伤检测图'),
    pictures('信号强度图', 'unnormal_images', '不同长度端粒的信号强度图'),
  ],
  vorin: [
    ...KEYS,
    { header: '采样类型', field: 'smaple_type', type: 'text', maxLength: 20, note: '如“口腔黏膜细胞”，不超过20字' },
    { header: '检测方法', field: 'test_type', type: 'text', maxLength: 20, note: '如“定量PCR（qPCR）”，不超过20字' },
    { header: '相对端粒长度(T/S)', field: 'resist_ts', type: 'number', min: 0.05, max: 5, decimals: 2, note: '0.05到5之间，可保留2位小数' },
    fraction('全体领先比例', 'sortall', '在全部试样者（18-82岁）中领先的比例'),
    percentile('全体百分位', 'sortallpercent', '在全部试样者中的百分位'),
    percentile('5岁内百分位', 'fivesortpercent', '在年龄相差5岁以内人群中的百分位'),
    percentile('10岁内百分位', 'tensortpercent', '在年龄相差10岁以内人群中的百分位'),
    { header: '端粒长度评估', field: 'length_summary', type: 'text', maxLength: 20, note: '如“端粒长度正常”，不超过20字' },
    risk,
    comment,
    pictures('扩增图', 'resist_ts_images', '样本批次的qPCR扩增图'),
  ],
}

export const PRODUCT_NAME: Record<TeloKind, string> = { telo: 'Kasp²专业级端粒检测', vorin: 'Vorin居家版端粒检测' }
/**
 * Translates the product of a file to the test_kind stored on orders, which lets checkSheet refuse
 * an order of the other product.
 */
const TEST_KIND: Record<TeloKind, string> = { telo: 'pro', vorin: 'home' }

export const UNKNOWN_TEMPLATE = '无法识别的文件：请使用控制台下载的Kasp²或Vorin结果模板'
export const NO_ROWS = '文件中没有检测结果'
export const FILE_HAS_ERRORS = '文件有误，未导入任何结果，请按预览修改后重新上传'

/**
 * The faults shown in the preview, worded for whoever filled in the sheet. Entries that are
 * functions take the column or line they speak of.
 */
export const ROW = {
  noKey: '请填写订单编号或样本编号',
  unknown: '订单不存在',
  keysDisagree: '订单编号与样本编号不属于同一订单',
  // The line given is that of the first row that named the order, not of the row the fault is
  // shown on.
  duplicate: (line: number) => `与第${line}行是同一订单`,
  unpaid: '订单未付款',
  closed: '订单已取消或已退款',
  wrongKind: (kind: TeloKind) => `该订单不是${PRODUCT_NAME[kind]}，请使用对应的结果模板`,
  reported: '该订单已有检测结果',
  noSample: '样本尚未登记收到',
  noFile: '订单未绑定健康档案',
  formula: (h: string) => `“${h}”是公式，请填写数值`,
  empty: (h: string) => `请填写“${h}”`,
  notNumber: (h: string) => `“${h}”不是数字`,
  range: (c: { header: string; min: number; max: number }) => `“${c.header}”应在${c.min}到${c.max}之间`,
  integer: (h: string) => `“${h}”应为整数`,
  tooLong: (h: string, n: number) => `“${h}”不能超过${n}个字`,
  risk: `“未来健康风险”只能是${RISK_TYPES.join('、')}`,
  pictures: (h: string) => `“${h}”只能填写本平台上传图片的地址`,
}

export interface PreviewRow {
  line: number
  /**
   * The order's own number and sample code once the order is found, otherwise what the row
   * contained.
   */
  order_sn: string
  sample_code: string
  /** the tested person (the order's health file), once the order is known */
  name: string
  /**
   * Faults of the order come first, then those of the cells in column order; an empty list means
   * the row can be filed.
   */
  errors: string[]
}

export interface LabPreview {
  /** which product's file it is; '' when the columns match neither */
  kind: TeloKind | ''
  /** faults of the file as a whole (its columns) */
  file_errors: string[]
  /**
   * Stays empty when the file has a fault as a whole, because then no row is examined.
   */
  rows: PreviewRow[]
  valid: number
  invalid: number
}

/** A row that passed every check, with its figures. */
interface GoodRow {
  order: OrderFacts
  /**
   * Keyed by the field of each column, the two order keys included.
   */
  values: Record<string, number | string | string[]>
}

/**
 * An order joined with its health file, as it stood when the sheet was checked. The name is null
 * when no file is bound.
 */
interface OrderFacts {
  id: number
  order_sn: string
  sample_code: string | null
  user_id: number
  status: number
  paid_at: number | null
  test_kind: string
  lab_step: number
  report_id: number | null
  archives_id: number | null
  archive_name: string | null
}

/** Which product's columns the header names, and what is missing or extra. */
export function matchColumns(headers: string[]): { kind: TeloKind | ''; errors: string[] } {
  const names = headers.map((h) => h.trim())
  // One telltale column decides the product. A file without either is unknown even if its other
  // columns match, and one with both counts as telo, with the other product's column reported as
  // extra.
  const kind: TeloKind | '' = names.includes('端粒长度(kbps)') ? 'telo' : names.includes('相对端粒长度(T/S)') ? 'vorin' : ''
  if (!kind) return { kind, errors: [UNKNOWN_TEMPLATE] }
  const expected = LAB_COLUMNS[kind].map((c) => c.header)
  const errors: string[] = []
  // A column with a blank header counts as extra too and is listed under a placeholder name.
  const extra = names.filter((h) => !expected.includes(h))
  const seen = new Set<string>()
  // Keeps the second and later appearances of a name: the comma expression records a first
  // sighting and answers false. Headers A, B, A, A leave A, A, which the Set below reduces to one
  // mention.
  const twice = names.filter((h) => (seen.has(h) ? true : (seen.add(h), false)))
  const missing = expected.filter((h) => !names.includes(h))
  if (extra.length) errors.push(`多余的列：${extra.map((h) => h || '（无列名）').join('、')}`)
  if (twice.length) errors.push(`重复的列：${[...new Set(twice)].join('、')}`)
  if (missing.length) errors.push(`缺少的列：${missing.join('、')}`)
  return { kind, errors }
}

/**
 * Plain decimals only: 12, 12., .5 and -3 match. Number() alone would also accept an empty text as
 * 0, as well as 1e3 and 0x10.
 */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** The figure of one cell, or the fault to show. */
export function cellValue(c: Column, cell: SheetCell | undefined): { value?: number | string | string[]; error?: string } {
  // Refused before anything else, so a formula is a fault even in an optional column.
  if (cell?.formula) return { error: ROW.formula(c.header) }
  const text = cell?.text ?? ''
  // A cell absent from the row counts as blank. Handling blanks here means the checks below never
  // see an empty text.
  if (text === '') return c.optional ? { value: c.type === 'images' ? [] : '' } : { error: ROW.empty(c.header) }
  switch (c.type) {
    case 'number': {
      if (!NUMBER.test(text)) return { error: ROW.notNumber(c.header) }
      const n = Number(text)
      // Both limits are allowed, and the figure is tested as typed, before rounding: 0.496 is
      // refused where the minimum is 0.5, although it would round to it.
      if (n < c.min || n > c.max) return { error: ROW.range(c) }
      if (c.decimals === 0 && !Number.isInteger(n)) return { error: ROW.integer(c.header) }
      return { value: round(n, c.decimals) }
    }
    case 'text':
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts as
      // one.
      return [...text].length > c.maxLength ? { error: ROW.tooLong(c.header, c.maxLength) } : { value: text }
    case 'risk':
      return (RISK_TYPES as readonly string[]).includes(text) ? { value: text } : { error: ROW.risk }
    case 'images': {
      // Splits at the Western and the full-width semicolon; blanks left by a trailing or doubled
      // separator are dropped.
      const urls = text
        .split(/[;；]/)
        .map((u) => u.trim())
        .filter(Boolean)
      // An address must consist of the upload prefix and a name in the stored form, and must not
      // contain -480.
      const own = (u: string) => u.startsWith(UPLOADS_PREFIX) && STORED_NAME.test(u.slice(UPLOADS_PREFIX.length)) && !u.includes('-480')
      // More than five addresses, or a single unacceptable one, fails the whole cell; no partial
      // list is kept.
      return urls.length > 5 || !urls.every(own) ? { error: ROW.pictures(c.header) } : { value: urls }
    }
  }
}

async function ordersOf(db: Db, sns: string[], codes: string[]): Promise<OrderFacts[]> {
  if (!sns.length && !codes.length) return []
  // The left join keeps orders that have no health file, so checkSheet can name that fault itself.
  // Orders that are not tests are filtered out and end up as unknown. Either key may match, and a
  // list without entries is left out of the condition.
  return db
    .selectFrom('test_orders')
    .leftJoin('archives', 'archives.id', 'test_orders.archives_id')
    .select([
      'test_orders.id',
      'test_orders.order_sn',
      'test_orders.sample_code',
      'test_orders.user_id',
      'test_orders.status',
      'test_orders.paid_at',
      'test_orders.test_kind',
      'test_orders.lab_step',
      'test_orders.report_id',
      'test_orders.archives_id',
      'archives.name as archive_name',
    ])
    .where('test_orders.is_test', '=', 1)
    .where((eb) => eb.or([...(sns.length ? [eb('test_orders.order_sn', 'in', sns)] : []), ...(codes.length ? [eb('test_orders.sample_code', 'in', codes)] : [])]))
    .execute()
}

/** Checks every row of a read file against the orders as they are now. */
export async function checkSheet(db: Db, sheet: Sheet): Promise<{ preview: LabPreview; good: GoodRow[] }> {
  const { kind, errors: fileErrors } = matchColumns(sheet.headers)
  const rows: PreviewRow[] = []
  const good: GoodRow[] = []
  // Stops before the rows, since the lookups below rely on each expected column being there
  // exactly once.
  if (!kind || fileErrors.length) return { preview: { kind, file_errors: fileErrors, rows, valid: 0, invalid: 0 }, good }
  if (sheet.rows.length === 0) return { preview: { kind, file_errors: [NO_ROWS], rows, valid: 0, invalid: 0 }, good }
  // Trimmed in the same way as in matchColumns, so the columns may stand in any order. The
  // non-null assertion in cellOf holds because a missing column has already ended the check.
  const at = new Map(sheet.headers.map((h, i) => [h.trim(), i]))
  const columns = LAB_COLUMNS[kind]
  const cellOf = (row: Sheet['rows'][number], header: string) => row.cells[at.get(header)!]
  // A key given as a formula counts as blank for the lookup; the cell check reports the formula
  // itself.
  const keyText = (row: Sheet['rows'][number], header: string) => (cellOf(row, header)?.formula ? '' : (cellOf(row, header)?.text ?? ''))
  // One query serves the whole sheet, with repeated keys removed.
  const orders = await ordersOf(db, [...new Set(sheet.rows.map((r) => keyText(r, ORDER_SN)).filter(Boolean))], [...new Set(sheet.rows.map((r) => keyText(r, SAMPLE_CODE)).filter(Boolean))])
  const bySn = new Map(orders.map((o) => [o.order_sn, o]))
  // Orders without a sample code are left out, as they can't be found by one.
  const byCode = new Map(orders.filter((o) => o.sample_code).map((o) => [o.sample_code!, o]))
  // Keyed by order id, so a repeat is noticed even if one row gives the order number and the other
  // the sample code.
  const lineOfOrder = new Map<number, number>()

  for (const row of sheet.rows) {
    const sn = keyText(row, ORDER_SN)
    const code = keyText(row, SAMPLE_CODE)
    const errors: string[] = []
    const values: GoodRow['values'] = {}
    // Goes through all columns even after a fault, so that one preview shows everything wrong with
    // the row.
    for (const c of columns) {
      const { value, error } = cellValue(c, cellOf(row, c.header))
      if (error) errors.push(error)
      else values[c.field] = value!
    }
    // The order number takes precedence. If it is given but unknown, the row is unknown even when
    // its sample code would match; the code is then only compared, never used instead.
    const order = sn ? bySn.get(sn) : code ? byCode.get(code) : undefined
    if (!sn && !code) errors.unshift(ROW.noKey)
    else if (!order) errors.unshift(ROW.unknown)
    else if (sn && code && byCode.get(code)?.id !== order.id) errors.unshift(ROW.keysDisagree)
    else {
      const orderErrors: string[] = []
      // The first row claims the order even if its figures are faulty, so a later row for the same
      // order is still marked as a duplicate.
      const first = lineOfOrder.get(order.id)
      if (first !== undefined) orderErrors.push(ROW.duplicate(first))
      else lineOfOrder.set(order.id, row.line)
      // Only the first state fault that applies is reported, from payment through product and lab
      // step to the missing health file. It can stand beside the duplicate fault.
      if (order.paid_at === null || order.status === STATUS.unpaid) orderErrors.push(ROW.unpaid)
      else if (order.status < STATUS.unpaid) orderErrors.push(ROW.closed)
      else if (order.test_kind !== TEST_KIND[kind]) orderErrors.push(ROW.wrongKind(kind))
      else if (order.report_id !== null || order.lab_step >= LAB_STEP.reported) orderErrors.push(ROW.reported)
      else if (order.lab_step < LAB_STEP.sampleReceived) orderErrors.push(ROW.noSample)
      else if (order.archives_id === null) orderErrors.push(ROW.noFile)
      // Inserted as one group, which puts them ahead of the cell faults without reversing their
      // order.
      errors.unshift(...orderErrors)
    }
    rows.push({ line: row.line, order_sn: order?.order_sn ?? sn, sample_code: order?.sample_code ?? code, name: order?.archive_name ?? '', errors })
    // Rows reach this list only without any fault, which is what lets fileReport cast the values
    // and assume a health file.
    if (!errors.length && order) good.push({ order, values })
  }
  const invalid = rows.filter((r) => r.errors.length).length
  return { preview: { kind, file_errors: [], rows, valid: rows.length - invalid, invalid }, good }
}

/** The preview of a results file: nothing is written. */
export async function previewLabResults(app: AppContext, bytes: Buffer): Promise<LabPreview> {
  return (await checkSheet(app.db, await readSheet(bytes))).preview
}

export interface FiledReport {
  order_id: number
  order_sn: string
  user_id: number
  archives_id: number
  report_id: number
  kind: TeloKind
  /** the tested person */
  name: string
}

/**
 * Files every result of a checked file as its order's report, in one transaction: the checks run again
 * inside it, so a file that has any fault now (or an order that moved meanwhile) writes nothing.
 */
export async function importLabResults(app: AppContext, bytes: Buffer, audit?: { fileName: string; write: AuditStep }): Promise<FiledReport[]> {
  // The workbook is parsed before the transaction opens, so a long read does not hold it open.
  const sheet = await readSheet(bytes)
  // One moment for the whole file: all its reports carry the same time.
  const now = app.now()
  return transact(app.db, async (trx) => {
    const { preview, good } = await checkSheet(trx, sheet)
    // A single faulty row refuses the file. The message is the first fault of the file as a whole
    // if there is one, otherwise the general request to consult the preview.
    if (!preview.kind || preview.file_errors.length || preview.invalid) throw new Refusal(preview.file_errors[0] ?? FILE_HAS_ERRORS)
    const kind = preview.kind
    const filed: FiledReport[] = []
    for (const row of good) {
      const report = await fileReport(trx, kind, row, now)
      filed.push(report)
      // Written through the same transaction as the report, so the record and the report stand or
      // fall together.
      await audit?.write(trx, {
        action: 'lab.import',
        table: 'telo_reports',
        recordId: report.report_id,
        after: { order_sn: report.order_sn, kind, file: audit.fileName },
      })
    }
    return filed
  })
}

type Trx = Transaction<Database>

/** The person's age today from the birth date in their health file, when the file has one. */
async function ageOfFile(trx: Trx, fileId: number, now: number): Promise<number | null> {
  const birth = await trx
    .selectFrom('archive_answers')
    .innerJoin('archive_questions', 'archive_questions.id', 'archive_answers.question_id')
    .select('archive_answers.answer')
    .where('archive_answers.archives_id', '=', fileId)
    .where('archive_questions.type', '=', 'date')
    .executeTakeFirst()
  // Months and days of one digit are accepted, since ageOn compares numbers. Someone born on
  // 1980-9-1 is 43 on 2024-08-31. Any other form gives null, and the texts then leave out the
  // comparison with the real age.
  return birth && /^\d{4}-\d{1,2}-\d{1,2}$/.test(birth.answer) ? ageOn(birth.answer, chinaDate(now)) : null
}

/**
 * One earlier test in a report's history. The figures may be null because the two products measure
 * different things.
 */
interface PointValues {
  tested_at: number
  ts: number | null
  hurt: number | null
  unnormal: number | null
  resist_ts: number | null
}

/** The file's tests of the product before this one: the newest earlier report's history and that report. */
async function earlierPoints(trx: Trx, kind: TeloKind, fileId: number): Promise<PointValues[]> {
  // Has to run before the new report is inserted, or that report would be found as its own
  // predecessor.
  const last = await trx
    .selectFrom('telo_reports')
    .select(['id', 'reported_at', 'ts', 'hurt', 'unnormal', 'resist_ts'])
    .where('archives_id', '=', fileId)
    .where('kind', '=', kind)
    .orderBy('reported_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!last) return []
  const before = await trx
    .selectFrom('telo_report_points')
    .select(['tested_at', 'ts', 'hurt', 'unnormal', 'resist_ts'])
    .where('report_id', '=', last.id)
    .where('tested_at', '<', last.reported_at)
    .orderBy('tested_at')
    .orderBy('id')
    .execute()
  // Oldest first, with the previous report as the last element, which fileReport relies on. Each
  // report carries its full history this way: for a third test, the second report supplies the
  // first as a stored point and itself as the latest.
  return [...before, { tested_at: last.reported_at, ts: last.ts, hurt: last.hurt, unnormal: last.unnormal, resist_ts: last.resist_ts }]
}

/**
 * Each argument becomes a paragraph of its own, with the text escaped because lab comments are
 * free input.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${escapeMarkup(l)}</p>`).join('')
/**
 * Always two decimals: 0.9 becomes 90.00.
 */
const pct = (n: number) => (n * 100).toFixed(2)
/** The average telomere length (kbps) at an age, the reference line of the professional report. */
const averageAt = (age: number) => 12.35 - 0.05846 * age

/**
 * Both figures must be in the same unit. No earlier figure, whether null or undefined, gives the
 * sentence for a first test.
 */
function trend(now: number, before: number | null | undefined, unit: string, higherIsBetter: boolean): string {
  if (before === null || before === undefined) return '这是您的首次检测，复测后可在此查看变化趋势。'
  const diff = now - before
  // A tolerance instead of equality, because scaling fractions by 100 can leave tiny
  // floating-point differences.
  if (Math.abs(diff) < 1e-9) return `与上次检测相比没有变化。`
  // The comparison is evaluated first, then matched with the wanted direction. Damage falling from
  // 12 to 10 gives a difference of -2, so false equals false and the change counts as better.
  const better = diff > 0 === higherIsBetter
  return `与上次检测相比${diff > 0 ? '上升' : '下降'}了${Math.abs(diff).toFixed(2)}${unit}，${better ? '说明近期的生活方式调整已见成效。' : '建议从睡眠、运动与饮食入手加以改善。'}`
}

/** The HTML comments of a professional report, written from its figures. */
export function teloTexts(v: Record<string, number | string | string[]>, age: number | null, last: PointValues | undefined): Record<string, string> {
  const trueage = v.trueage as number
  const ts = v.ts as number
  const sort = v.sort as number
  // A fraction here; the trends below scale both sides by 100 so that the change reads in
  // percentage points, 0.12 to 0.10 being a drop of 2.00. A missing earlier figure is passed on as
  // null, because null * 100 would be 0 and look like a real result.
  const hurt = v.hurt as number
  const unnormal = v.unnormal as number
  const ageLine =
    age === null
      ? `您的理论年龄为${trueage}岁。`
      : trueage > age
        ? `您的理论年龄为${trueage}岁，比实际年龄（${age}岁）偏大，端粒缩短得比同龄人更快。`
        : `您的理论年龄为${trueage}岁，比实际年龄（${age}岁）年轻，请继续保持良好的生活习惯。`
  return {
    age_diff_content: p(ageLine),
    sortpercent_content: p(`您的端粒长度超过了${pct(sort)}%的同龄人。`),
    ts_sort_content: p(
      age === null
        ? `您的端粒长度为${ts.toFixed(2)}kbps，超过了${pct(sort)}%的同龄人。`
        : `在Brenvo尺数据库中，与您同龄的人群平均端粒长度约为${averageAt(age).toFixed(2)}kbps，您的端粒长度为${ts.toFixed(2)}kbps。`,
    ),
    comment: p((v.comment as string) || `${v.ts_summary as string}。`),
    hurt_comment: p(`您目前约有${pct(hurt)}%的端粒正在受到损伤。`),
    unnormal_content: p(`您的异常端粒（≤3kbps）比重为${pct(unnormal)}%。`),
    left_life_content: p(`根据您的理论年龄，估算理论剩余寿命约为${v.left_life as number}岁。`),
    history_ts_comment: p(trend(ts, last?.ts, 'kbps', true)),
    history_hurt_comment: p(trend(hurt * 100, last?.hurt === null || last?.hurt === undefined ? null : last.hurt * 100, '个百分点', false)),
    history_unnormal_comment: p(trend(unnormal * 100, last?.unnormal === null || last?.unnormal === undefined ? null : last.unnormal * 100, '个百分点', false)),
  }
}

/** The HTML comments of a home-test report, written from its figures. */
export function vorinTexts(v: Record<string, number | string | string[]>, last: PointValues | undefined): Record<string, string> {
  // Each key becomes the field of a stored text row. The leading share is rounded to at most two
  // decimals without trailing zeros: 0.8734 gives 87.34 and 0.9 gives 90. The trend has no unit
  // because the figure is a ratio.
  return {
    sortall_txt: p(`在全部试样者中，您的端粒长度领先${Math.round((v.sortall as number) * 10000) / 100}%的人。`),
    sorfive_txt: p(`在与您年龄相差5岁以内的人群中，您排在第${v.fivesortpercent as number}百分位。`),
    sortten_txt: p(`在与您年龄相差10岁以内的人群中，您排在第${v.tensortpercent as number}百分位。`),
    length_comment: p((v.comment as string) || `您的端粒长度评估为“${v.length_summary as string}”。`),
    history_ts_comment: p(trend(v.resist_ts as number, last?.resist_ts, '', true)),
  }
}

/**
 * Picture lists are stored as JSON text; anything that is not a list is stored as an empty one.
 */
const json = (v: number | string | string[] | undefined) => JSON.stringify(Array.isArray(v) ? v : [])

/**
 * Expects a row that checkSheet passed within the same transaction. The history is read first, the
 * report insert supplies the id that texts and points refer to, and the order is moved only after
 * these are written.
 */
async function fileReport(trx: Trx, kind: TeloKind, row: GoodRow, now: number): Promise<FiledReport> {
  const { order, values: v } = row
  const fileId = order.archives_id!
  const earlier = await earlierPoints(trx, kind, fileId)
  // Undefined for a first test, which the text builders turn into the sentence for it.
  const last = earlier[earlier.length - 1]
  // The person's name is copied from the health file onto the report.
  const common = {
    kind,
    archives_id: fileId,
    user_id: order.user_id,
    name: order.archive_name ?? '',
    reported_at: now,
    risktype: v.risktype as string,
    created_at: now,
    updated_at: now,
  }
  // Only the measured figures and pictures go on the report row. The lab's free comment is not
  // among them; it reaches the report through the texts.
  const figures =
    kind === 'telo'
      ? {
          trueage: v.trueage as number,
          left_life: v.left_life as number,
          ts: v.ts as number,
          sort: v.sort as number,
          hurt: v.hurt as number,
          unnormal: v.unnormal as number,
          ts_summary: v.ts_summary as string,
          ts_images: json(v.ts_images),
          hurt_images: json(v.hurt_images),
          unnormal_images: json(v.unnormal_images),
        }
      : {
          smaple_type: v.smaple_type as string,
          test_type: v.test_type as string,
          resist_ts: v.resist_ts as number,
          sortall: v.sortall as number,
          sortallpercent: v.sortallpercent as number,
          fivesortpercent: v.fivesortpercent as number,
          tensortpercent: v.tensortpercent as number,
          length_summary: v.length_summary as string,
          resist_ts_images: json(v.resist_ts_images),
        }
  const { id } = await trx
    .insertInto('telo_reports')
    .values({ ...common, ...figures })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Only the professional texts compare with the real age, so the birth date is looked up for that
  // product alone.
  const texts = kind === 'telo' ? teloTexts(v, await ageOfFile(trx, fileId, now), last) : vorinTexts(v, last)
  await trx
    .insertInto('telo_report_texts')
    .values(Object.entries(texts).map(([field, content]) => ({ report_id: id, field, content })))
    .execute()
  // Skipped for a first test, where there are no rows to insert. The points hold earlier tests
  // only; this report's own figures are on its row.
  if (earlier.length)
    await trx
      .insertInto('telo_report_points')
      .values(earlier.map((e) => ({ report_id: id, ...e })))
      .execute()
  // The conditions repeat the state checks in the update itself, so an order that already has a
  // report or is at another step is not touched. A testing time already recorded is kept;
  // otherwise the filing time is used.
  const moved = await trx
    .updateTable('test_orders')
    .set((eb) => ({ lab_step: LAB_STEP.reported, report_id: id, testing_at: eb.fn.coalesce('testing_at', eb.val(now)) }))
    .where('id', '=', order.id)
    .where('lab_step', 'in', [LAB_STEP.sampleReceived, LAB_STEP.testing])
    .where('report_id', 'is', null)
    .executeTakeFirst()
  // No row changed means the order was no longer in the expected state; throwing here abandons the
  // whole import, including the reports of earlier rows.
  if (moved.numUpdatedRows === 0n) throw new Refusal(FILE_HAS_ERRORS)
  await notifyReportReady(trx, id, now)
  // Orders of the home product also get an entry in their express log.
  if (order.test_kind === 'home') await trx.insertInto('test_order_express_logs').values({ order_id: order.id, content: TRACE.reported, at: now }).execute()
  return { order_id: order.id, order_sn: order.order_sn, user_id: order.user_id, archives_id: fileId, report_id: id, kind, name: order.archive_name ?? '' }
}

/** The template a lab fills in for a product: its columns, and a sheet that explains each. */
export function labTemplate(kind: TeloKind): Promise<Buffer> {
  // Built from the same columns that matchColumns expects, so an unaltered template passes the
  // header check.
  return templateWorkbook(kind === 'telo' ? 'Kasp²检测结果' : 'Vorin检测结果', LAB_COLUMNS[kind])
}

export const TEMPLATE_NAME: Record<TeloKind, string> = { telo: 'Kasp²检测结果模板.xlsx', vorin: 'Vorin检测结果模板.xlsx' }
