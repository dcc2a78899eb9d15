// The console's lab routes: the steps and the import go through the role guard and leave their audit rows in
// the same transaction as the change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { createUser } from '../src/domain/accounts'
import { LAB_COLUMNS } from '../src/domain/lab-results'
import { LAB_STEP } from '../src/domain/test-kits'
import { STATUS } from '../src/domain/test-orders'
import { testApp } from './helpers'
import { callAdmin, signedInStaff, type SignedInStaff } from './staff-fixture'

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
let built: BuiltApp
let lab: SignedInStaff
let service: SignedInStaff
let userId: number
let fileId: number

beforeEach(async () => {
  // The app's clock stands still at T0.
  built = await testApp({ now: () => T0 })
  // Two staff members with different roles are needed: in these tests service sends the kit, while
  // lab receives samples, starts testing and imports results.
  lab = await signedInStaff(built, 'lab')
  service = await signedInStaff(built, 'service')
  userId = await createUser(built.ctx, { mobile: '13900000001' })
  // Orders point to this archive through archives_id, and its name is what the import reports back
  // for the order.
  fileId = (await built.ctx.db.insertInto('archives').values({ user_id: userId, name: '张三', created_at: T0, updated_at: T0 }).returning('id').executeTakeFirstOrThrow()).id
})
afterEach(() => built.app.close())

/**
 * The counter is never reset between tests, so each order gets its own number: JC1, JC2 and so on.
 */
let sn = 0
/**
 * Writes a paid order straight into the table, without going through a purchase. The given values
 * are spread last, so they can replace any default, for example the status.
 */
async function addOrder(kind: 'home' | 'pro', values: Record<string, unknown> = {}) {
  const orderSn = `JC${++sn}`
  const { id } = await built.ctx.db
    .insertInto('test_orders')
    .values({ user_id: userId, order_sn: orderSn, status: STATUS.paid, paid_at: T0, archives_id: fileId, created_at: T0, is_test: 1, test_kind: kind, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, sn: orderSn }
}
/**
 * The filter leaves out audit rows of other actions, and sorting by id keeps the order in which
 * the steps were written.
 */
const auditRows = () => built.ctx.db.selectFrom('staff_audit').select(['staff_id', 'action', 'table_name', 'record_id']).where('action', 'like', 'lab.%').orderBy('id').execute()

describe('the lab in the console', () => {
  it('walks a home test through its steps by staff, one audit row per step, and lists it at each', async () => {
    const { id } = await addOrder('home')
    // Gives the ids of the orders waiting at a step, as the console lists them for the service
    // role.
    const queue = async (step: string) => (await callAdmin(built, 'lab.orders', { step }, { cookie: service.cookie })).body.data.rows.map((r: { id: number }) => r.id)
    expect(await queue('paid')).toEqual([id])
    const sent = await callAdmin(built, 'lab.send', { id, express_name: '顺丰速运', express_no: 'SF1402381290576' }, { cookie: service.cookie })
    expect(sent.body).toMatchObject({ code: 1, msg: '已发货', data: { step: 'kit_sent', express_no: 'SF1402381290576', sample_code: expect.stringMatching(/^V/) } })
    expect(await queue('kit_sent')).toEqual([id])
    // a step out of order changes nothing and writes no audit row
    expect((await callAdmin(built, 'lab.testing', { id }, { cookie: lab.cookie })).body).toMatchObject({ code: 0, msg: '样本尚未登记收到，不能开始检测' })
    expect((await callAdmin(built, 'lab.receive', { id }, { cookie: lab.cookie })).body.data.step).toBe('sample_received')
    expect((await callAdmin(built, 'lab.testing', { id }, { cookie: lab.cookie })).body.data.step).toBe('testing')
    // Each row names the person who took that step. record_id is stored as text, hence String(id).
    expect(await auditRows()).toEqual([
      { staff_id: service.id, action: 'lab.send', table_name: 'test_orders', record_id: String(id) },
      { staff_id: lab.id, action: 'lab.receive', table_name: 'test_orders', record_id: String(id) },
      { staff_id: lab.id, action: 'lab.testing', table_name: 'test_orders', record_id: String(id) },
    ])
  })

  it('previews and imports a base64 file, auditing each report; a refused file audits nothing', async () => {
    // The order starts at the testing step, so the import can be tried without walking through the
    // earlier ones.
    const { sn: orderSn } = await addOrder('pro', { status: STATUS.finished, lab_step: LAB_STEP.testing })
    const head = LAB_COLUMNS.telo.map((c) => c.header)
    // Fills the cells in the order of the template's headers, and any header without a value here
    // becomes an empty cell. Only the rank varies, so the difference between the refused and the
    // accepted file comes from that one cell.
    const row = (sort: string) =>
      head.map(
        (h) =>
          ({
            订单编号: orderSn,
            '理论年龄(岁)': '40',
            '端粒长度(kbps)': '10',
            同龄排名: sort,
            端粒损伤程度: '0.1',
            异常端粒比重: '0.1',
            '理论剩余寿命(岁)': '50',
            端粒总体风险: '良好',
            未来健康风险: '中等',
          })[h] ?? '',
      )
    // Builds a two-line CSV, header and data, and encodes it as base64 for the route. Cells are
    // joined without quoting, so no value may contain a comma.
    const file = (sort: string) => Buffer.from([head.join(','), row(sort).join(',')].join('\n')).toString('base64')
    const bad = { name: '结果.csv', file: file('3') }
    // The preview succeeds and merely counts the bad row as invalid, whereas the import refuses
    // the same file with code 0.
    expect((await callAdmin(built, 'lab.preview', bad, { cookie: lab.cookie })).body.data).toMatchObject({ kind: 'telo', valid: 0, invalid: 1 })
    expect((await callAdmin(built, 'lab.import', bad, { cookie: lab.cookie })).body.code).toBe(0)
    expect(await auditRows()).toEqual([])

    const done = await callAdmin(built, 'lab.import', { name: '结果.csv', file: file('0.5') }, { cookie: lab.cookie })
    expect(done.body).toMatchObject({ code: 1, msg: '已导入1份报告', data: { kind: 'telo', reports: [{ order_sn: orderSn, name: '张三' }] } })
    const reportId = done.body.data.reports[0].report_id
    // The record is the report that was created, not the order. Being the only row, it also
    // confirms that the preview and the refused import wrote none.
    expect(await auditRows()).toEqual([{ staff_id: lab.id, action: 'lab.import', table_name: 'telo_reports', record_id: String(reportId) }])
  })

  it('hands out each product’s template as an Excel file', async () => {
    const res = await callAdmin(built, 'lab.template', { kind: 'vorin' }, { cookie: lab.cookie })
    expect(res.body.data.name).toBe('Vorin检测结果模板.xlsx')
    // An xlsx file is a zip archive, and those begin with the letters PK. Two bytes are enough to
    // tell it from a CSV or an empty file.
    expect(Buffer.from(res.body.data.content, 'base64').subarray(0, 2).toString()).toBe('PK')
  })
})
