/*
 * Runs scheduled jobs by hand against a clock that the test moves. `app()` puts the shared `time`
 * back to `T0` and hands the app a function reading it, so adding to `time` is how a test reaches
 * the next turn or passes a deadline. Some tests claim turns with `runJobTurn` and read
 * `job_runs`; others take a real job from `JOBS`, run it directly and look at what it changed.
 * `built` and `time` belong to the whole module, so the tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { PAY_WINDOW } from '../src/domain/test-orders'
import { FILE_IN_ORDER } from '../src/domain/userfile'
import { JOBS, runJobTurn, said, type Job } from '../src/jobs/index'
import { didSomething } from '../src/jobs/runner'
import { call, testApp } from './helpers'

/**
 * A whole minute, so that a turn of one `MINUTE` begins exactly here and the expected rows can
 * name `T0` itself as their slot.
 */
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const MINUTE = 60_000

let built: BuiltApp
let time = T0
// The `?.` covers a test that fails before its first app is built.
afterEach(() => built?.app.close())

async function app() {
  time = T0
  // The arrow function reads `time` at each call, so a later `time += MINUTE` reaches the app that
  // is already running; passing the number would freeze its clock.
  built = await testApp({ now: () => time })
  return built
}

const job = (name: string) => JOBS.find((j) => j.name === name)!

describe('a job turn', () => {
  it('runs once however many runners claim it at the same time, and again in the next turn', async () => {
    const { ctx } = await app()
    let runs = 0
    const counting: Job = { name: 'count', run: async () => String(++runs) }
    // All four claims start before any is awaited. The losers must resolve to something falsy
    // rather than reject, because one rejection would fail the whole `Promise.all`.
    const claims = await Promise.all(['a', 'b', 'c', 'd'].map((runner) => runJobTurn(ctx, counting, MINUTE, runner)))
    expect(claims.filter(Boolean)).toHaveLength(1)
    expect(runs).toBe(1)
    time += MINUTE
    expect(await runJobTurn(ctx, counting, MINUTE, 'b')).toBe(true)
    const rows = await ctx.db.selectFrom('job_runs').select(['slot', 'result', 'finished_at']).where('job', '=', 'count').orderBy('slot').execute()
    expect(rows).toEqual([
      { slot: T0, result: '1', finished_at: T0 },
      { slot: T0 + MINUTE, result: '2', finished_at: T0 + MINUTE },
    ])
  })

  it('leaves a failed turn unfinished and runs the next one', async () => {
    const { ctx } = await app()
    let fail = true
    // `fail` is read when the job runs, not when it is defined, so the same job can fail in one
    // turn and succeed in the next.
    const flaky: Job = { name: 'flaky', run: async () => (fail ? Promise.reject(new Error('down')) : 'ok') }
    await expect(runJobTurn(ctx, flaky, MINUTE)).rejects.toThrow('down')
    fail = false
    time += MINUTE
    expect(await runJobTurn(ctx, flaky, MINUTE)).toBe(true)
    const rows = await ctx.db.selectFrom('job_runs').select(['result', 'finished_at']).where('job', '=', 'flaky').orderBy('slot').execute()
    // The failed turn keeps its row with no finishing time, and the next turn gets a row of its
    // own instead of overwriting it.
    expect(rows).toEqual([
      { result: '', finished_at: null },
      { result: 'ok', finished_at: T0 + MINUTE },
    ])
  })
})

describe('what a job says it did', () => {
  // Each case gives a result text and whether it counts as having done something. In a joined text
  // one part with a count above 0 is enough. The last case shows the cap: of 52 ids the first 50
  // are listed and `…` stands for the rest, while the count still says 52.
  it.each([
    [said('closed', []), '0 closed', false],
    [said('refused', [14, 15]), '2 refused: #14, #15', true],
    [`${said('ended', [3])}; ${said('refunded', [])}`, '1 ended: #3; 0 refunded', true],
    [`${said('ended', [])}; ${said('refunded', [])}`, '0 ended; 0 refunded', false],
    [
      said(
        'dropped',
        Array.from({ length: 52 }, (_, i) => i + 1),
      ),
      `52 dropped: ${Array.from({ length: 50 }, (_, i) => `#${i + 1}`).join(', ')}, …`,
      true,
    ],
  ])('%s', (result, expected, logged) => {
    expect(result).toBe(expected)
    expect(didSomething(result)).toBe(logged)
  })
})

