import path from 'node:path'

/** Every setting of the server, read from the environment once, with defaults and validation. */
export interface Settings {
  port: number
  host: string
  /** folder of the embedded database and the uploads */
  dataDir: string
  dbPath: string
  /** a `postgres://` address: the database is that PostgreSQL server, not the embedded file */
  databaseUrl: string
  /** connections each server process keeps open to PostgreSQL */
  dbPoolSize: number
  uploadsDir: string
  /** built client served at `/`; empty to serve none */
  clientDir: string
  /** built staff console served at `/admin/`; empty to serve none */
  consoleDir: string
  /** minutes a console session lasts without a request */
  staffIdleMinutes: number
  /** the key that seals the staff's one-time-code secrets (64 hex digits); empty: a key file made in the data folder */
  staffTotpKey: string
  /** passwords of the three demo accounts made by the seed */
  demoPasswords: [string, string, string]
  tokenDays: number
  /** requests per minute and address on each sign-in form */
  rateLimitSignIn: number
  /** requests per minute and address for sending SMS codes */
  rateLimitSms: number
  /** per user and minute: posts, comments (articles and posts), messages (chats and feedback), picture uploads */
  rateLimitPosts: number
  rateLimitComments: number
  rateLimitMessages: number
  rateLimitUploads: number
  logLevel: string
  /** seconds between two runs of each background job (expiry of unpaid orders, ...) */
  jobsEvery: number
  /**
   * the reverse proxies whose X-Forwarded-For names the caller's address (for rate limits and the log): false
   * for none, their addresses or ranges ("127.0.0.1,10.0.0.0/8"), or how many proxies stand in front
   */
  trustProxy: false | string | number
  /** minutes an unpaid shop order of ordinary goods waits for its payment before it closes and gives its stock back */
  orderPayMinutes: number
  /** hours an unpaid test order waits for its payment before it closes and gives its stock back */
  testOrderPayHours: number
  /** minutes an unpaid consultation can be paid; then it closes */
  consultPayMinutes: number
  /** hours a paid consultation waits for its answerer to accept it; then it is refused and its fee goes back */
  consultAcceptHours: number
  /** hours an accepted consultation runs; then it ends, its fee going back when the answerer never answered */
  consultAnswerHours: number
  /** https address of this server as the payment providers reach it (notifications, the way back from their pages) */
  payNotifyBase: string
  /** the sandbox provider: on when no real provider is configured (auto), always (on), or never (off) */
  paySandbox: 'auto' | 'on' | 'off'
  /** WeChat Pay API v3, off while its settings are empty; key settings are file paths */
  wechatPay: { appId: string; mchId: string; serialNo: string; privateKeyFile: string; certFile: string; platformKeyFile: string; apiV3Key: string } | null
  /** Alipay, off while its settings are empty; key settings are file paths */
  alipay: { appId: string; privateKeyFile: string; publicKeyFile: string; gateway: string } | null
}

/** A provider's settings: all given, or none (the provider is off); some but not all is a mistake worth stopping for. */
function provider<K extends string>(
  env: NodeJS.ProcessEnv,
  root: string,
  names: Record<K, string>,
  files: readonly NoInfer<K>[],
  optional: readonly NoInfer<K>[] = [],
): Record<K, string> | null {
  const entries = Object.entries(names) as [K, string][]
  const given = entries.filter(([key, name]) => !optional.includes(key) && env[name])
  if (given.length === 0) return null
  const missing = entries.filter(([key, name]) => !optional.includes(key) && !env[name]).map(([, name]) => name)
  if (missing.length) throw new Error(`settings ${missing.join(', ')} are needed beside ${given.map(([, n]) => n).join(', ')}`)
  return Object.fromEntries(entries.map(([key, name]) => [key, files.includes(key) ? path.resolve(root, env[name]!) : (env[name] ?? '')])) as Record<K, string>
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`setting ${name} must be a whole number from ${min} to ${max}`)
  return n
}

function postgresUrl(raw: string | undefined): string {
  if (!raw) return ''
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('setting DATABASE_URL must be a postgres:// address')
  return raw
}

function totpKey(raw: string | undefined): string {
  if (!raw) return ''
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new Error('setting STAFF_TOTP_KEY must be 64 hexadecimal digits')
  return raw.toLowerCase()
}

