import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import pino from 'pino'
import type { AppContext, SmsSender } from './context'
import { openDatabase, openPostgres, migrate, underStartLock, type DB } from './db/index'
import { localRealtime, postgresRealtime } from './realtime'
import { readSettings, type Settings } from './settings'
import { registerApi } from './api'
import { installErrorHandler } from './errors'
import { refuseNonFiniteNumbers } from './finite-input'
import { allHandlers } from './routes/index'
// after the routes: the jobs reach into domain modules that import one another
import { JOBS, startJobs } from './jobs/index'
import { registerRateLimits } from './rate-limits'
import { syncSequences } from './db/sequences'
import { registerUploads } from './uploads'
import { registerImages } from './images/index'
import { registerMedia } from './media'
import { lazySchemaCompilers } from './lazy-schemas'
import { configuredProviders, registerPayRoutes } from './payments/index'
import type { PayProvider } from './payments/provider'
import { squareBanner } from './domain/consult-answerer'
import { articlePoster } from './domain/kepu'
import { hasClient, registerClient, registerConsole, registerResponseBasics } from './static'
import { registerAdminApi } from './admin/api'
import { adminModules } from './admin/index'
import { registerChatSockets, type StaffSessionOf } from './live-chat'

export interface BuildOptions {
  /** an embedded database file instead of the settings' database; tests pass ':memory:' */
  dbPath?: string
  /** a PostgreSQL address instead of the settings' database */
  databaseUrl?: string
  settings?: Partial<Settings>
  sms?: SmsSender
  now?: () => number
  /** false in tests; the server's own start logs requests */
  logger?: boolean
  /** where the log goes instead of stdout (tests read it); turns the logger on */
  logStream?: { write(line: string): void }
  /** fill an empty database with the demo content */
  seed?: boolean
  /** run the background jobs on their timers (the server's own start does; tests run them by hand) */
  jobs?: boolean
  /** compile each route's schemas on its first request rather than at start (the server's own start does) */
  lazySchemas?: boolean
  /** the payment providers instead of those the settings configure (tests bring providers with keys of their own) */
  payProviders?: (db: DB) => PayProvider[]
  /** how the staff's chat socket knows its staff member (the console's sessions) */
  staffSessions?: StaffSessionOf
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

/**
 * The log goes to stdout without waiting for each line to be written: lines that come while a write is under
 * way go out together with the next one, and what is left is written when the process ends.
 */
function bufferedStdout() {
  return pino.destination({ dest: 1, sync: false })
}

/** The one log line of a request: method, path, address, status and time taken. */
async function logRequest(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed')
}

const proxyHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings: Settings = { ...readSettings(), ...options.settings }
  const postgresUrl = options.databaseUrl ?? (options.dbPath ? '' : settings.databaseUrl)
  const db: DB = postgresUrl ? openPostgres(postgresUrl, settings.dbPoolSize) : openDatabase(options.dbPath ?? settings.dbPath)
  await underStartLock(db, migrate)
  const app = Fastify({
    logger: options.logger || options.logStream ? { level: settings.logLevel, redact: REDACT, serializers: SERIALIZERS, stream: options.logStream ?? bufferedStdout() } : false,
    // one line per request, when it has been answered (logRequest below)
    logController: new LogController({ disableRequestLogging: true }),
    // a number of proxies in front: trust the header's entries that they added
    trustProxy: typeof settings.trustProxy === 'number' ? proxyHops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // the schemas are checked against Ajv's meta-schema when the tests compile them all; at a start that
    // check would cost the first request tens of milliseconds
    ...(options.lazySchemas ? { schemaController: { compilersFactory: lazySchemaCompilers() }, ajv: { customOptions: { validateSchema: false } } } : {}),
  })
  const ctx: AppContext = {
    db,
    settings,
    sms: options.sms ?? { send: (mobile, code) => app.log.info({ mobile }, `SMS code for ${mobile}: ${code}`) },
    now: options.now ?? Date.now,
    realtime: postgresUrl ? postgresRealtime(postgresUrl, db, (err) => app.log.error({ err }, 'real-time delivery')) : localRealtime(),
    pay: configuredProviders(db, settings, options.payProviders),
  }
  app.addHook('onResponse', logRequest)
  await registerResponseBasics(app)
  installErrorHandler(app)
  refuseNonFiniteNumbers(app)
  await registerRateLimits(app, settings, db, ctx.now)
  app.addHook('onClose', async () => {
    await ctx.realtime.close()
    await db.destroy()
  })
  // processes starting together on an empty PostgreSQL seed it once
  if (options.seed) {
    await underStartLock(db, async (locked) => {
      // the demo data's modules load only when there is no data yet
      if (await locked.selectFrom('users').select('id').limit(1).executeTakeFirst()) return
      const { seedDatabase } = await import('./seed/index')
      if (await seedDatabase({ ...ctx, db: locked })) await syncSequences(locked)
    })
  }
  await registerUploads(app, ctx)
  await app.register(
    async (api) => {
      await registerApi(api, ctx, allHandlers())
    },
    { prefix: '/api' },
  )
  // the staff console's API: its own sessions and route table, apart from the app's
  await app.register(
    async (admin) => {
      await registerAdminApi(admin, ctx, adminModules)
    },
    { prefix: '/api/admin' },
  )
  // customer service live: the app's chat socket and the console's
  await registerChatSockets(app, ctx, options.staffSessions)
  await registerImages(app, { db })
  await registerMedia(app)
  await registerPayRoutes(app, ctx)
  if (hasClient(settings.consoleDir)) await registerConsole(app, settings.consoleDir)
  if (hasClient(settings.clientDir)) {
    // the consultation square opens with its banner, an article with its video's poster
    await registerClient(app, settings.clientDir, async (pathname, query) => {
      if (pathname === '/pages/consult/index') return (await squareBanner(db)).image || undefined
      const id = Number(query.get('id'))
      if (pathname === '/pages/popular/detail' && Number.isSafeInteger(id) && id > 0) return (await articlePoster(db, id)) || undefined
      return undefined
    })
  }
  if (options.jobs) {
    const runner = startJobs(
      ctx,
      JOBS,
      settings.jobsEvery,
      (err, job) => app.log.error({ err, job }, 'background job failed'),
      (job, result) => app.log.info({ job, result }, 'background job'),
    )
    app.addHook('onClose', async () => runner.stop())
  }
  return { app, ctx }
}
