// A paid test's way through the lab: kit sent, sample received, in the lab, then the lab's results file
// filed as the reports of the orders it names, all of it or nothing.
import ExcelJS from 'exceljs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { readCsv, TOO_MUCH_CONTENT } from '../src/domain/lab-sheet'
import { FILE_HAS_ERRORS, importLabResults, LAB_COLUMNS, labTemplate, previewLabResults, ROW, UNKNOWN_TEMPLATE } from '../src/domain/lab-results'
import { CANNOT_RECEIVE, CANNOT_RECEIVE_HOME, CANNOT_SEND, CANNOT_TEST, LAB_STEP, markKitSent, markSampleReceived, markTesting, NOT_HOME_TEST, REFUND_PENDING } from '../src/domain/test-kits'
import { STATUS } from '../src/domain/test-orders'
import { Refusal } from '../src/envelope'
import { call, failInsertsInto, testApp } from './helpers'

/**
 * Date.UTC counts months from 0, so this is 6 January 2025, 01:00 UTC and 09:00 in China. The
 * calendar day is the same in both, which lets the tests expect 20250106 in a sample code and
 * 2025-01-06 in a report.
 */
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)

let built: BuiltApp
let owner: { id: number; token: string }
/**
 * The `archives` row that `addOrder` attaches to an order, read at the moment of the call. A test
 * can reassign it to put later orders on another person's file; `beforeEach` sets it again.
 */
let fileId: number
let sn = 0

beforeEach(async () => {
  sn = 0
  built = await testApp({ now: () => T0 })
  const id = await createUser(built.ctx, { mobile: '13900000001' })
  owner = { id, token: await issueToken(built.ctx, id) }
  fileId = (await built.ctx.db.insertInto('archives').values({ user_id: id, name: '张三', created_at: T0, updated_at: T0 }).returning('id').executeTakeFirstOrThrow()).id
})
afterEach(() => built.app.close())

