import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Settings } from './settings'

/** Which budget a rate-limited route spends: the sign-in forms or SMS sending. */
export type RateLimitKind = 'signIn' | 'sms'

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimitKind?: RateLimitKind
  }
}

/** Route options that limit a route per address and minute, by the settings of its kind. */
export function limited(kind: RateLimitKind): RouteShorthandOptions {
  return { config: { rateLimit: {}, rateLimitKind: kind } }
}

/** Only routes marked with `limited` are limited; the 429 becomes an envelope in the error handler. */
export async function registerRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: 60_000,
    max: (req: FastifyRequest) => (req.routeOptions.config.rateLimitKind === 'sms' ? settings.rateLimitSms : settings.rateLimitSignIn),
  })
}