describe('the lapse of unpaid test orders', () => {
  it('frees the health file of an order past its payment time, once, and leaves payable and paid orders bound', async () => {
    const { ctx } = await app()
    const userId = await createUser(ctx, { mobile: '13900000001' })
    const token = await issueToken(ctx, userId)
    const file = async () => (await ctx.db.insertInto('archives').values({ user_id: userId, name: '张三', created_at: time, updated_at: time }).returning('id').executeTakeFirstOrThrow()).id
    const order = async (status: number, archives_id: number, expires_at: number) =>
      (
        await ctx.db
          .insertInto('test_orders')
          .values({ user_id: userId, order_sn: `JC${archives_id}`, status, archives_id, created_at: time, expires_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // One file for each order, so whether a file can be deleted tells the state of exactly one
    // order.
    const [lapsedFile, payableFile, paidFile] = [await file(), await file(), await file()]
    // Once the clock has moved by `PAY_WINDOW`, this order expires exactly now and must already
    // count as lapsed. The second has another whole window left; the paid one has the same expiry
    // as this one, so its status alone protects it.
    await order(0, lapsedFile, time + PAY_WINDOW)
    await order(0, payableFile, time + 2 * PAY_WINDOW)
    await order(1, paidFile, time + PAY_WINDOW)
    const del = async (id: number) => (await call(built, 'GET', 'archives/del', { id }, token)).body.msg

    expect(await del(lapsedFile)).toBe(FILE_IN_ORDER)
    time += PAY_WINDOW
    const lapse = job('test-orders.lapse')
    expect(await lapse.run(ctx)).toBe('1 closed')
    // A second run at the same time finds nothing, since a closed order is not picked up again.
    expect(await lapse.run(ctx)).toBe('0 closed')
    expect(await del(lapsedFile)).toBe('删除成功')
    expect(await del(payableFile)).toBe(FILE_IN_ORDER)
    expect(await del(paidFile)).toBe(FILE_IN_ORDER)
    // the order itself still lists as closed
    const list = (await call(built, 'GET', 'order/index', { type: 'all', page: 1 }, token)).body.data
    expect(list.data.map((o: { status_name?: string; order_status_text?: string }) => o.status_name ?? o.order_status_text)).toContain('已关闭')
  })
})

describe('the housekeeping jobs', () => {
  it('drop rate-limit counts of windows that are over and pictures no longer handed out', async () => {
    const { ctx } = await app()
    await ctx.db
      .insertInto('rate_limit_hits')
      .values([
        { key: 'old', hits: 3, window_start: time - 2 * MINUTE },
        { key: 'live', hits: 1, window_start: time - 1000 },
      ])
      .execute()
    const png = Buffer.from([1, 2, 3])
    // The two rows differ by one millisecond around the limit: `until` equal to the current time
    // is already over, `time + 1` is still live.
    await ctx.db
      .insertInto('made_pictures')
      .values([
        { name: 'a'.repeat(64), record: 'r', variant: 'old', version: 'v', png, until: time, created_at: time },
        { name: 'b'.repeat(64), record: 'r', variant: 'live', version: 'v', png, until: time + 1, created_at: time },
      ])
      .execute()
    expect(await job('rate-limits.cleanup').run(ctx)).toBe('1 dropped')
    expect(await job('made-pictures.cleanup').run(ctx)).toBe('1 dropped')
    expect((await ctx.db.selectFrom('rate_limit_hits').select('key').execute()).map((r) => r.key)).toEqual(['live'])
    // Comparing `png` as well shows that the surviving row still has its bytes.
    expect(await ctx.db.selectFrom('made_pictures').select(['variant', 'png']).execute()).toEqual([{ variant: 'live', png }])
  })
})
