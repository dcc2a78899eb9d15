/*
 * Runs the life of a test order over HTTP: listing, cancelling, deleting, confirming, binding a
 * health file, paying and filling in the sampling questionnaire. Each test starts with a fresh
 * app, an owner and a second user, and the app's clock reads the shared variable time. addOrder
 * writes orders straight into the database in any wanted state, so a test needn't walk an order
 * there through the routes. Results are checked both in the answers and, where it matters, in the
 * stored row. Payment goes through payOrder directly, with the user's wallet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { payOrder } from '../src/domain/payments'
import { DEMO_USERS } from '../src/seed/users'
import {
  BAD_ANSWER,
  BAD_CHOICE,
  BAD_DATE,
  CANNOT_BIND,
  CANNOT_CANCEL,
  CANNOT_CONFIRM,
  CANNOT_DELETE,
  FILE_FIRST,
  INCOMPLETE,
  NO_EXPRESS,
  NO_FILES,
  NO_ORDER,
  PAY_WINDOW,
  STATUS,
  WRONG_SAMPLING,
} from '../src/domain/test-orders'
import { FILE_IN_ORDER, NO_FILE } from '../src/domain/userfile'
import { call, testApp } from './helpers'

// 2025-01-06 09:00 in China
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const HOUR = 60 * 60 * 1000

let built: BuiltApp
/**
 * The app gets a function that reads this variable, and the helpers stamp their rows from it too,
 * so app and fixtures share one clock.
 */
let time: number
let owner: { id: number; token: string }
let other: { id: number; token: string }

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}

