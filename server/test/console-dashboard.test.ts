/*
 * Checks where today and this week begin in China time, what the dashboard summary adds up from
 * them, and how the audit list filters and pages. Rows are written straight into the tables with
 * times counted back from a fixed NOW, or from China hours, and then read through the console as
 * signed-in staff. Each test that needs an app builds its own and leaves it in open for the hook
 * to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { createUser } from '../src/domain/accounts'
import { writeAudit } from '../src/domain/audit'
import { periodStarts } from '../src/domain/dashboard'
import { ACKNOWLEDGED, textToHtml } from '../src/domain/service'
import { testApp } from './helpers'
import { callAdmin, signedInStaff } from './staff-fixture'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
// Wednesday 2025-01-08, 10:00 China time
const NOW = Date.UTC(2025, 0, 8, 2, 0, 0)

const open: BuiltApp[] = []
// splice(0) empties the list as it hands it over, so no app is closed twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.app.close()))
})

async function app(now = NOW) {
  const built = await testApp({ now: () => now })
  open.push(built)
  return built
}

describe('dashboard periods (China time, weeks from Monday)', () => {
  // China is UTC+8, so its midnight is 16:00 UTC the day before. For Wednesday the 8th the day
  // began on the 7th at 16:00 UTC, and the week on the 5th at 16:00, which is Monday the 6th
  // there. On Sunday at 23:59 it is still that week.
  it.each([
    ['a Wednesday morning', NOW, Date.UTC(2025, 0, 7, 16), Date.UTC(2025, 0, 5, 16)],
    ['a Monday just after midnight (still Sunday in UTC)', Date.UTC(2025, 0, 5, 16, 30), Date.UTC(2025, 0, 5, 16), Date.UTC(2025, 0, 5, 16)],
    ['a Sunday night', Date.UTC(2025, 0, 12, 15, 59), Date.UTC(2025, 0, 11, 16), Date.UTC(2025, 0, 5, 16)],
  ])('%s', (_name, now, today, week) => {
    expect(periodStarts(now)).toEqual({ today, week })
  })
})

describe('dashboard summary', () => {
  it('adds up paid orders by kind today and this week, and counts the waiting work', async () => {
    const built = await app()
    const db = built.ctx.db
    const user = await createUser(built.ctx, { mobile: '13900000101', password: 'dash-pass-01' })
    // Moved back to Tuesday: new this week but not today, which gives new_users 1 and 2 below.
    await db
      .updateTable('users')
      .set({ created_at: NOW - DAY })
      .where('id', '=', user)
      .execute()
    const fresh = await createUser(built.ctx, { mobile: '13900000102', password: 'dash-pass-02' })
    // Both orders are paid with origin shop, so is_test on the order is what parts test from
    // goods.
    const order = async (isTest: number) =>
      Number(
        (
          await db
            .insertInto('test_orders')
            .values({ user_id: user, order_sn: `T${Math.random()}`, created_at: NOW, is_test: isTest })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
    const testOrder = await order(1)
    const goodsOrder = await order(0)
    const paid = (origin: string, order_id: number, amount: number, at: number) =>
      db.insertInto('order_payments').values({ origin, order_id, user_id: user, method: 'wallet', amount, created_at: at }).execute()
    await paid('shop', testOrder, 59900, NOW - HOUR)
    // Two days back is Monday 10:00 in China: inside the week, outside today.
    await paid('shop', goodsOrder, 1000, NOW - 2 * DAY)
    await paid('consult', 1, 2000, NOW - HOUR)
    await paid('article', 1, 500, NOW - 5 * DAY)

    await db.insertInto('consult_answerers').values({ user_id: fresh, status: 1, created_at: NOW, updated_at: NOW }).execute()
    await db.insertInto('reports').values({ user_id: user, type: 'post', content_id: 1, reason: '广告', created_at: NOW }).execute()
    await db.insertInto('order_aftersales').values({ aftersale_sn: 'A1', user_id: user, order_id: goodsOrder, reason: '不想要了', refund_fee: 1000, created_at: NOW }).execute()
    // one chat answered only by the automatic line, one answered by a person after the user's last message
    const say = (user_id: number, from_user: number, message: string, created_at: number) =>
      db.insertInto('service_messages').values({ user_id, from_user, message_type: 1, message, created_at }).execute()
    await say(user, 1, '在吗', NOW - 3 * HOUR)
    // Stored in its HTML form, the automatic line does not count as an answer, so this chat still
    // waits. The other does not, which gives service 1.
    await say(user, 0, textToHtml(ACKNOWLEDGED), NOW - 3 * HOUR)
    await say(fresh, 1, '报告什么时候出', NOW - 2 * HOUR)
    await say(fresh, 0, '明天上午出', NOW - HOUR)

    const admin = await signedInStaff(built, 'admin')
    const summary = (await callAdmin(built, 'dashboard.summary', {}, { cookie: admin.cookie })).body.data
    const kinds = (t: { kinds: { kind: string; orders: number; revenue: number }[] }) => Object.fromEntries(t.kinds.map((k) => [k.kind, [k.orders, k.revenue]]))
    // Kinds without a payment are still listed, with zeros. The totals are sums over the kinds:
    // 59900 + 2000 = 61900 today, and 1000 more for the week.
    expect(kinds(summary.today)).toEqual({ test: [1, 59900], goods: [0, 0], consult: [1, 2000], paid: [0, 0] })
    expect(summary.today).toMatchObject({ orders: 2, revenue: 61900, new_users: 1 })
    // the article bought on Friday the 3rd is last week's
    expect(kinds(summary.week)).toEqual({ test: [1, 59900], goods: [1, 1000], consult: [1, 2000], paid: [0, 0] })
    expect(summary.week).toMatchObject({ orders: 3, revenue: 62900, new_users: 2 })
    expect(summary.waiting).toEqual({ applications: 1, reports: 1, aftersale: 1, service: 1 })

    const reviewer = await signedInStaff(built, 'reviewer')
    const theirs = (await callAdmin(built, 'dashboard.summary', {}, { cookie: reviewer.cookie })).body.data
    // A reviewer gets null for both periods, not zeros, and still sees the waiting work.
    expect([theirs.today, theirs.week, theirs.waiting.applications]).toEqual([null, null, 1])
  })
})

describe('audit log', () => {
  it('filters by staff, action, record and China-time days, newest first, paged on the server', async () => {
    const built = await app()
    const admin = await signedInStaff(built, 'admin')
    const other = await signedInStaff(built, 'editor')
    const db = built.ctx.db
    // Clears any rows the setup left, because the unfiltered list and the total of 3 count the
    // whole table.
    await db.deleteFrom('staff_audit').execute()
    // Takes China hours; Date.UTC rolls a negative hour back into the day before. So at(6, 23) is
    // 15:00 UTC on the 6th and at(7, 0) is 16:00 UTC on the same UTC day: only China days put them
    // on different sides of the date filters.
    const at = (day: number, hour: number) => Date.UTC(2025, 0, day, hour - 8)
    await writeAudit(db, { staffId: other.id, ip: '10.0.0.2' }, { action: 'goods.edit', table: 'goods', recordId: 5, before: { price: 1 }, after: { price: 2 } }, at(6, 23))
    await writeAudit(db, { staffId: admin.id, ip: '10.0.0.1' }, { action: 'applications.approve', table: 'consult_answerers', recordId: 9 }, at(7, 0))
    await writeAudit(db, { staffId: admin.id, ip: '10.0.0.1' }, { action: 'applications.refuse', table: 'consult_answerers', recordId: 10 }, at(7, 12))
    const list = async (filter: Record<string, unknown>) => (await callAdmin(built, 'audit.list', filter, { cookie: admin.cookie })).body.data
    const ids = (page: { rows: { action: string }[] }) => page.rows.map((r) => r.action)
    expect(ids(await list({}))).toEqual(['applications.refuse', 'applications.approve', 'goods.edit'])
    expect(ids(await list({ staff_id: other.id }))).toEqual(['goods.edit'])
    expect(ids(await list({ action: 'applications.approve' }))).toEqual(['applications.approve'])
    expect(ids(await list({ table_name: 'consult_answerers', record_id: '10' }))).toEqual(['applications.refuse'])
    // Both ends are whole days and included, so a single day is given as from and to.
    expect(ids(await list({ from: '2025-01-07', to: '2025-01-07' }))).toEqual(['applications.refuse', 'applications.approve'])
    expect(ids(await list({ to: '2025-01-06' }))).toEqual(['goods.edit'])
    const second = await list({ page: 2, size: 2 })
    expect([second.total, ids(second)]).toEqual([3, ['goods.edit']])
    expect(second.rows[0]).toMatchObject({ staff_name: other.name, ip: '10.0.0.2', before: '{"price":1}', after: '{"price":2}' })
  })
})
