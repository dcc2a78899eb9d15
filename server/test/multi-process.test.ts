/*
 * Starts two server processes on one empty database and sends related requests to both, to check
 * that sign-ins, payments, rate limits and job turns hold across them. The suite runs only when a
 * PostgreSQL base is provided. The servers start once and all tests share them, so rows and
 * sessions carry over from test to test. A separate pg client prepares rows and reads the results
 * past both servers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import { freshPostgres } from './helpers'
import { startServerProcess, type ServerProcess } from './pg/processes'

// Two server processes on one PostgreSQL, as behind a reverse proxy: whatever one of them does, the other knows.
const base = inject('postgresBase')
/**
 * The password is handed to the servers as DEMO_PASSWORD_1, so the seeded user can sign in with
 * it.
 */
const DEMO = { mobile: '13800000001', password: 'brenvo-demo-1' }
const JOB_SECONDS = 1

describe.runIf(base)('two server processes on one PostgreSQL', () => {
  let servers: ServerProcess[] = []
  let db: pg.Client
  let drop: () => Promise<void>
  let dataDir: string
  let started: number

  beforeAll(async () => {
    const fresh = await freshPostgres(base)
    drop = fresh.drop
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-mp-'))
    const env = {
      DATABASE_URL: fresh.url,
      DB_POOL_SIZE: '8',
      DATA_DIR: dataDir,
      JOBS_EVERY: String(JOB_SECONDS),
      RATE_LIMIT_SMS: '4',
      DEMO_PASSWORD_1: DEMO.password,
    }
    // Taken before the servers start, so the job test never counts too few turns.
    started = Date.now()
    // both start together on the empty database: it is migrated and seeded once
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
    db = new pg.Client({ connectionString: fresh.url })
    await db.connect()
  }, 120_000)

  // The optional calls cover a beforeAll that failed halfway. The client and both servers let go
  // of their connections before the database is dropped.
  afterAll(async () => {
    await db?.end()
    await Promise.all(servers.map((s) => s.stop()))
    await drop?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // For GET the body becomes the query string, for POST it is sent as JSON.
  const request = async (server: ServerProcess, method: 'GET' | 'POST', endpoint: string, body?: Record<string, unknown>, token?: string) => {
    const url = new URL(`/api/${endpoint}`, server.base)
    if (method === 'GET') for (const [k, v] of Object.entries(body ?? {})) url.searchParams.set(k, String(v))
    const res = await fetch(url, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
  }
  const signIn = async (server: ServerProcess) => {
    const res = await request(server, 'POST', 'user/accountLogin', DEMO)
    expect(res.body.code).toBe(1)
    return res.body.data.userinfo?.token ?? res.body.data.token
  }

  it('seeded the database once', async () => {
    const { rows } = await db.query('select count(*)::int as n from users where mobile = $1', [DEMO.mobile])
    expect(rows[0].n).toBe(1)
  })

  it('knows on one process a user who signed in on the other', async () => {
    const token = await signIn(servers[0])
    const there = await request(servers[1], 'GET', 'user', {}, token)
    expect(there.body).toMatchObject({ code: 1, data: { nickname: '青松慢跑者' } })
    // Signing out on one process must end the session on the other too; a process that kept its
    // own copy would still accept the token.
    await request(servers[1], 'POST', 'user/logout', {}, token)
    expect((await request(servers[0], 'GET', 'user', {}, token)).status).toBe(401)
  })

  it('pays an order once when 20 payments of it are spread over both', async () => {
    const token = await signIn(servers[1])
    // A free article would leave nothing to pay. price is in cents and money in yuan, hence the
    // divisions by 100 below.
    const { rows } = await db.query('select id, price from paid_articles where price > 0 order by id limit 1')
    const article = rows[0] as { id: number; price: string }
    const price = Number(article.price)
    await db.query('update users set money = 1000 where mobile = $1', [DEMO.mobile])
    const order = await request(servers[0], 'GET', 'paycontent/createOrder', { articleId: article.id, isPoints: false, Total: (price / 100).toFixed(2), Points: 0 }, token)
    expect(order.body.code).toBe(1)
    // Ten payments go to each process at the same time, so a lock held inside one process would
    // not stop the other. One may succeed, and the other 19 must find the order paid.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => request(servers[i % 2], 'POST', 'pay/prepay', { orderId: order.body.data.id, fromType: 'article', payType: 'wallet' }, token)),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg)).toEqual(Array(19).fill('订单已支付'))
    const user = await db.query('select money from users where mobile = $1', [DEMO.mobile])
    expect(Number(user.rows[0].money)).toBeCloseTo(1000 - price / 100, 2)
    const logs = await db.query("select count(*)::int as n from money_logs where type = 'pay'")
    expect(logs.rows[0].n).toBe(1)
  })

  it('holds a rate limit across both', async () => {
    // The limit is 4. Process 0 gets four requests and process 1 three, so separate counters would
    // refuse none; one shared counter refuses 7 - 4 = 3. The numbers all differ, so the limit is
    // not met by one number alone.
    const replies = await Promise.all(Array.from({ length: 7 }, (_, i) => request(servers[i % 2], 'POST', 'sms/send', { mobile: `1350000000${i}`, event: 'mobilelogin' })))
    expect(replies.filter((r) => r.status === 429)).toHaveLength(3)
  })

  it('runs each turn of a job once', async () => {
    // give the timers of both processes a few turns
    await new Promise((resolve) => setTimeout(resolve, 3500))
    // Upper bound for the turns so far: after 5.2 seconds this gives 6, and one more is allowed
    // because the span need not begin on a slot boundary.
    const elapsedTurns = Math.ceil((Date.now() - started) / (JOB_SECONDS * 1000))
    const { rows } = await db.query("select slot, runner from job_runs where job = 'rate-limits.cleanup' order by slot")
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.length).toBeLessThanOrEqual(elapsedTurns + 1)
    // A slot run by both processes would appear in two rows and make the set smaller than the
    // list.
    expect(new Set(rows.map((r) => String(r.slot))).size).toBe(rows.length)
  })
})
