import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext, SmsSender } from './context'
import { openDatabase, migrate, type DB } from './db/index'
import { readSettings, type Settings } from './settings'
import { registerApi } from './api'
import { installErrorHandler } from './errors'
import { allHandlers } from './routes/index'

export interface BuildOptions {
  /** defaults to the settings' database file; tests pass ':memory:' */
  dbPath?: string
  settings?: Partial<Settings>
  sms?: SmsSender
  now?: () => number
  /** false in tests; the server's own start logs requests */
  logger?: boolean
  /** fill an empty database with the demo content */
  seed?: boolean
}

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
}

/** Headers and body fields whose values never reach the log. */
const REDACT = ['req.headers.authorization', 'req.headers.cookie']

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings: Settings = { ...readSettings(), ...options.settings }
  const db: DB = openDatabase(options.dbPath ?? settings.dbPath)
  await migrate(db)
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel, redact: REDACT } : false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  })
  const ctx: AppContext = {
    db,
    settings,
    sms: options.sms ?? { send: (mobile, code) => app.log.info({ mobile }, `SMS code for ${mobile}: ${code}`) },
    now: options.now ?? Date.now,
  }
  installErrorHandler(app)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await app.register(
    async (api) => {
      await registerApi(api, ctx, allHandlers())
    },
    { prefix: '/api' },
  )
  return { app, ctx }
}
