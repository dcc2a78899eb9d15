// node --import tsx scripts/bench-shop.mjs: times `goods.lists` pages and `order.pre` quotes on an in-memory
// database of 10,000 goods, through app.inject, and prints the median and p95 of each case.
// BENCH_DATABASE=postgres runs it on a throw-away PostgreSQL instead.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { issueToken } from '../server/src/auth.ts'
import { createUser } from '../server/src/domain/accounts.ts'
import { analyze, benchDatabase } from './bench-db.mjs'

const GOODS = 10_000
const CATEGORIES = 20
const ROUNDS = 300
/**
 * Compared with the slowest median of the cases, not with a p95.
 */
const BAR_MS = 5

const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-shop-'))
const database = await benchDatabase(':memory:')
console.log(`on ${database.label}`)
const { app, ctx } = await buildApp({ ...database.options, settings: { clientDir: '', uploadsDir } })
const db = ctx.db

const WORDS = ['端粒检测', '鱼油', '益生菌', '眼罩', '胶原蛋白', '维生素D', '辅酶Q10', '蛋白粉', '睡眠喷雾', '按摩仪']
/**
 * `normal` stands twice so that half of the goods get that kind.
 */
const KINDS = ['appoint', 'home', 'normal', 'normal']
const t0 = Date.UTC(2024, 0, 1)
const skuIds = []
// One transaction spares a commit for each of the 10,000 goods and their 20,000 SKUs.
await db.transaction().execute(async (trx) => {
  const categories = []
  for (let i = 0; i < CATEGORIES; i++) {
    categories.push(
      (
        await trx
          .insertInto('goods_categories')
          .values({ name: `分类${i + 1}`, sort: i })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  }
  for (let n = 0; n < GOODS; n++) {
    // Values derive from n, so each run gets the same data. The multipliers scatter them: n = 1
    // costs 1000 + 4729 = 5729, and no two goods share a price, as 104729 has no common factor
    // with 100000.
    const { id } = await trx
      .insertInto('goods')
      .values({
        category_id: categories[n % CATEGORIES],
        title: `${WORDS[n % WORDS.length]} 第${n + 1}款`,
        image: '/imgs/goods/omega3.png',
        kind: KINDS[n % KINDS.length],
        sales: (n * 7919) % 5000,
        dispatch_fee: n % 3 === 0 ? 800 : 0,
        sort: n % 100,
        price: 1000 + ((n * 104729) % 100000),
        created_at: t0 + n * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Repeats the formula of the goods row, so the listed price equals that of the cheaper SKU;
    // change both together. For n = 1 the SKUs cost 5729 and 11458.
    const base = 1000 + ((n * 104729) % 100000)
    const rows = await trx
      .insertInto('goods_skus')
      .values([
        { goods_id: id, sku_text: '标准装', price: base, original_price: base + 2000, stock: 100 },
        { goods_id: id, sku_text: '加量装', price: base * 2, original_price: base * 2 + 2000, stock: 50 },
      ])
      .returning('id')
      .execute()
    // n % 4 === 3 picks goods of kind `normal`. Two ids per good reach 200 after 100 goods, at n =
    // 399.
    if (n % 4 === 3 && skuIds.length < 200) skuIds.push(...rows.map((r) => r.id))
  }
})
await analyze(db)
const userId = await createUser(ctx, { mobile: '13900009999' })
const token = await issueToken(ctx, userId)

const get = (url, query) => ({ method: 'GET', url, query })
const pre = (lines) => ({ method: 'POST', url: '/api/order/pre', payload: { goods_list: lines }, headers: { authorization: `Bearer ${token}` } })
/**
 * The same request objects serve warm-up and timing. The keyword occurs in 1,000 titles, one word
 * in ten. The five-line quote spans three goods, as neighbouring ids in skuIds belong to the same
 * good.
 */
const cases = [
  { name: 'goods.lists 综合 page 1', req: get('/api/goods/lists', { page: 1 }) },
  { name: 'goods.lists 综合 page 100', req: get('/api/goods/lists', { page: 100 }) },
  { name: 'goods.lists category page 1', req: get('/api/goods/lists', { category_id: 3, page: 1 }) },
  { name: 'goods.lists category by price asc', req: get('/api/goods/lists', { category_id: 3, order: 'price', sort: 'asc' }) },
  { name: 'goods.lists all by price desc', req: get('/api/goods/lists', { order: 'price', sort: 'desc' }) },
  { name: 'goods.lists by sales', req: get('/api/goods/lists', { order: 'sales', sort: 'desc', page: 3 }) },
  { name: 'goods.lists keyword', req: get('/api/goods/lists', { keyword: '鱼油', page: 2 }) },
  { name: 'order.pre one line', req: pre([{ sku_price_id: skuIds[0], goods_num: 1 }]) },
  { name: 'order.pre five lines', req: pre(skuIds.slice(0, 5).map((id) => ({ sku_price_id: id, goods_num: 2 }))) },
]

/**
 * Expects ascending input. For 300 samples, 0.5 reads index 150 and 0.95 index 285; the min keeps
 * q = 1 inside the array.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/**
 * Calls run one after another, and the clock stops before the reply is parsed and checked. A
 * failed reply throws, since a quick error would otherwise pass as a good time. The result is
 * sorted, as quantile needs.
 */
async function timeCase(req) {
  const ms = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint()
    const res = await app.inject(req)
    ms.push(Number(process.hrtime.bigint() - start) / 1e6)
    if (res.statusCode !== 200 || res.json().code !== 1) throw new Error(`${req.url} answered ${res.body}`)
  }
  return ms.sort((a, b) => a - b)
}

// Twenty untimed calls per case keep first-call costs out of the figures.
for (const c of cases) for (let i = 0; i < 20; i++) await app.inject(c.req)

console.log(`goods.lists and order.pre on ${GOODS} goods, ${ROUNDS} calls per case (ms, through app.inject)`)
let worst = 0
for (const c of cases) {
  const ms = await timeCase(c.req)
  const p50 = quantile(ms, 0.5)
  worst = Math.max(worst, p50)
  console.log(`  ${c.name.padEnd(36)} p50 ${p50.toFixed(2)}  p95 ${quantile(ms, 0.95).toFixed(2)}`)
}
console.log(`  worst p50 ${worst.toFixed(2)}  (bar: ${BAR_MS} ms)`)

// The app closes before the database it uses is stopped.
await app.close()
await database.stop()
fs.rmSync(uploadsDir, { recursive: true, force: true })
// A median of exactly 5 ms already misses the bar. The exit code is set after the cleanup, so a
// miss leaves no folder behind.
if (worst >= BAR_MS) {
  console.log(`a p50 is over the bar of ${BAR_MS} ms`)
  process.exitCode = 1
}