const get = (path: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', path, query, token)
const post = (path: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', path, body, token)

async function addFile(userId: number, name = '张三'): Promise<number> {
  const row = await built.ctx.db.insertInto('archives').values({ user_id: userId, name, created_at: time, updated_at: time }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Gives each order of a test its own number and its own age; see addOrder.
 */
let sn = 0
/** An order of the owner in a state; 'lapsed' is unpaid past its payment time, 'deleted' a deleted finished one. */
type State = 'unpaid' | 'lapsed' | 'paid' | 'shipped' | 'finished' | 'cancelled' | 'deleted'
/**
 * Each order is dated one second earlier than the one before it, so a list sorted newest first
 * shows orders in the sequence they were added. Entries in values win over the defaults, which is
 * how a test binds a file or changes prices.
 */
async function addOrder(state: State, values: Record<string, unknown> = {}): Promise<number> {
  // 'lapsed' and 'deleted' have no status of their own: they share 0 and 3 with 'unpaid' and
  // 'finished', and differ in expires_at and deleted_at.
  const status = { unpaid: 0, lapsed: 0, paid: 1, shipped: 2, finished: 3, cancelled: -1, deleted: 3 }[state]
  const row = await built.ctx.db
    .insertInto('test_orders')
    .values({
      user_id: owner.id,
      order_sn: `JC${++sn}`,
      status,
      created_at: time - sn * 1000,
      expires_at: state === 'lapsed' ? time - 1 : time + PAY_WINDOW,
      deleted_at: state === 'deleted' ? time : null,
      goods_title: '居家端粒检测',
      goods_price: 39900,
      express_name: status >= 2 ? '顺丰速运' : '',
      express_no: status >= 2 ? 'SF1' : '',
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads the stored row past the routes, so it also finds deleted orders, which the routes treat as
 * missing.
 */
const orderRow = (id: number) => built.ctx.db.selectFrom('test_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

beforeEach(async () => {
  // Must come before the app and the users are made, since the clock reads time.
  time = T0
  sn = 0
  built = await testApp({ now: () => time })
  owner = await user('13900000001')
  other = await user('13900000002')
})
// Returns the promise of close, so the runner waits for it before the next test.
afterEach(() => built.app.close())

describe('the test-order list', () => {
  it('puts each order under the tab of its state, newest first, and leaves out deleted and foreign orders', async () => {
    const ids: Record<string, number> = {}
    for (const state of ['unpaid', 'lapsed', 'paid', 'shipped', 'finished', 'cancelled', 'deleted'] as const) ids[state] = await addOrder(state)
    // Written by hand because addOrder makes orders for the owner alone. It is unpaid, so it would
    // show up under 'all' and 'nopay' if the list didn't keep to the caller.
    await built.ctx.db.insertInto('test_orders').values({ user_id: other.id, order_sn: 'X1', status: 0, created_at: time }).execute()
    const tab = async (type: string) => (await get('order/index', { type, page: 1 }, owner.token)).body.data.data.map((o: { id: number }) => o.id)
    // The lapsed order is found here but not under 'nopay', although its stored status is still 0:
    // the tabs go by the state in effect.
    expect(await tab('all')).toEqual([ids.unpaid, ids.lapsed, ids.paid, ids.shipped, ids.finished, ids.cancelled])
    expect(await tab('nopay')).toEqual([ids.unpaid])
    expect(await tab('nosend')).toEqual([ids.paid])
    expect(await tab('noget')).toEqual([ids.shipped])
    expect(await tab('nocomment')).toEqual([ids.finished])
    // An unknown tab is refused, not treated as 'all'.
    expect((await get('order/index', { type: 'bogus' }, owner.token)).body.code).toBe(0)
  })

  it('names states and buttons by what each order allows', async () => {
    // Columns: state, status_name, btns, ship_status. The rows stand in the order the list gives
    // them back, as each added order is a second older than the last.
    const cases: [State, string, string[], number][] = [
      ['unpaid', '待付款', ['cancel', 'pay'], 0],
      ['lapsed', '已关闭', ['delete'], 0],
      ['paid', '待发货', [], 0],
      ['shipped', '待收货', ['express'], 1],
      ['finished', '已完成', ['express', 'delete'], 0],
      ['cancelled', '已取消', ['delete'], 0],
    ]
    for (const [state] of cases) await addOrder(state)
    const rows = (await get('order/index', { type: 'all' }, owner.token)).body.data.data
    expect(rows.map((o: any) => [o.status_name, o.btns, o.ship_status])).toEqual(cases.map(([, name, btns, ship]) => [name, btns, ship]))
  })

  it('sums the goods, discount and delivery in cents and writes yuan', async () => {
    await addOrder('unpaid', { goods_price: 12990, goods_num: 3, discount_fee: 1001, dispatch_amount: 800 })
    // Also shows that the tab and page may be left out of the query.
    const [row] = (await get('order/index', {}, owner.token)).body.data.data
    // 3 * 12990 - 1001 + 800 = 38769 cents, written as 387.69. The payment time goes out in whole
    // seconds, while expires_at is stored in milliseconds.
    expect(row).toMatchObject({ discount_fee: '10.01', dispatch_amount: '8.00', total_fee: '387.69', ext_arr: { expired_time: Math.floor((T0 + PAY_WINDOW) / 1000) } })
    expect(row.item).toEqual([expect.objectContaining({ goods_price: '129.90', goods_num: 3, goods_title: '居家端粒检测' })])
  })

  it('pages by ten', async () => {
    for (let i = 0; i < 12; i++) await addOrder('unpaid')
    const first = (await get('order/index', { type: 'nopay', page: 1 }, owner.token)).body.data
    const second = (await get('order/index', { type: 'nopay', page: 2 }, owner.token)).body.data
    // Twelve orders make a full page of ten and a second one with the last two.
    expect([first.data.length, second.data.length, first.last_page, first.total]).toEqual([10, 2, 2, 12])
  })

  it('answers guests with 401', async () => {
    // A missing login shows in the HTTP status itself, unlike the refusals elsewhere in these
    // tests, which are read from code and msg in the body.
    expect((await get('order/index', {})).status).toBe(401)
  })
})

describe('order actions', () => {
  const STATES: State[] = ['unpaid', 'lapsed', 'paid', 'shipped', 'finished', 'cancelled', 'deleted']
  // the states in which each action goes through; every other state is refused with its message
  const ACTIONS: { path: string; allowed: State[]; refusal: string; after: (o: any) => boolean }[] = [
    { path: 'order/cancel', allowed: ['unpaid'], refusal: CANNOT_CANCEL, after: (o) => o.status === STATUS.cancelled },
    { path: 'order/delete', allowed: ['lapsed', 'finished', 'cancelled'], refusal: CANNOT_DELETE, after: (o) => o.deleted_at === T0 },
    { path: 'order/confirm', allowed: ['shipped'], refusal: CANNOT_CONFIRM, after: (o) => o.status === STATUS.finished && o.received_at === T0 },
  ]
  // Makes one test per action, and each test tries every state on a new order, so no state is
  // spoilt by an earlier try.
  for (const action of ACTIONS) {
    it(`${action.path} goes through only for ${action.allowed.join(', ')}`, async () => {
      for (const state of STATES) {
        const id = await addOrder(state)
        const before = await orderRow(id)
        const res = await post(action.path, { id }, owner.token)
        const after = await orderRow(id)
        if (action.allowed.includes(state)) {
          // The clock stands at T0 throughout, so after can compare the stored times exactly. The
          // state is part of both arrays so that a failure names it.
          expect([state, res.body.code, action.after(after)]).toEqual([state, 1, true])
        } else {
          // A deleted order counts as missing, so it gets NO_ORDER and not the action's own
          // message.
          expect([state, res.body.msg]).toEqual([state, state === 'deleted' ? NO_ORDER : action.refusal])
          // A refused action must leave the whole row as it was, not just its status.
          expect(after).toEqual(before)
        }
      }
    })
  }

  it('refuses every action on another user’s order as a missing one', async () => {
    const id = await addOrder('unpaid')
    // The file belongs to the caller, so when choosefile is refused below it is because of the
    // order and not the file.
    const file = await addFile(other.id)
    for (const [path, body] of [
      ['order/cancel', { id }],
      ['order/delete', { id }],
      ['order/confirm', { id }],
      ['order/choosefile', { id, fileId: file }],
    ] as const) {
      expect((await post(path, body, other.token)).body.msg).toBe(NO_ORDER)
    }
    expect((await get('order_express/index', { order_id: id }, other.token)).body.msg).toBe(NO_ORDER)
    expect((await orderRow(id)).status).toBe(0)
  })

  it('cancelling frees the bound health file for deletion', async () => {
    const file = await addFile(owner.id)
    const id = await addOrder('unpaid', { archives_id: file })
    // While an order holds the file, the file can't be deleted.
    expect((await get('archives/del', { id: file }, owner.token)).body.msg).toBe(FILE_IN_ORDER)
    await post('order/cancel', { id }, owner.token)
    // Cancelling clears the reference on the order itself, which is what lets the deletion below
    // go through.
    expect((await orderRow(id)).archives_id).toBeNull()
    expect((await get('archives/del', { id: file }, owner.token)).body.code).toBe(1)
  })

  it('shows the kit’s delivery trace newest first, and nothing before shipping', async () => {
    const id = await addOrder('shipped')
    // The entries are stored oldest first, the reverse of the expected answer, so the sorting is
    // really tested.
    await built.ctx.db
      .insertInto('test_order_express_logs')
      .values([
        { order_id: id, content: '已揽收', at: T0 },
        { order_id: id, content: '派送中', at: T0 + HOUR },
      ])
      .execute()
    const res = await get('order_express/index', { order_id: id }, owner.token)
    expect(res.body.data).toEqual([
      {
        id,
        express_name: '顺丰速运',
        express_no: 'SF1',
        logs: [
          { content: '派送中', time: '2025-01-06 10:00' },
          { content: '已揽收', time: '2025-01-06 09:00' },
        ],
      },
    ])
    // A paid order has no parcel yet and is refused with a message, not answered with an empty
    // trace.
    expect((await get('order_express/index', { order_id: await addOrder('paid') }, owner.token)).body.msg).toBe(NO_EXPRESS)
  })
})

describe('binding a health file', () => {
  it('binds the caller’s own file while the order is unpaid or waits for its kit', async () => {
    const file = await addFile(owner.id)
    // One file is offered to an order in each state. 'lapsed' matters most: its stored status
    // equals that of an unpaid order, yet it must be refused.
    for (const state of ['unpaid', 'lapsed', 'paid', 'shipped', 'finished', 'cancelled'] as State[]) {
      const id = await addOrder(state)
      const res = await post('order/choosefile', { id, fileId: file }, owner.token)
      const bound = (await orderRow(id)).archives_id === file
      // The third value comes from the stored row, so a refusal that still wrote the file would
      // fail here.
      expect([state, res.body.code === 1 ? 'ok' : res.body.msg, bound]).toEqual(state === 'unpaid' || state === 'paid' ? [state, 'ok', true] : [state, CANNOT_BIND, false])
    }
  })

  it('refuses another user’s file and a file chosen again replaces the first', async () => {
    const mine = await addFile(owner.id)
    const second = await addFile(owner.id, '李四')
    const foreign = await addFile(other.id)
    const id = await addOrder('unpaid')
    expect((await post('order/choosefile', { id, fileId: foreign }, owner.token)).body.msg).toBe(NO_FILE)
    // The failed try must not leave the foreign file on the order.
    expect((await orderRow(id)).archives_id).toBeNull()
    await post('order/choosefile', { id, fileId: mine }, owner.token)
    await post('order/choosefile', { id, fileId: second }, owner.token)
    expect((await orderRow(id)).archives_id).toBe(second)
  })
})

describe('paying a test order at the cashier', () => {
  beforeEach(async () => {
    // The wallet holds yuan while order prices are in cents: 1000 less 39900 cents, that is 399.00
    // yuan, leaves the 601 expected below.
    await built.ctx.db.updateTable('users').set({ money: 1000 }).where('id', '=', owner.id).execute()
  })

  it('is refused until a file is bound, then pays once and moves the order to 待发货', async () => {
    const id = await addOrder('unpaid')
    // Everything but the file is in order here, money included, so FILE_FIRST can have no other
    // cause.
    await expect(payOrder(built.ctx, 'shop', id, owner.id, 'wallet')).rejects.toThrow(FILE_FIRST)
    // The refusal must come before the money is taken, or be undone with it.
    expect((await built.ctx.db.selectFrom('users').select('money').where('id', '=', owner.id).executeTakeFirstOrThrow()).money).toBe(1000)
    await post('order/choosefile', { id, fileId: await addFile(owner.id) }, owner.token)
    const paid = await payOrder(built.ctx, 'shop', id, owner.id, 'wallet')
    // Once paid, the order has no payment time to show, so ext_arr is null.
    expect(paid).toMatchObject({ id, status: STATUS.paid, total_fee: '399.00', ext_arr: null })
    expect((await built.ctx.db.selectFrom('users').select('money').where('id', '=', owner.id).executeTakeFirstOrThrow()).money).toBe(601)
    expect((await get('order/index', { type: 'nosend' }, owner.token)).body.data.data.map((o: any) => o.id)).toEqual([id])
  })

  it('shows the caller’s own orders only, the whole order for its detail page, and never pays a cancelled one', async () => {
    const file = await addFile(owner.id, '李四')
    const id = await addOrder('unpaid', { archives_id: file })
    const cancelled = await addOrder('cancelled')
    const deleted = await addOrder('deleted')
    const detail = (orderId: number, token: string) => get('order/detail', { id: orderId, fromType: 'shop' }, token)
    expect((await detail(id, owner.token)).body.data).toMatchObject({
      id,
      total_fee: '399.00',
      status: 0,
      status_name: '待付款',
      btns: ['cancel', 'pay'],
      archives_id: file,
      archives_name: '李四',
      question_status: 0,
      item: [{ goods_title: '居家端粒检测', goods_price: '399.00' }],
      ext_arr: { expired_time: Math.floor((T0 + PAY_WINDOW) / 1000) },
    })
    expect((await detail(id, other.token)).body.code).toBe(0)
    // The owner's deleted order is as closed to the detail page as another user's order.
    expect((await detail(deleted, owner.token)).body.code).toBe(0)
    expect((await detail(cancelled, owner.token)).body.data).toMatchObject({ status: -1, status_name: '已取消', btns: ['delete'], ext_arr: null })
    // The cancelled order has no file either, but the answer is NO_ORDER and not FILE_FIRST: its
    // state rules out payment before the file is asked for.
    await expect(payOrder(built.ctx, 'shop', cancelled, owner.id, 'wallet')).rejects.toThrow(NO_ORDER)
    expect((await built.ctx.db.selectFrom('users').select('money').where('id', '=', owner.id).executeTakeFirstOrThrow()).money).toBe(1000)
  })
})

describe('the sampling questionnaire', () => {
  let file: number
  let questions: { id: number; type: string; extra: string[] }[]
  const enc = encodeURIComponent
  /** Answers in question order: date, three choices, one line, several lines. */
  const entries = (answers: string[]) => questions.map((q, i) => ({ id: q.id, answer: enc(answers[i] ?? '') }))
  // The date is written without padding, and the texts contain '&', '=' and spaces, which come
  // through whole only if encoding and decoding match.
  const GOOD = ['2025-1-5', '否', '是', '否', '维生素D & 钙片', 'a=b 近期熬夜']

  // Runs after the outer beforeEach. The questions are fetched through the route because entries
  // needs the ids the database gave them; they are there without the demo seed.
  beforeEach(async () => {
    file = await addFile(owner.id)
    const res = await post('testing_question/index', { id: file }, owner.token)
    questions = res.body.data.data
  })

  it('lists the questions with empty answers, then the stored ones decoded', async () => {
    expect(questions.map((q) => q.type)).toEqual(['date', 'select', 'select', 'select', 'input', 'textarea'])
    // The options keep their order, so 是 is offered before 否.
    expect(questions[1].extra).toEqual(['是', '否'])
    expect((await post('testing_question/submit', { id: file, answer_list: entries(GOOD) }, owner.token)).body.code).toBe(1)
    const res = await post('testing_question/index', { id: file }, owner.token)
    // The date comes back padded, 2025-1-5 as 2025-01-05; the other answers return as they were
    // typed.
    expect(res.body.data.answer_arr).toEqual(['2025-01-05', '否', '是', '否', '维生素D & 钙片', 'a=b 近期熬夜'])
    // The same answers appear twice in the reply, per question and as one list, and both must
    // agree position by position.
    expect(res.body.data.data.map((q: { answer: string }) => q.answer)).toEqual(res.body.data.answer_arr)
  })

  it('refuses a faulty answer list and keeps what was stored', async () => {
    // A valid list is stored first, so the check at the end can tell an untouched record from an
    // overwritten one.
    await post('testing_question/submit', { id: file, answer_list: entries(GOOD) }, owner.token)
    // Every case spoils GOOD in a single way, so the message can have just one cause. 2025-02-30
    // has the right form but is no real day, and 2025-01-07 is the day after T0 in China.
    const cases: [string, { id: number; answer: string }[], string][] = [
      ['an empty answer', entries(GOOD.map((a, i) => (i === 4 ? ' ' : a))), INCOMPLETE],
      ['a missing question', entries(GOOD).slice(1), WRONG_SAMPLING],
      ['questions out of order', entries(GOOD).reverse(), WRONG_SAMPLING],
      ['a broken encoding', entries(GOOD).map((e, i) => (i === 4 ? { ...e, answer: '%E4%' } : e)), BAD_ANSWER],
      ['a choice not offered', entries(GOOD.map((a, i) => (i === 1 ? '不确定' : a))), BAD_CHOICE],
      ['a date not in the calendar', entries(GOOD.map((a, i) => (i === 0 ? '2025-02-30' : a))), BAD_DATE],
      ['a date after today', entries(GOOD.map((a, i) => (i === 0 ? '2025-01-07' : a))), BAD_DATE],
      ['a line too long', entries(GOOD.map((a, i) => (i === 4 ? '药'.repeat(51) : a))), '“目前正在服用的药物”不能超过50个字'],
    ]
    for (const [name, list, msg] of cases) {
      expect([name, (await post('testing_question/submit', { id: file, answer_list: list }, owner.token)).body.msg]).toEqual([name, msg])
    }
    // The answer at index 4 is one of those changed above, so a partly saved list would show here.
    expect((await post('testing_question/index', { id: file }, owner.token)).body.data.answer_arr[4]).toBe('维生素D & 钙片')
  })

  it('tells the file choice whether the questionnaire still stands before the cashier', async () => {
    const id = await addOrder('unpaid')
    // 0 means the questionnaire still has to be filled in for this file, 1 that there is nothing
    // left to do. Choosing the same file again is allowed and gives the new status.
    expect((await post('order/choosefile', { id, fileId: file }, owner.token)).body.data).toEqual({ question_status: 0 })
    await post('testing_question/submit', { id: file, answer_list: entries(GOOD) }, owner.token)
    expect((await post('order/choosefile', { id, fileId: file }, owner.token)).body.data).toEqual({ question_status: 1 })
    // no questions set: nothing to fill in
    const bare = await addFile(owner.id, '李四')
    // Answers go before questions, so no answer is left pointing at a question that is gone.
    await built.ctx.db.deleteFrom('sampling_answers').execute()
    await built.ctx.db.deleteFrom('sampling_questions').execute()
    expect((await post('order/choosefile', { id, fileId: bare }, owner.token)).body.data).toEqual({ question_status: 1 })
  })

  it('reads and writes the caller’s own files only', async () => {
    // The file exists but belongs to the owner, so the other user is told there is no such file,
    // for reading and for writing.
    expect((await post('testing_question/index', { id: file }, other.token)).body.msg).toBe(NO_FILE)
    expect((await post('testing_question/submit', { id: file, answer_list: entries(GOOD) }, other.token)).body.msg).toBe(NO_FILE)
  })

  it('names the file of the newest live order, else the last changed file', async () => {
    const reply = async (token?: string) => (await post('user/getquestionreply', {}, token)).body
    const newer = await addFile(owner.id, '李四')
    // Both files were made at T0; one millisecond more makes the new one clearly the last changed.
    await built.ctx.db
      .updateTable('archives')
      .set({ updated_at: T0 + 1 })
      .where('id', '=', newer)
      .execute()
    expect((await reply(owner.token)).data).toBe(newer)
    await addOrder('unpaid', { archives_id: file })
    // The order holds the file that was changed earlier, so an order outweighs the change times.
    expect((await reply(owner.token)).data).toBe(file)
    expect((await reply(other.token)).msg).toBe(NO_FILES)
    // A guest gets code 0 in the body here; the test asks nothing about the HTTP status.
    expect((await reply()).code).toBe(0)
  })
})

describe('the seeded test orders', () => {
  it('give the demo account rows in every tab and an order waiting for its questionnaire', async () => {
    // A separate app with the demo data, closed in the finally block because afterEach knows just
    // built.
    const seeded = await testApp({ seed: true })
    try {
      const demo = await seeded.ctx.db.selectFrom('users').select('id').where('mobile', '=', DEMO_USERS[0].mobile).executeTakeFirstOrThrow()
      const token = await issueToken(seeded.ctx, demo.id)
      for (const type of ['nopay', 'nosend', 'noget', 'nocomment']) {
        const res = await call(seeded, 'GET', 'order/index', { type }, token)
        // Compares the tab's name along with the result, so a failure shows which tab was empty.
        expect([type, res.body.data.total > 0]).toEqual([type, true])
      }
      const unpaid = (await call(seeded, 'GET', 'order/index', { type: 'nopay' }, token)).body.data.data
      // The two checks need different orders: one still without a file, and one with a file whose
      // questionnaire is unanswered. Together they offer both steps that come before payment.
      expect(unpaid.some((o: any) => o.archives_id === null)).toBe(true)
      expect(unpaid.some((o: any) => o.archives_id !== null && o.question_status === 0)).toBe(true)
    } finally {
      await seeded.app.close()
    }
  })
})
