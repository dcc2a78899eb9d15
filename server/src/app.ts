import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext, SmsSender } from './context'
import { openDatabase, migrate, type DB } from './db/index'
import { readSettings, type Settings } from './settings'
import { registerApi } from './api'
import { installErrorHandler } from './errors'
import { allHandlers } from './routes/index'
import { registerRateLimits } from './rate-limits'
import { seedDatabase } from './seed/index'
import { registerUploads } from './uploads'
import { registerImages } from './images/index'
import { registerMedia } from './media'
import { hasClient, registerClient, registerResponseBasics } from './static'

export interface BuildOptions {
  /** defaults to the settings' database file; tests pass ':memory:' */
  dbPath?: string
  settings?: Partial<Settings>
  sms?: SmsSender
  now?: () => number
  /** false in tests; the server's own start logs requests */
  logger?: boolean
  /** where the log goes instead of stdout (tests read it); turns the logger on */
  logStream?: { write(line: string): void }
  /** fill an empty database with the demo content */
  seed?: boolean
}

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
}

/** Headers and body fields whose values never reach the log. */
const REDACT = ['req.headers.authorization', 'req.headers.cookie']

/** A request is logged by method, path and address only: no body, no query, no headers. */
const SERIALIZERS = {
  req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
    method: req.method,
    url: req.url.split('?')[0],
    remoteAddress: req.ip ?? req.socket?.remoteAddress,
  }),
}

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings: Settings = { ...readSettings(), ...options.settings }
  const db: DB = openDatabase(options.dbPath ?? settings.dbPath)
  await migrate(db)
  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? { level: settings.logLevel, redact: REDACT, serializers: SERIALIZERS, ...(options.logStream ? { stream: options.logStream } : {}) }
        : false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  })
  const ctx: AppContext = {
    db,
    settings,
    sms: options.sms ?? { send: (mobile, code) => app.log.info({ mobile }, `SMS code for ${mobile}: ${code}`) },
    now: options.now ?? Date.now,
  }
  await registerResponseBasics(app)
  installErrorHandler(app)
  await registerRateLimits(app, settings)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  if (options.seed) await seedDatabase(ctx)
  await registerUploads(app, ctx)
  await app.register(
    async (api) => {
      await registerApi(api, ctx, allHandlers())
    },
    { prefix: '/api' },
  )
  await registerImages(app)
  await registerMedia(app)
  if (hasClient(settings.clientDir)) await registerClient(app, settings.clientDir)
  return { app, ctx }
}
