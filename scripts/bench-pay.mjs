// node --import tsx scripts/bench-pay.mjs: provider notifications handled per second with 50 concurrent
// senders over HTTP, on a server with the sandbox provider. Every order is notified twice (a replay), and a
// tenth of the orders are paid from the wallet at the same time (a race); at the end, no order may have kept
// more money than its total, and the ledger check must pass. BENCH_DATABASE=postgres runs it on PostgreSQL.
import { buildApp } from '../server/src/app.ts'
import { createUser } from '../server/src/domain/accounts.ts'
import { payOrder, prepay } from '../server/src/domain/payments.ts'
import { checkLedger } from '../server/src/ledger.ts'
import { sandboxKeyPair, sandboxProvider, signSandboxNotice, SANDBOX_MERCHANT } from '../server/src/payments/sandbox.ts'
import { benchDatabase } from './bench-db.mjs'

const USERS = 10
const ARTICLES = 150
const SENDERS = 50
const BAR_PER_SECOND = 500

const keys = sandboxKeyPair()
const database = await benchDatabase(':memory:')
console.log(`on ${database.label}`)
const { app, ctx } = await buildApp({ ...database.options, settings: { clientDir: '' }, payProviders: (db) => [sandboxProvider(db, () => keys)] })
const db = ctx.db

const now = ctx.now()
const users = []
for (let u = 0; u < USERS; u++) {
  const id = await createUser(ctx, { mobile: `139000000${String(u).padStart(2, '0')}` })
  await db.updateTable('users').set({ money: 0 }).where('id', '=', id).execute()
  users.push(id)
}
const articles = []
for (let a = 0; a < ARTICLES; a++) {
  const row = await db
    .insertInto('paid_articles')
    .values({ title: `文档${a + 1}`, pic: '/imgs/paid/cover1.png', description: '', body: '', price: 1990, max_score: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  articles.push(row.id)
}
// money for the wallet races, given through the money log so that the books stay sound
for (const id of users) {
  await db.updateTable('users').set({ money: 1000 }).where('id', '=', id).execute()
  await db.insertInto('money_logs').values({ user_id: id, money: 100000, after: 100000, type: 'consult', memo: '测试充值', created_at: now }).execute()
}

const orders = []
for (const userId of users) {
  for (const articleId of articles) {
    const o = await db
      .insertInto('paid_orders')
      .values({
        order_sn: `B${userId}-${articleId}`,
        user_id: userId,
        article_id: articleId,
        price: 1990,
        score: 0,
        score_fee: 0,
        total_fee: 1990,
        status: 0,
        expired_at: now + 3_600_000,
        paid_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const started = await prepay(ctx, 'article', o.id, userId, 'wechat', 'h5')
    const no = decodeURIComponent(started.pay.url.split('/').pop())
    orders.push({ id: o.id, userId, no })
  }
}

await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address()
const url = `http://127.0.0.1:${port}/pay/notify/sandbox`

// every order twice; a tenth raced by a wallet payment
const work = []
for (const [i, o] of orders.entries()) {
  work.push({ kind: 'notice', o }, { kind: 'notice', o })
  if (i % 10 === 0) work.push({ kind: 'wallet', o })
}
for (let i = work.length - 1; i > 0; i--) {
  const j = Math.floor(Math.random() * (i + 1))
  ;[work[i], work[j]] = [work[j], work[i]]
}
const notices = work.filter((w) => w.kind === 'notice').length

let next = 0
let failed = 0
const started = performance.now()
await Promise.all(
  Array.from({ length: SENDERS }, async () => {
    while (next < work.length) {
      const w = work[next++]
      if (w.kind === 'wallet') {
        await payOrder(ctx, 'article', w.o.id, w.o.userId, 'wallet').catch(() => undefined)
        continue
      }
      const signed = signSandboxNotice(keys, { event: 'payment', out_trade_no: w.o.no, trade_no: `SB-${w.o.no}`, amount: 1990, merchant: SANDBOX_MERCHANT, state: 'SUCCESS' }, Date.now())
      const res = await fetch(url, { method: 'POST', headers: signed.headers, body: signed.body })
      if (res.status !== 200) failed++
      await res.arrayBuffer()
    }
  }),
)
const seconds = (performance.now() - started) / 1000

// what each order kept: money taken (wallet and provider) less what was filed to go back
const kept = new Map(orders.map((o) => [o.id, 0]))
for (const r of await db.selectFrom('money_logs').select(['order_id', 'money']).where('origin', '=', 'article').execute()) kept.set(r.order_id, kept.get(r.order_id) - r.money)
for (const p of await db.selectFrom('pay_payments').select(['order_id', 'paid_amount']).execute()) kept.set(p.order_id, kept.get(p.order_id) + p.paid_amount)
for (const r of await db.selectFrom('pay_refunds').select(['order_id', 'amount']).execute()) kept.set(r.order_id, kept.get(r.order_id) - r.amount)
const doubles = [...kept.values()].filter((cents) => cents > 1990).length
const unpaid = [...kept.values()].filter((cents) => cents < 1990).length
const problems = await checkLedger(db)
await app.close()
await database.stop()

const rate = notices / seconds
console.log(`${notices} notifications (${orders.length} orders, each twice; ${orders.length / 10} raced by the wallet) from ${SENDERS} senders in ${seconds.toFixed(2)} s`)
console.log(`notifications per second: ${rate.toFixed(0)} (bar: ${BAR_PER_SECOND}); refused replies: ${failed}`)
console.log(`double payments: ${doubles} (bar: 0); orders left unpaid: ${unpaid}; ledger problems: ${problems.length}`)
for (const p of problems.slice(0, 10)) console.log(`  ${p}`)
if (rate < BAR_PER_SECOND || doubles > 0 || unpaid > 0 || problems.length > 0 || failed > 0) process.exitCode = 1
