import { sql } from 'kysely'
import { ORDER_KINDS, type DashboardSummary, type KindTotal, type Takings } from '@brenvo/contract/admin'
import type { DB } from '../db/index'
import { chinaDate, chinaDayStart } from './time'
import { ANSWERER_STATUS } from './consult'
import { AFTERSALE } from './shop-orders'
import { ACKNOWLEDGED, CONNECTED, GREETING, textToHtml } from './service'

// The console's first page: what was paid today and this week (China time, the week from Monday) by kind of
// order, new users, and the work waiting in each queue.

const DAY = 24 * 60 * 60 * 1000

/** The first millisecond of today and of this week (Monday), China time. */
export function periodStarts(now: number): { today: number; week: number } {
  const today = chinaDayStart(chinaDate(now))!
  // 1970-01-01 was a Thursday: days since a Monday
  const weekday = (Math.floor((today + 8 * 60 * 60 * 1000) / DAY) + 3) % 7
  return { today, week: today - weekday * DAY }
}

/** Paid orders by kind since `from`: one row per paid order in `order_payments`; a shop order of a test counts as a test. */
async function takings(db: DB, from: number): Promise<Takings> {
  const rows = await db
    .selectFrom('order_payments as p')
    .leftJoin('test_orders as o', (j) => j.onRef('o.id', '=', 'p.order_id').on('p.origin', '=', 'shop'))
    .select((e) => ['p.origin', e.fn.coalesce('o.is_test', sql<number>`0`).as('is_test'), e.fn.countAll<number>().as('orders'), e.fn.sum<number>('p.amount').as('revenue')])
    .where('p.created_at', '>=', from)
    .groupBy(['p.origin', 'o.is_test'])
    .execute()
  const byKind = new Map<KindTotal['kind'], KindTotal>(ORDER_KINDS.map((kind) => [kind, { kind, orders: 0, revenue: 0 }]))
  for (const r of rows) {
    const kind: KindTotal['kind'] = r.origin === 'consult' ? 'consult' : r.origin === 'article' ? 'paid' : Number(r.is_test) === 1 ? 'test' : 'goods'
    const total = byKind.get(kind)!
    total.orders += Number(r.orders)
    total.revenue += Number(r.revenue ?? 0)
  }
  const kinds = [...byKind.values()]
  const newUsers = await db
    .selectFrom('users')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('created_at', '>=', from)
    .executeTakeFirstOrThrow()
  return { orders: kinds.reduce((n, k) => n + k.orders, 0), revenue: kinds.reduce((n, k) => n + k.revenue, 0), kinds, new_users: Number(newUsers.n) }
}

const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)

/** The service's automatic lines: a chat whose last word from the service is one of them still waits for a person. */
const AUTOMATIC = [CONNECTED, GREETING, ACKNOWLEDGED].map(textToHtml)

/** Users whose latest message in the service chat came after the latest reply a person wrote. */
async function unansweredChats(db: DB): Promise<number> {
  const lastAsked = db
    .selectFrom('service_messages')
    .select(['user_id', (e) => e.fn.max('id').as('asked')])
    .where('from_user', '=', 1)
    .groupBy('user_id')
  const lastAnswered = db
    .selectFrom('service_messages')
    .select(['user_id', (e) => e.fn.max('id').as('answered')])
    .where('from_user', '=', 0)
    .where('message', 'not in', AUTOMATIC)
    .groupBy('user_id')
  return count(
    db
      .selectFrom(lastAsked.as('q'))
      .leftJoin(lastAnswered.as('r'), 'r.user_id', 'q.user_id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where((e) => e.or([e('r.answered', 'is', null), e('r.answered', '<', e.ref('q.asked'))])),
  )
}

export async function waitingWork(db: DB): Promise<DashboardSummary['waiting']> {
  const [applications, reports, aftersale, service] = await Promise.all([
    count(
      db
        .selectFrom('consult_answerers')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('status', '=', ANSWERER_STATUS.REVIEWING),
    ),
    count(
      db
        .selectFrom('reports')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('status', '=', 0),
    ),
    count(
      db
        .selectFrom('order_aftersales')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('status', '=', AFTERSALE.pending)
        .where('deleted_at', 'is', null),
    ),
    unansweredChats(db),
  ])
  return { applications, reports, aftersale, service }
}

/** The summary; money and user numbers only for admin. */
export async function dashboardSummary(db: DB, now: number, withMoney: boolean): Promise<DashboardSummary> {
  const starts = periodStarts(now)
  const [today, week, waiting] = await Promise.all([withMoney ? takings(db, starts.today) : null, withMoney ? takings(db, starts.week) : null, waitingWork(db)])
  return { today, week, waiting }
}
