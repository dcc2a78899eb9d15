/*
 * Builds an app for account tests, driven by a hand-moved clock and an array that takes the place
 * of SMS delivery. Every call to the factory makes its own clock and inbox and puts the app on a
 * module-wide list, which a hook empties and closes after each test. The helpers share that state:
 * a code is requested through the HTTP route, lands in the inbox and is read back from there.
 */
import { afterEach } from 'vitest'
import type { BuildOptions } from '../src/app'
import { createUser } from '../src/domain/accounts'
import { testApp, call } from './helpers'

export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE

const open: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // splice(0) empties the list while handing its apps over, so the next test's hook does not close
  // them a second time.
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/** A fresh app with a clock that tests move and an SMS inbox that keeps every code sent. */
export async function accountsApp(options: BuildOptions = {}) {
  let time = Date.UTC(2025, 0, 6, 9, 0, 0)
  const sent: { mobile: string; code: string }[] = []
  // The options are spread last, so a test can replace the clock or the inbox; even an explicit
  // `sms: undefined` takes the inbox away.
  const built = await testApp({ now: () => time, sms: { send: (mobile, code) => void sent.push({ mobile, code }) }, ...options })
  open.push(built.app)
  const t = {
    built,
    sent,
    advance(ms: number) {
      time += ms
    },
    post: (path: string, body: Record<string, unknown> = {}, token?: string) => call(built, 'POST', path, body, token),
    get: (path: string, token?: string) => call(built, 'GET', path, {}, token),
    /** a POST from another client address */
    async postFrom(address: string, path: string, body: Record<string, unknown>) {
      const res = await built.app.inject({ method: 'POST', url: '/api/' + path, payload: body, remoteAddress: address })
      return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
    },
    /** the last code sent to a mobile */
    codeFor(mobile: string): string {
      // Codes are pushed in sending order, so the last match is the newest one.
      const found = sent.filter((s) => s.mobile === mobile).at(-1)
      if (!found) throw new Error(`no code sent to ${mobile}`)
      return found.code
    },
    async sendCode(mobile: string, event: string): Promise<string> {
      const res = await t.post('sms/send', { mobile, event })
      if (res.body.code !== 1) throw new Error(`sms/send refused: ${res.body.msg}`)
      return t.codeFor(mobile)
    },
    addUser: (mobile: string, password?: string) => createUser(built.ctx, { mobile, password }),
    async login(mobile: string, password: string): Promise<string> {
      const res = await t.post('user/accountLogin', { mobile, password })
      if (res.body.code !== 1) throw new Error(`sign-in refused: ${res.body.msg}`)
      return res.body.data.token
    },
  }
  return t
}
