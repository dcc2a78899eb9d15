/*
 * Checks what readSettings makes of a plain object of environment variables and a project root.
 * The first case compares the complete result, so a new setting with a default fails there until
 * it is listed. The later cases set a few variables and look only at the values that follow from
 * them, and the closing table expects bad values to throw.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'

const root = path.resolve('/srv/brenvo')

describe('settings', () => {
  it('default to a server on 8080 with its data, uploads and client under the project', () => {
    expect(readSettings({}, root)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(root, 'data'),
      dbPath: path.join(root, 'data', 'brenvo.db'),
      databaseUrl: '',
      dbPoolSize: 10,
      uploadsDir: path.join(root, 'data', 'uploads'),
      clientDir: path.join(root, 'app', 'dist'),
      consoleDir: path.join(root, 'console', 'dist'),
      staffIdleMinutes: 30,
      staffTotpKey: '',
      demoPasswords: ['brenvo-demo-1', 'brenvo-demo-2', 'brenvo-demo-3'],
      tokenDays: 30,
      rateLimitSignIn: 30,
      rateLimitSms: 10,
      rateLimitPosts: 5,
      rateLimitComments: 20,
      rateLimitMessages: 30,
      rateLimitUploads: 30,
      logLevel: 'info',
      jobsEvery: 60,
      trustProxy: false,
      payNotifyBase: '',
      paySandbox: 'auto',
      wechatPay: null,
      alipay: null,
      orderPayMinutes: 30,
      testOrderPayHours: 24,
      consultPayMinutes: 30,
      consultAcceptHours: 48,
      consultAnswerHours: 48,
    })
  })

  it('turn a payment provider on only with all its settings, key files beside the project', () => {
    const alipay = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: 'keys/app.pem', ALIPAY_PUBLIC_KEY_FILE: 'keys/alipay.pem' }
    // The slash at the end of PAY_NOTIFY_BASE is dropped and the key files resolve against the
    // root. wechatPay stays null because none of its variables is set.
    expect(readSettings({ ...alipay, PAY_NOTIFY_BASE: 'https://api.brenvo.test/' }, root)).toMatchObject({
      payNotifyBase: 'https://api.brenvo.test',
      alipay: { appId: '2021000000000001', privateKeyFile: path.join(root, 'keys', 'app.pem'), publicKeyFile: path.join(root, 'keys', 'alipay.pem'), gateway: '' },
      wechatPay: null,
    })
    // A provider with only some of its variables throws, naming a missing one, instead of staying
    // off silently.
    expect(() => readSettings({ WECHAT_PAY_MCH_ID: '1900000001' }, root)).toThrow(/WECHAT_PAY_APP_ID/)
    expect(() => readSettings({ PAY_SANDBOX: 'maybe' }, root)).toThrow(/PAY_SANDBOX/)
  })

  it('follow the environment: the database and uploads move with DATA_DIR, an empty CLIENT_DIR serves no client', () => {
    // CLIENT_DIR has to stay an empty string: resolved like the other folders, an empty path would
    // become the root itself.
    const s = readSettings({ PORT: '9000', DATA_DIR: 'var', CLIENT_DIR: '', DEMO_PASSWORD_2: 'another-secret', TOKEN_DAYS: '7' }, root)
    expect(s).toMatchObject({
      port: 9000,
      dbPath: path.join(root, 'var', 'brenvo.db'),
      uploadsDir: path.join(root, 'var', 'uploads'),
      clientDir: '',
      demoPasswords: ['brenvo-demo-1', 'another-secret', 'brenvo-demo-3'],
      tokenDays: 7,
    })
    // DB_PATH wins over DATA_DIR and is resolved from the root, so the result is db/one.db under
    // the root and not under var.
    expect(readSettings({ DATA_DIR: 'var', DB_PATH: 'db/one.db' }, root).dbPath).toBe(path.join(root, 'db', 'one.db'))
    expect(readSettings({ DATABASE_URL: 'postgres://db.local/brenvo', DB_POOL_SIZE: '4' }, root)).toMatchObject({ databaseUrl: 'postgres://db.local/brenvo', dbPoolSize: 4 })
    expect(readSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, root).trustProxy).toBe('127.0.0.1, 10.0.0.0/8')
    // A bare whole number comes out as a number, while the address list above stays text; toBe
    // would fail on the string '1'.
    expect(readSettings({ TRUST_PROXY: '1' }, root).trustProxy).toBe(1)
  })

  // Each row holds a single bad value, so the error can only come from that one. 70000 is above
  // 65535, the highest port.
  it.each([
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ TOKEN_DAYS: '0' }, 'TOKEN_DAYS'],
    [{ RATE_LIMIT_SMS: '2.5' }, 'RATE_LIMIT_SMS'],
    [{ DEMO_PASSWORD_3: 'short' }, 'DEMO_PASSWORD_3'],
    [{ DATABASE_URL: 'mysql://db/brenvo' }, 'DATABASE_URL'],
    [{ DB_POOL_SIZE: '0' }, 'DB_POOL_SIZE'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ STAFF_TOTP_KEY: 'short-key' }, 'STAFF_TOTP_KEY'],
    [{ STAFF_IDLE_MINUTES: '0' }, 'STAFF_IDLE_MINUTES'],
  ])('refuse %o, naming %s', (env, name) => {
    expect(() => readSettings(env, root)).toThrow(name)
  })
})
