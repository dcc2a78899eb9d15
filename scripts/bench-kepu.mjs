// node --import tsx scripts/bench-kepu.mjs: times `kepu.index` pages on an in-memory database of
// 2,000 articles, through app.inject, and prints the median and p95 of each kind of page.
// BENCH_DATABASE=postgres runs it on a throw-away PostgreSQL instead.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { analyze, benchDatabase } from './bench-db.mjs'

const ARTICLES = 2000
const CATEGORIES = 8
/**
 * Timed calls for each kind of page; the nine kinds together give 2,700 samples.
 */
const ROUNDS = 300
const BAR_MS = 5

/**
 * A temporary folder of the run's own, removed again at the end.
 */
const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-kepu-'))
const database = await benchDatabase(':memory:')
console.log(`on ${database.label}`)
const { app, ctx } = await buildApp({ ...database.options, settings: { clientDir: '', uploadsDir } })
const db = ctx.db

const WORDS = ['端粒', '线粒体', 'NAD+', '自由基', '睡眠', '运动', '地中海饮食', '肠道菌群', '炎症', '干细胞', '胶原蛋白', '血糖']
const PARAGRAPH = '<p>' + '研究表明，规律作息、均衡饮食与适量运动，能够帮助维持细胞的修复能力，延缓衰老相关指标的变化。'.repeat(6) + '</p>'
/**
 * Every article shares this body. The keywords 端粒, 线粒体 and 睡眠 do not occur in it, so only titles
 * carry them, 167 titles each.
 */
const BODY = `<h3>研究背景</h3>${PARAGRAPH}<h3>主要发现</h3>${PARAGRAPH}<p><img src="/imgs/kepu/body1.png"></p><h3>生活建议</h3>${PARAGRAPH}`

/**
 * A fixed start gives the same publication times in every run, one hour apart so that no two
 * articles tie.
 */
const t0 = Date.UTC(2024, 0, 1)
await db.transaction().execute(async (trx) => {
  const categoryIds = []
  for (let i = 0; i < CATEGORIES; i++) {
    const { id } = await trx
      .insertInto('kepu_categories')
      .values({ name: `分类${i + 1}`, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.push(id)
  }
  await trx
    .insertInto('kepu_banners')
    .values([1, 2, 3].map((n) => ({ title: `横幅${n}`, image: `/imgs/kepu/banner${n}.png`, link: '', sort: n })))
    .execute()
  const chemicalIds = []
  for (const name of ['NMN', '白藜芦醇', '维生素D', '辅酶Q10', '槲皮素', '亚精胺', '姜黄素', 'Omega-3', '维生素C']) {
    chemicalIds.push((await trx.insertInto('kepu_chemicals').values({ name }).returning('id').executeTakeFirstOrThrow()).id)
  }
  for (let n = 0; n < ARTICLES; n++) {
    // Each category gets 250 articles. As 8 is even, a category is recommended as a whole or not
    // at all: 分类3 holds n = 2, 10, 18 and so on, with is_recommend 0.
    const { id } = await trx
      .insertInto('kepu_articles')
      .values({
        category_id: categoryIds[n % CATEGORIES],
        topic_id: null,
        title: `${WORDS[n % WORDS.length]}与衰老：第${n + 1}篇科普`,
        pic: `/imgs/kepu/cover${(n % 12) + 1}.png`,
        body: BODY,
        is_recommend: n % 2,
        published_at: t0 + n * 3_600_000,
        created_at: t0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Every third article gets 1, 4 or 7 chemicals, as n % 9 is then 0, 3 or 6: n = 3 takes the
    // first four, with sort 0 to 3. The others skip the insert, which needs at least one row.
    const tags = n % 3 === 0 ? chemicalIds.slice(0, 1 + (n % 9)) : []
    if (tags.length)
      await trx
        .insertInto('kepu_article_chemicals')
        .values(tags.map((c, sort) => ({ article_id: id, chemical_id: c, sort })))
        .execute()
  }
})
await analyze(db)

/**
 * 睡眠 titles (n % 12 = 4) fall only in 分类1 and 分类5, 84 of them in the latter, so changing the word
 * or the category of a combined case can leave it without matches.
 */
const cases = [
  { name: '推荐 page 1 (with banner, tabs)', query: { type: 0, page: 1 } },
  { name: '推荐 page 2', query: { type: 0, page: 2 } },
  { name: '推荐 page 50', query: { type: 0, page: 50 } },
  { name: 'category page 1', query: { type: 3, page: 1 } },
  { name: 'category page 20', query: { type: 3, page: 20 } },
  { name: 'keyword page 1', query: { type: 0, page: 1, keyword: '端粒' } },
  { name: 'keyword page 10', query: { type: 0, page: 10, keyword: '线粒体' } },
  { name: 'keyword in a category', query: { type: 5, page: 1, keyword: '睡眠' } },
  { name: 'keyword without a match', query: { type: 0, page: 1, keyword: '不存在的词' } },
]

/**
 * Needs an ascending array: of 300 samples the median is index 150 and the p95 index 285. The
 * clamp keeps q = 1 on the last element.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

async function timeCase(query) {
  const ms = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint()
    const res = await app.inject({ method: 'GET', url: '/api/kepu/index', query })
    // The clock stops before the reply is checked, so parsing the JSON is not counted; nanoseconds
    // become milliseconds.
    ms.push(Number(process.hrtime.bigint() - start) / 1e6)
    if (res.statusCode !== 200 || res.json().code !== 1) throw new Error(`kepu/index ${JSON.stringify(query)} answered ${res.body}`)
  }
  return ms.sort((a, b) => a - b)
}

// warm up the route, the statements and the serializer
for (const c of cases) for (let i = 0; i < 20; i++) await app.inject({ method: 'GET', url: '/api/kepu/index', query: c.query })

const all = []
console.log(`kepu.index on ${ARTICLES} articles, ${ROUNDS} calls per page kind (ms, through app.inject)`)
for (const c of cases) {
  const ms = await timeCase(c.query)
  all.push(...ms)
  console.log(`  ${c.name.padEnd(34)} median ${quantile(ms, 0.5).toFixed(2)}  p95 ${quantile(ms, 0.95).toFixed(2)}`)
}
all.sort((a, b) => a - b)
/**
 * The bar applies to the pooled calls, not to each kind: index 2565 of 2,700 is read, so up to 134
 * calls may reach the bar and the run still passes.
 */
const p95 = quantile(all, 0.95)
console.log(`  ${'all'.padEnd(34)} median ${quantile(all, 0.5).toFixed(2)}  p95 ${p95.toFixed(2)}  (bar: ${BAR_MS} ms)`)

// The app goes first because it still uses the database.
await app.close()
await database.stop()
fs.rmSync(uploadsDir, { recursive: true, force: true })
if (p95 >= BAR_MS) {
  console.log(`p95 is over the bar of ${BAR_MS} ms`)
  process.exitCode = 1
}