type Kind = 'home' | 'pro'
/** A test order of the owner: paid unless told, at a step of the lab. */
async function addOrder(kind: Kind, values: Record<string, unknown> = {}): Promise<{ id: number; sn: string }> {
  // Numbers run JC1, JC2 and so on within a test, so two orders do not share one, and a made-up
  // number such as JC404 stays unknown.
  const orderSn = `JC${++sn}`
  // `values` is spread last, so a caller's status, step or `paid_at: null` replaces the paid
  // default. The defaults set no `lab_step`, which is the state of an order whose kit has not gone
  // out.
  const row = await built.ctx.db
    .insertInto('test_orders')
    .values({ user_id: owner.id, order_sn: orderSn, status: STATUS.paid, paid_at: T0 - 1000, archives_id: fileId, created_at: T0 - 2000, is_test: 1, test_kind: kind, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, sn: orderSn }
}
const orderRow = (id: number) => built.ctx.db.selectFrom('test_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/** The owner's messages, oldest first: title, the page each opens and its query. */
const messages = async () =>
  (await built.ctx.db.selectFrom('user_messages').select(['title', 'page', 'query']).where('user_id', '=', owner.id).orderBy('id').execute()).map((m) => [
    m.title,
    m.page,
    JSON.parse(m.query),
  ])
/**
 * Gives the message of a refusal, or 'done' when the call succeeds. An error of another class is
 * passed on as a rejection, so a crash fails the test instead of being compared with a refusal
 * text.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => (e instanceof Refusal ? e.message : Promise.reject(e)),
  )

describe('kit delivery', () => {
  it('walks a home test from paid to in the lab, each step writing its trace for the app', async () => {
    const { id } = await addOrder('home')
    const sent = await markKitSent(built.ctx, id, { express_name: '顺丰速运', express_no: 'SF1402381290576' })
    // The code is V, the day from the fixed clock and six digits or capital letters, for example
    // V20250106ABC123.
    expect(sent.sample_code).toMatch(/^V20250106[0-9A-Z]{6}$/)
    expect(await orderRow(id)).toMatchObject({ status: STATUS.shipped, lab_step: LAB_STEP.kitSent, express_name: '顺丰速运', express_no: 'SF1402381290576', shipped_at: T0 })

    // the app's delivery pages and order list show it
    const express = (await call(built, 'GET', 'order_express/index', { order_id: id }, owner.token)).body
    expect(express.data[0]).toMatchObject({ express_name: '顺丰速运', express_no: 'SF1402381290576', logs: [{ content: expect.stringContaining('SF1402381290576') }] })
    // Asks the server again on each call, so the same expression shows the order after each step.
    // The owner has a single order here, which makes index 0 the right row.
    const listed = async () => (await call(built, 'GET', 'order/index', { type: 'all' }, owner.token)).body.data.data[0]
    expect(await listed()).toMatchObject({ status_name: '待收货', ship_status: 1, btns: ['express'] })

    await markSampleReceived(built.ctx, id)
    // Receipt must keep the code given when the kit went out, not draw a new one. It also finishes
    // the order itself, while the lab's progress goes on in `lab_step`.
    expect(await orderRow(id)).toMatchObject({ status: STATUS.finished, lab_step: LAB_STEP.sampleReceived, sample_received_at: T0, received_at: T0, sample_code: sent.sample_code })
    expect(await listed()).toMatchObject({ status_name: '样本已收到', ship_status: 0, btns: ['express'] })
    await markTesting(built.ctx, id)
    expect(await listed()).toMatchObject({ status_name: '检测中', btns: ['express'] })
    // a sample in the lab is not removed from the list
    expect((await call(built, 'POST', 'order/delete', { id }, owner.token)).body.code).toBe(0)

    // Payment counts as a lab step but leaves no express log. That is why there are four titles
    // here and three log entries below: one from sending the kit and one from each of the two
    // steps since.
    const detail = (await call(built, 'GET', 'order/detail', { id, fromType: 'shop' }, owner.token)).body.data
    expect(detail.lab_steps.map((s: { title: string }) => s.title)).toEqual(['已付款', '采样套装已发出', '样本已收到', '检测中'])
    const logs = (await call(built, 'GET', 'order_express/index', { order_id: id }, owner.token)).body.data[0].logs
    expect(logs).toHaveLength(3)
    // the kit going out and the sample arriving are told to the user, each opening the order
    expect(await messages()).toEqual([
      ['检测套装已发货', '/pages/order/detail', { id }],
      ['样本已签收', '/pages/order/detail', { id }],
    ])
  })

  it('draws a professional test’s sample at the appointment: no kit, a code given on receipt', async () => {
    const { id } = await addOrder('pro')
    // The refusal must leave the order usable: the same order is received right after it, straight
    // from paid, without the kit step that a home test has to pass.
    expect(await refusal(markKitSent(built.ctx, id, { express_name: '顺丰速运', express_no: 'SF1402381290576' }))).toBe(NOT_HOME_TEST)
    const received = await markSampleReceived(built.ctx, id)
    expect(received.sample_code).toMatch(/^K/)
    expect(await orderRow(id)).toMatchObject({ status: STATUS.finished, lab_step: LAB_STEP.sampleReceived })
  })

  // each step only from the step before: every other starting point is refused and changes nothing
  const STEPS = [
    { name: 'send the kit', run: (id: number) => markKitSent(built.ctx, id, { express_name: '中通快递', express_no: '75318826401953' }), from: 'paid', refusal: CANNOT_SEND },
    { name: 'receive the sample', run: (id: number) => markSampleReceived(built.ctx, id), from: 'kitSent', refusal: CANNOT_RECEIVE_HOME },
    { name: 'start testing', run: (id: number) => markTesting(built.ctx, id), from: 'sampleReceived', refusal: CANNOT_TEST },
  ]
  // Overrides laid over the paid order of `addOrder`, so `paid` needs none. The keys are what
  // `from` in STEPS refers to; a name there that matches no key would leave its step without an
  // accepted start.
  const STARTS: Record<string, Record<string, unknown>> = {
    unpaid: { status: STATUS.unpaid, paid_at: null },
    refunded: { status: STATUS.refunded },
    paid: {},
    kitSent: { status: STATUS.shipped, lab_step: LAB_STEP.kitSent },
    sampleReceived: { status: STATUS.finished, lab_step: LAB_STEP.sampleReceived },
    testing: { status: STATUS.finished, lab_step: LAB_STEP.testing },
    reported: { status: STATUS.finished, lab_step: LAB_STEP.reported },
  }
  // Registers three tests, and each tries its step from all seven starts: 21 pairs, of which 3
  // succeed. For sending the kit, `paid` must give 'done' and the other six must give CANNOT_SEND.
  for (const step of STEPS) {
    it(`lets staff ${step.name} only from ${step.from}`, async () => {
      for (const [start, values] of Object.entries(STARTS)) {
        const { id } = await addOrder('home', values)
        // The whole row is kept, so a refused step that touched some other column, such as a date
        // or the sample code, would show as well.
        const before = await orderRow(id)
        const outcome = await refusal(step.run(id))
        // The second argument of `expect` puts the name of the start into the failure message;
        // without it one could not tell which turn of the loop failed.
        if (start === step.from) expect(outcome, start).toBe('done')
        else {
          expect(outcome, start).toBe(step.refusal)
          expect(await orderRow(id), start).toEqual(before)
        }
      }
    })
  }

  it('refuses the professional sample once drawn, and a kit for an order with a refund asked', async () => {
    const pro = await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.sampleReceived })
    // A home test at the wrong step gets CANNOT_RECEIVE_HOME. A professional test has no kit to
    // wait for, so its refusal has a text of its own.
    expect(await refusal(markSampleReceived(built.ctx, pro.id))).toBe(CANNOT_RECEIVE)
    // This order stays paid with no lab step, a state from which the kit can normally be sent. The
    // refusal below therefore comes from the refund row, which has status 0 and is not deleted.
    const home = await addOrder('home')
    await built.ctx.db
      .insertInto('order_aftersales')
      .values({ aftersale_sn: 'SH1', user_id: owner.id, order_id: home.id, reason: '不想要了', status: 0, refund_fee: 39900, created_at: T0, deleted_at: null })
      .execute()
    expect(await refusal(markKitSent(built.ctx, home.id, { express_name: '顺丰速运', express_no: 'SF1402381290576' }))).toBe(REFUND_PENDING)
  })
})

// ---- the results file ----

const TELO_HEAD = LAB_COLUMNS.telo.map((c) => c.header)
/**
 * Both headings are taken from LAB_COLUMNS in its own order, so the files built here follow the
 * column definitions instead of a copy of them.
 */
const VORIN_HEAD = LAB_COLUMNS.vorin.map((c) => c.header)
/** A Kasp² row for an order number, with cells replaced by header. */
const teloRow = (orderSn: string, over: Record<string, string> = {}) => {
  // Values that pass the checks, keyed by header so that the order of the columns does not matter
  // here. A column added to LAB_COLUMNS.telo needs an entry too, or its cell comes out undefined.
  const base: Record<string, string> = {
    订单编号: orderSn,
    样本编号: '',
    '理论年龄(岁)': '41.5',
    '端粒长度(kbps)': '9.92',
    同龄排名: '0.8734',
    端粒损伤程度: '0.12',
    异常端粒比重: '0.15',
    '理论剩余寿命(岁)': '50',
    端粒总体风险: '端粒总体状况良好',
    未来健康风险: '很低',
    检测评语: '',
    电泳图: '',
    损伤检测图: '',
    信号强度图: '',
  }
  // `??` falls back only on null or undefined, so an override of '' really does blank a cell.
  return TELO_HEAD.map((h) => over[h] ?? base[h])
}
/**
 * A header without a value here, such as 样本编号, gives an empty cell. The Excel test relies on that
 * and fills in the sample code afterwards.
 */
const vorinRow = (orderSn: string) =>
  VORIN_HEAD.map(
    (h) =>
      ({
        订单编号: orderSn,
        采样类型: '口腔黏膜细胞',
        检测方法: '定量PCR（qPCR）',
        '相对端粒长度(T/S)': '0.8',
        全体领先比例: '0.0648',
        全体百分位: '6',
        '5岁内百分位': '50',
        '10岁内百分位': '48',
        端粒长度评估: '端粒偏短',
        未来健康风险: '较高',
      })[h] ?? '',
  )
/**
 * A cell with a quote, comma or line feed is put in quotes and its inner quotes are doubled: a"b
 * becomes "a""b". Rows are joined by CRLF, with none after the last.
 */
const csv = (rows: string[][]) => Buffer.from(rows.map((r) => r.map((c) => (/[",\n]/.test(c) ? `"${c.replaceAll('"', '""')}"` : c)).join(',')).join('\r\n'))
/**
 * The type argument of `countAll` is a promise to TypeScript and converts nothing. Some database
 * drivers return a count as a string or bigint, so `Number` makes it comparable with `toBe`.
 */
const reportCount = async () =>
  Number(
    (
      await built.ctx.db
        .selectFrom('telo_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the results file', () => {
  it('shows every fault of a bad row in the preview', async () => {
    // Adds an order whose sample has arrived, a state that can take a result. `values` comes last,
    // so a case can break one thing and keep the rest valid.
    const ready = async (kind: Kind = 'pro', values: Record<string, unknown> = {}) => (await addOrder(kind, { status: STATUS.finished, lab_step: LAB_STEP.sampleReceived, ...values })).sn
    const done = await ready('pro', { lab_step: LAB_STEP.reported })
    const good = await ready()
    const cases: { name: string; row: string[]; errors: string[] }[] = [
      { name: 'no key', row: teloRow(''), errors: [ROW.noKey] },
      { name: 'unknown order', row: teloRow('JC404'), errors: [ROW.unknown] },
      { name: 'unpaid', row: teloRow((await addOrder('pro', { status: STATUS.unpaid, paid_at: null })).sn), errors: [ROW.unpaid] },
      { name: 'refunded', row: teloRow(await ready('pro', { status: STATUS.refunded })), errors: [ROW.closed] },
      { name: 'no sample yet', row: teloRow((await addOrder('pro')).sn), errors: [ROW.noSample] },
      { name: 'a home test in the Kasp² file', row: teloRow(await ready('home')), errors: [ROW.wrongKind('telo')] },
      { name: 'a result already', row: teloRow(done), errors: [ROW.reported] },
      {
        name: 'out of range',
        row: teloRow(await ready(), { 同龄排名: '1.2', '端粒长度(kbps)': '-3' }),
        errors: [ROW.range({ header: '端粒长度(kbps)', min: 0.5, max: 25 }), ROW.range({ header: '同龄排名', min: 0, max: 1 })],
      },
      { name: 'not a number', row: teloRow(await ready(), { '理论年龄(岁)': '四十' }), errors: [ROW.notNumber('理论年龄(岁)')] },
      { name: 'a formula', row: teloRow(await ready(), { 端粒损伤程度: '=0.1*2' }), errors: [ROW.formula('端粒损伤程度')] },
      { name: 'an unknown risk', row: teloRow(await ready(), { 未来健康风险: '极高' }), errors: [ROW.risk] },
      { name: 'a picture from elsewhere', row: teloRow(await ready(), { 电泳图: 'https://evil.example/x.png' }), errors: [ROW.pictures('电泳图')] },
      { name: 'the first of a pair', row: teloRow(good), errors: [] },
      { name: 'the same order again', row: teloRow(good), errors: [ROW.duplicate(14)] },
    ]
    const preview = await previewLabResults(built.ctx, csv([TELO_HEAD, ...cases.map((c) => c.row)]))
    expect(preview.kind).toBe('telo')
    // Keying by case name makes a mismatch say which case it is. The errors of a row are compared
    // in order: the out-of-range case overrides 同龄排名 first, yet the error for 端粒长度(kbps) must come
    // first.
    expect(Object.fromEntries(preview.rows.map((r, i) => [cases[i].name, r.errors]))).toEqual(Object.fromEntries(cases.map((c) => [c.name, c.errors])))
    // With 14 cases this means 1 valid and 13 invalid. The first of the pair stays valid; the
    // fault lies with the repeat alone.
    expect([preview.valid, preview.invalid]).toEqual([1, cases.length - 1])
    expect(preview.rows[12]).toMatchObject({ line: 14, name: '张三' })
    // Even the valid row leaves no report behind: the preview checks, and filing is left to
    // `importLabResults`.
    expect(await reportCount()).toBe(0)
  })

  it.each([
    { name: 'an extra column', head: [...TELO_HEAD, '备注'], error: '多余的列：备注' },
    { name: 'a missing column', head: TELO_HEAD.filter((h) => h !== '同龄排名'), error: '缺少的列：同龄排名' },
    { name: 'columns of no template', head: ['姓名', '结果'], error: UNKNOWN_TEMPLATE },
  ])('refuses a file with $name', async ({ head, error }) => {
    // This order could take a result, so the header row alone decides the outcome.
    const { sn: orderSn } = await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.sampleReceived })
    // The slice cuts the row down to two cells for the two-column head. With a column missing from
    // the middle, later cells sit under the wrong header, but the expected file error is still the
    // one about the header.
    const bytes = csv([head, teloRow(orderSn).slice(0, head.length)])
    expect((await previewLabResults(built.ctx, bytes)).file_errors).toEqual([error])
    // The import repeats the check and refuses with the same text that the preview lists, so
    // skipping the preview gains nothing.
    expect(await refusal(importLabResults(built.ctx, bytes))).toBe(error)
    expect(await reportCount()).toBe(0)
  })

  it('files nothing of a file with one bad row, then all of it once corrected', async () => {
    // One order is in testing and the other has just had its sample received; a result is accepted
    // from both steps.
    const orders = [await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.testing }), await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.sampleReceived })]
    // The faulty row comes second. An import that filed each row as it checked it would already
    // have written the first order's report by then.
    const bad = csv([TELO_HEAD, teloRow(orders[0].sn), teloRow(orders[1].sn, { 异常端粒比重: '2' })])
    expect(await refusal(importLabResults(built.ctx, bad))).toBe(FILE_HAS_ERRORS)
    expect(await reportCount()).toBe(0)
    expect((await orderRow(orders[0].id)).lab_step).toBe(LAB_STEP.testing)

    // The refused upload left both orders open, so the same two can be filed now. The answer has
    // one entry per row, in the order of the file.
    const filed = await importLabResults(built.ctx, csv([TELO_HEAD, teloRow(orders[0].sn), teloRow(orders[1].sn)]))
    expect(filed.map((f) => f.order_id)).toEqual(orders.map((o) => o.id))
    expect(await reportCount()).toBe(2)
    // a second upload of the same file finds the results there already
    expect(await refusal(importLabResults(built.ctx, csv([TELO_HEAD, teloRow(orders[0].sn)])))).toBe(FILE_HAS_ERRORS)
  })

  it('rolls the whole file back when writing one report fails', async () => {
    // This order takes the file made in `beforeEach`. The new `fileId` assigned below affects only
    // orders added after it.
    const first = await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.testing })
    // the second order's file has an earlier report, so only its row writes history points, and those fail
    fileId = (await built.ctx.db.insertInto('archives').values({ user_id: owner.id, name: '李四', created_at: T0, updated_at: T0 }).returning('id').executeTakeFirstOrThrow()).id
    const second = await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.testing })
    await built.ctx.db
      .insertInto('telo_reports')
      .values({ kind: 'telo', archives_id: fileId, user_id: owner.id, name: '李四', reported_at: T0 - 1e9, risktype: '中等', ts: 9, created_at: T0, updated_at: T0 })
      .execute()
    // Comes after the orders and the earlier report are in place, so that the failure falls within
    // the import and not in the preparation.
    await failInsertsInto(built.ctx.db, 'telo_report_points')
    await expect(importLabResults(built.ctx, csv([TELO_HEAD, teloRow(first.sn), teloRow(second.sn)]))).rejects.toThrow()
    // The one report is the earlier one seeded for 李四. A count of 2 would mean that the first
    // row's report had survived the failure.
    expect(await reportCount()).toBe(1)
    expect(await orderRow(first.id)).toMatchObject({ report_id: null, lab_step: LAB_STEP.testing })
    // the first row's message went with its rolled-back report
    expect(await messages()).toEqual([])
  })

  it('makes the Kasp² report of the order’s file with every figure the report pages draw, listed at once', async () => {
    const { id, sn: orderSn } = await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.testing })
    // The remark carries markup on purpose. It must come back escaped inside a single paragraph,
    // so the page shows the tags as text and does not apply them.
    const [{ report_id }] = await importLabResults(built.ctx, csv([TELO_HEAD, teloRow(orderSn, { 检测评语: '<b>保持</b>运动' })]))
    const list = (await call(built, 'GET', 'archives/reportlist', { archives_id: fileId, page: 1 }, owner.token)).body.data.data
    expect(list[0]).toMatchObject({ id: report_id, reportable_type: 'archives_telo_report', archives: { name: '张三' } })
    const record = (await call(built, 'GET', 'archives/totalreport', { id: report_id }, owner.token)).body.data.reportable
    // `toMatchObject` ignores extra fields of an object but compares arrays by length, so the
    // history must hold exactly one point, the one from this report.
    expect(record).toMatchObject({
      name: '张三',
      trueage: 41.5,
      ts: 9.92,
      sort: 0.8734,
      hurt: 0.12,
      unnormal: 0.15,
      left_life: 50,
      risktype: '很低',
      ts_other_risk: { summary: '端粒总体状况良好', comment: '<p>&lt;b&gt;保持&lt;/b&gt;运动</p>' },
      history: { history: [{ report_time: '2025-01-06', ts: 9.92, hurt: 0.12, unnormal: 0.15 }] },
    })
    // The wording is left open. Each text must be a paragraph that is not empty and stays on one
    // line, since `.` does not match a line break.
    for (const text of [record.age_diff_content, record.length_array.sortpercent_content, record.ts_other_risk.hurt_comment, record.left_life_content, record.history.ts_comment])
      expect(text).toMatch(/^<p>.+<\/p>$/)
    expect(await orderRow(id)).toMatchObject({ lab_step: LAB_STEP.reported, report_id })
    expect(await messages()).toEqual([['检测报告已出具', '/pages/report/article', { type: 'telo', report_id }]])
    // With the report filed the list offers `delete`, the action that is refused while the sample
    // is still in the lab.
    const row = (await call(built, 'GET', 'order/index', { type: 'all' }, owner.token)).body.data.data[0]
    expect(row).toMatchObject({ status_name: '已出报告', btns: ['delete'] })
  })

  it('makes a Vorin report by sample code from an Excel file, with the earlier test in its history', async () => {
    const { sn: orderSn } = await addOrder('home', { status: STATUS.finished, lab_step: LAB_STEP.testing, sample_code: 'V20250106ABC123' })
    // 1e10 ms is about 115.7 days, so this report lies before the new one. It belongs to the same
    // file and kind, which is what brings it into the new report's history.
    await built.ctx.db
      .insertInto('telo_reports')
      .values({ kind: 'vorin', archives_id: fileId, user_id: owner.id, name: '张三', reported_at: T0 - 1e10, risktype: '中等', resist_ts: 0.95, created_at: T0, updated_at: T0 })
      .execute()
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('结果')
    sheet.addRow(VORIN_HEAD)
    // The order number is left empty, so the sample code set next is the only thing that can lead
    // from the row to its order.
    const cells = vorinRow('')
    cells[VORIN_HEAD.indexOf('样本编号')] = 'V20250106ABC123'
    // numbers typed as numbers
    sheet.addRow(cells.map((c) => (/^[\d.]+$/.test(c) ? Number(c) : c)))
    const [{ report_id }] = await importLabResults(built.ctx, Buffer.from(await book.xlsx.writeBuffer()))
    const record = (await call(built, 'GET', 'archives/totalreport', { id: report_id }, owner.token)).body.data
    expect(record.reportable_type).toBe('archives_vorin_report')
    expect(record.reportable).toMatchObject({
      smaple_type: '口腔黏膜细胞',
      test_type: '定量PCR（qPCR）',
      sortall: 0.0648,
      risktype: '较高',
      length_array: { resist_ts: 0.8, summary: '端粒偏短', sortallpercent: 6, fivesortpercent: 50, tensortpercent: 48 },
    })
    // The history runs from oldest to newest and ends with the report just filed.
    expect(record.reportable.history.list.map((p: { resist_ts: number }) => p.resist_ts)).toEqual([0.95, 0.8])
    // 0.95 - 0.8 is slightly below 0.15 in floating point, so the text passes only if the
    // difference is rounded before it is written.
    expect(record.reportable.history.ts_comment).toContain('下降了0.15')
    expect(orderSn).toBeTruthy()
  })

  it('never works out an Excel formula: the cell is refused, its cached result unused', async () => {
    const { sn: orderSn } = await addOrder('home', { status: STATUS.finished, lab_step: LAB_STEP.testing })
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('结果')
    sheet.addRow(VORIN_HEAD)
    sheet.addRow(vorinRow(orderSn))
    // `indexOf` counts from 0 and `getCell` from 1, hence the + 1. The cached 0.5 is a plain
    // number that a reader ignoring the formula could take for the cell's value.
    sheet.getRow(2).getCell(VORIN_HEAD.indexOf('全体领先比例') + 1).value = { formula: 'F1/100', result: 0.5 } as ExcelJS.CellFormulaValue
    const preview = await previewLabResults(built.ctx, Buffer.from(await book.xlsx.writeBuffer()))
    expect(preview.rows[0].errors).toEqual([ROW.formula('全体领先比例')])
  })

  it('refuses a workbook that would unpack to far more than a results sheet, before unpacking it', async () => {
    // An xlsx file is a ZIP archive, so a real template serves as the start. Its end record begins
    // with the bytes 50 4b 05 06, and the start of the central directory is stored 16 bytes into
    // that record. `lastIndexOf` is used because the record stands at the end.
    const zip = Buffer.from(await labTemplate('telo'))
    // the first entry of the central directory claims 2 GB
    const directory = zip.readUInt32LE(zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06])) + 16)
    // Offset 24 of a directory entry holds its uncompressed size. Only this claim changes and the
    // packed data stays small, so the refusal has to rest on the declared size.
    zip.writeUInt32LE(0x7fffffff, directory + 24)
    expect(await refusal(previewLabResults(built.ctx, zip))).toBe(TOO_MUCH_CONTENT)
  })

  it('reads the template it hands out, and CSV with quotes and Windows line ends', async () => {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await labTemplate('telo')) as unknown as ArrayBuffer)
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so the first element is
    // dropped before comparing.
    expect((book.worksheets[0].getRow(1).values as unknown[]).slice(1)).toEqual(TELO_HEAD)
    expect(book.worksheets[1].name).toBe('填写说明')
    // The empty template passes the header check, and the error is about missing results. An
    // unfilled template is thus refused for its content, not as an unknown format.
    expect((await previewLabResults(built.ctx, await labTemplate('vorin'))).file_errors).toEqual(['文件中没有检测结果'])
    // One input covers several rules: the leading byte order mark is dropped, a doubled quote
    // becomes one, a line feed inside quotes stays in the cell, =1+1 is kept as text and flagged
    // as a formula, and the final CRLF adds no empty row.
    expect(readCsv('\ufeffa,"b,""c"""\r\n"line\nbreak",=1+1\r\n').map((r) => r.map((c) => [c.text, c.formula]))).toEqual([
      [
        ['a', false],
        ['b,"c"', false],
      ],
      [
        ['line\nbreak', false],
        ['=1+1', true],
      ],
    ])
  })
})
