import rateLimit, { type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { sql } from 'kysely'
import type { EndpointKey } from '@brenvo/contract'
import type { DB } from './db/index'
import type { Settings } from './settings'

/** Which budget a rate-limited route spends. A new kind is a new entry of `BUDGETS`. */
export type RateLimitKind = 'signIn' | 'sms' | 'posts' | 'comments' | 'messages' | 'uploads'

interface Budget {
  /** requests per window, per address or per signed-in user */
  max(settings: Settings): number
  windowMs: number
  per: 'address' | 'user'
  /** what the caller is told once the budget is spent */
  message: string
}

const MINUTE = 60_000
const TOO_OFTEN = '操作过于频繁，请稍后再试'

const BUDGETS: Record<RateLimitKind, Budget> = {
  signIn: { max: (s) => s.rateLimitSignIn, windowMs: MINUTE, per: 'address', message: TOO_OFTEN },
  sms: { max: (s) => s.rateLimitSms, windowMs: MINUTE, per: 'address', message: TOO_OFTEN },
  // writes are counted per user, so that one account's flood cannot drown everyone else's
  posts: { max: (s) => s.rateLimitPosts, windowMs: MINUTE, per: 'user', message: '发布太频繁，请稍后再试' },
  comments: { max: (s) => s.rateLimitComments, windowMs: MINUTE, per: 'user', message: '评论太频繁，请稍后再试' },
  messages: { max: (s) => s.rateLimitMessages, windowMs: MINUTE, per: 'user', message: '消息发送太频繁，请稍后再试' },
  uploads: { max: (s) => s.rateLimitUploads, windowMs: MINUTE, per: 'user', message: '上传太频繁，请稍后再试' },
}

/** The rows that write what others read, and the budget each spends per user. */
const WRITE_LIMITS: Partial<Record<EndpointKey, RateLimitKind>> = {
  'social.publish': 'posts',
  'kepu.comment': 'comments',
  'social.comment': 'comments',
  'chat.send': 'messages',
  'chat.leaveMessage': 'messages',
  'tidquestion.sendmessage': 'messages',
  'other.feedbackAdd': 'messages',
  'order.comment': 'comments',
  'order.aftersale': 'messages',
  'common.upload': 'uploads',
}

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimitKind?: RateLimitKind
  }
}

/** Route options that limit a route per address and window, by the budget of its kind. */
export function limited(kind: RateLimitKind): RouteShorthandOptions {
  return { config: { rateLimit: {}, rateLimitKind: kind } }
}

/** The per-user write limit of an endpoint key, if it has one. */
export function writeLimitOf(key: string): RateLimitKind | undefined {
  return Object.prototype.hasOwnProperty.call(WRITE_LIMITS, key) ? WRITE_LIMITS[key as EndpointKey] : undefined
}

/** What a caller whose budget on this route is spent is told. */
export function limitMessage(req: FastifyRequest): string {
  const kind = req.routeOptions?.config?.rateLimitKind
  return kind ? BUDGETS[kind].message : TOO_OFTEN
}

const kindOf = (req: FastifyRequest): RateLimitKind => req.routeOptions.config.rateLimitKind ?? 'signIn'

/**
 * Counts one request under `key` in the database, so that every server process on it spends the same budget.
 * One statement both starts a new window and counts in the current one, so requests that arrive together,
 * on one process or several, are each counted once.
 */
export async function countHit(db: DB, key: string, windowMs: number, now: number): Promise<{ hits: number; resetAt: number }> {
  const stale = sql<boolean>`rate_limit_hits.window_start <= ${now - windowMs}`
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${stale} then 1 else rate_limit_hits.hits + 1 end`,
        window_start: sql<number>`case when ${stale} then ${now} else rate_limit_hits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  return { hits: row.hits, resetAt: row.window_start + windowMs }
}

/** Drops the counts of windows that are over (a job does it now and then). */
export async function dropStaleHits(db: DB, now: number): Promise<number> {
  const longest = Math.max(...Object.values(BUDGETS).map((b) => b.windowMs))
  const res = await db
    .deleteFrom('rate_limit_hits')
    .where('window_start', '<=', now - longest)
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** The limiter's store over the database; each limited route keeps its own counts. */
function databaseStore(db: DB, now: () => number) {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number) {
      const at = now()
      countHit(db, `${this.route}|${key}`, timeWindow, at).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - at) }),
        (err: Error) => callback(err),
      )
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const info = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {}
      return new DatabaseStore({}, `${[info.method].flat().join(',')} ${info.url ?? ''}`)
    }
  }
}

/** Only routes marked with `limited` are limited; the 429 becomes an envelope in the error handler. */
export async function registerRateLimits(app: FastifyInstance, settings: Settings, db: DB, now: () => number): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db, now),
    // the caller is known by then: the API's own request hook runs first
    keyGenerator: (req: FastifyRequest) => {
      const kind = kindOf(req)
      return BUDGETS[kind].per === 'user' && req.caller ? `${kind}:user:${req.caller.id}` : `${kind}:${req.ip}`
    },
    timeWindow: (req: FastifyRequest) => BUDGETS[kindOf(req)].windowMs,
    max: (req: FastifyRequest) => BUDGETS[kindOf(req)].max(settings),
  })
}
