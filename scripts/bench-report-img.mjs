// node --import tsx scripts/bench-report-img.mjs: times `report.getUrlimg` for a health report on
// the seeded demo database, through app.inject: building the picture (each round after an update of
// the file, so a new version is drawn) and asking again for the same version (served from cache).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { issueToken } from '../server/src/auth.ts'

const ROUNDS = 20
const CACHED_ROUNDS = 200
const BAR_MS = 300

const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-report-img-'))
const { app, ctx } = await buildApp({ dbPath: ':memory:', seed: true, logger: false, settings: { clientDir: '', uploadsDir } })
const file = await ctx.db.selectFrom('archives').select(['id', 'user_id']).orderBy('id').executeTakeFirstOrThrow()
const headers = { authorization: `Bearer ${await issueToken(ctx, file.user_id)}` }

async function call(method, url, payload) {
  const res = await app.inject({ method, url: '/api/' + url, headers, ...(method === 'GET' ? { query: payload } : { payload }) })
  const body = res.json()
  if (body.code !== 1) throw new Error(`${url} answered ${res.body}`)
  return body.data
}

const picture = () => call('GET', 'archives/getUrlimg', { id: String(file.id), type: 'healthreport', context: '' })

/** Stores the file again with another weight: a new version of its report. */
async function update(round) {
  const detail = await call('GET', 'archives/show', { id: String(file.id) })
  const answer = detail.map((q, pos) => ({
    id: q.id,
    type: q.type,
    answer: pos === 5 ? String(50 + (round % 80) / 2) : q.answer,
    ...(pos === 7 ? { note1: q.note1, note2: q.note2 } : {}),
  }))
  await call('POST', 'archives/submit', { id: file.id, answer })
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
async function timed(work) {
  const start = process.hrtime.bigint()
  const out = await work()
  return [Number(process.hrtime.bigint() - start) / 1e6, out]
}

// the first picture of the process also loads the fonts and warms the route
const [coldMs] = await timed(picture)

const built = []
const cached = []
for (let round = 1; round <= ROUNDS; round++) {
  await update(round)
  const [ms, first] = await timed(picture)
  built.push(ms)
  for (let i = 0; i < CACHED_ROUNDS / ROUNDS; i++) {
    const [again, second] = await timed(picture)
    if (second.imgurl !== first.imgurl) throw new Error('a second request for the same version drew the picture again')
    cached.push(again)
  }
  const png = await app.inject({ method: 'GET', url: first.imgurl })
  if (png.statusCode !== 200 || png.headers['content-type'] !== 'image/png') throw new Error(`${first.imgurl} answered ${png.statusCode}`)
}
built.sort((a, b) => a - b)
cached.sort((a, b) => a - b)

console.log(`report.getUrlimg of a health report (ms, through app.inject)`)
console.log(`  first picture of the process       ${coldMs.toFixed(1)}`)
console.log(
  `  built after an update (${ROUNDS} rounds)   median ${quantile(built, 0.5).toFixed(1)}  p95 ${quantile(built, 0.95).toFixed(1)}  max ${built.at(-1).toFixed(1)}  (bar: ${BAR_MS} ms)`,
)
console.log(`  second request, from cache         median ${quantile(cached, 0.5).toFixed(2)}  p95 ${quantile(cached, 0.95).toFixed(2)}  (same address every time)`)

await app.close()
fs.rmSync(uploadsDir, { recursive: true, force: true })
if (quantile(built, 0.95) >= BAR_MS) {
  console.log(`p95 of the build is over the bar of ${BAR_MS} ms`)
  process.exitCode = 1
}