function proxies(raw: string | undefined): false | string | number {
  if (!raw) return false
  if (/^\d+$/.test(raw)) return Number(raw)
  // addresses or ranges only: "true" (trust anyone's header) would let every caller choose its own address
  if (!/^[0-9a-fA-F.:/]+(,\s*[0-9a-fA-F.:/]+)*$/.test(raw)) throw new Error('setting TRUST_PROXY must be addresses or ranges of the proxies, or their number')
  return raw
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const dataDir = path.resolve(root, env.DATA_DIR || 'data')
  const demo = (n: number, fallback: string) => {
    const value = env[`DEMO_PASSWORD_${n}`] || fallback
    if (value.length < 8) throw new Error(`setting DEMO_PASSWORD_${n} must have at least 8 characters`)
    return value
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbPath: env.DB_PATH ? path.resolve(root, env.DB_PATH) : path.join(dataDir, 'brenvo.db'),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    dbPoolSize: int(env, 'DB_POOL_SIZE', 10, 1, 1000),
    uploadsDir: env.UPLOADS_DIR ? path.resolve(root, env.UPLOADS_DIR) : path.join(dataDir, 'uploads'),
    clientDir: env.CLIENT_DIR === undefined ? path.resolve(root, 'app/dist') : env.CLIENT_DIR && path.resolve(root, env.CLIENT_DIR),
    consoleDir: env.CONSOLE_DIR === undefined ? path.resolve(root, 'console/dist') : env.CONSOLE_DIR && path.resolve(root, env.CONSOLE_DIR),
    staffIdleMinutes: int(env, 'STAFF_IDLE_MINUTES', 30, 1, 24 * 60),
    staffTotpKey: totpKey(env.STAFF_TOTP_KEY),
    demoPasswords: [demo(1, 'brenvo-demo-1'), demo(2, 'brenvo-demo-2'), demo(3, 'brenvo-demo-3')],
    tokenDays: int(env, 'TOKEN_DAYS', 30, 1, 365),
    rateLimitSignIn: int(env, 'RATE_LIMIT_SIGN_IN', 30, 1, 100000),
    rateLimitSms: int(env, 'RATE_LIMIT_SMS', 10, 1, 100000),
    rateLimitPosts: int(env, 'RATE_LIMIT_POSTS', 5, 1, 100000),
    rateLimitComments: int(env, 'RATE_LIMIT_COMMENTS', 20, 1, 100000),
    rateLimitMessages: int(env, 'RATE_LIMIT_MESSAGES', 30, 1, 100000),
    rateLimitUploads: int(env, 'RATE_LIMIT_UPLOADS', 30, 1, 100000),
    logLevel: env.LOG_LEVEL || 'info',
    jobsEvery: int(env, 'JOBS_EVERY', 60, 1, 86400),
    trustProxy: proxies(env.TRUST_PROXY),
    payNotifyBase: payBase(env.PAY_NOTIFY_BASE),
    paySandbox: sandboxMode(env.PAY_SANDBOX),
    wechatPay: provider(
      env,
      root,
      {
        appId: 'WECHAT_PAY_APP_ID',
        mchId: 'WECHAT_PAY_MCH_ID',
        serialNo: 'WECHAT_PAY_SERIAL_NO',
        privateKeyFile: 'WECHAT_PAY_PRIVATE_KEY_FILE',
        certFile: 'WECHAT_PAY_CERT_FILE',
        platformKeyFile: 'WECHAT_PAY_PLATFORM_KEY_FILE',
        apiV3Key: 'WECHAT_PAY_API_V3_KEY',
      },
      ['privateKeyFile', 'certFile', 'platformKeyFile'],
    ),
    alipay: provider(
      env,
      root,
      { appId: 'ALIPAY_APP_ID', privateKeyFile: 'ALIPAY_PRIVATE_KEY_FILE', publicKeyFile: 'ALIPAY_PUBLIC_KEY_FILE', gateway: 'ALIPAY_GATEWAY' },
      ['privateKeyFile', 'publicKeyFile'],
      ['gateway'],
    ),
    orderPayMinutes: int(env, 'ORDER_PAY_MINUTES', 30, 1, 7 * 24 * 60),
    testOrderPayHours: int(env, 'TEST_ORDER_PAY_HOURS', 24, 1, 30 * 24),
    consultPayMinutes: int(env, 'CONSULT_PAY_MINUTES', 30, 1, 7 * 24 * 60),
    consultAcceptHours: int(env, 'CONSULT_ACCEPT_HOURS', 48, 1, 30 * 24),
    consultAnswerHours: int(env, 'CONSULT_ANSWER_HOURS', 48, 1, 30 * 24),
  }
}

function payBase(raw: string | undefined): string {
  if (!raw) return ''
  if (!/^https?:\/\/[^\s/]+/.test(raw)) throw new Error('setting PAY_NOTIFY_BASE must be an http(s) address')
  return raw.replace(/\/+$/, '')
}

function sandboxMode(raw: string | undefined): 'auto' | 'on' | 'off' {
  if (!raw) return 'auto'
  if (raw !== 'auto' && raw !== 'on' && raw !== 'off') throw new Error('setting PAY_SANDBOX must be auto, on or off')
  return raw
}
