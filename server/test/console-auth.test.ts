/*
 * Covers how staff get into the console and stay in: passwords, lockout, one-time codes, the key
 * that seals their secrets, and session lifetime. Time is moved by hand with t.advance, and locks,
 * codes and idle limits all follow that clock, so no test waits. New accounts come either from
 * addStaff, which leaves the set-up steps still to do, or from signedInStaff, which returns a
 * working session. Each test starts its own app, so failures and budgets counted in one do not
 * reach another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../src/domain/audit'
import { addStaff, disableStaff, LOCKED, BAD_SIGN_IN, BAD_CODE } from '../src/domain/staff'
import { FINISH_SETUP } from '../src/admin/api'
import { call } from './helpers'
import { accountsApp, MINUTE } from './accounts-fixture'
import { callAdmin, codeAt, signedInStaff, STAFF_PASSWORD } from './staff-fixture'

describe('staff sign-in', () => {
  it('answers a wrong name, a wrong password and a disabled account alike, with no session', async () => {
    const t = await accountsApp()
    const db = t.built.ctx.db
    await signedInStaff(t.built, 'reviewer', 'wang')
    await signedInStaff(t.built, 'editor', 'li')
    // The password of li stays right, so the sign-in below can fail only because the account is
    // disabled.
    await disableStaff(db, 'li', t.built.ctx.now(), COMMAND_LINE)
    for (const [name, password] of [
      ['nobody', STAFF_PASSWORD],
      ['wang', 'not-the-password'],
      ['li', STAFF_PASSWORD],
    ]) {
      const res = await callAdmin(t.built, 'auth.signIn', { name, password })
      // The refusal is an ordinary 200 with code 0. Comparing status, code, message and cookie
      // together makes sure that none of them tells the three cases apart.
      expect([res.status, res.body.code, res.body.msg, res.setCookie]).toEqual([200, 0, BAD_SIGN_IN, undefined])
    }
    // names are the same whatever their case
    expect((await callAdmin(t.built, 'auth.signIn', { name: 'WANG', password: STAFF_PASSWORD })).body.code).toBe(1)
  })

  it('locks a name for 15 minutes after five failures, known or not, then lets the right password in', async () => {
    const t = await accountsApp()
    await signedInStaff(t.built, 'service', 'zhao')
    // The name ghost has no account, yet it locks just as zhao does, so a lock does not give away
    // which names exist.
    for (const name of ['zhao', 'ghost']) {
      for (let i = 0; i < 5; i++) expect((await callAdmin(t.built, 'auth.signIn', { name, password: 'wrong-password' })).body.msg).toBe(BAD_SIGN_IN)
      // The sixth try is answered with the lock; for zhao this holds even though the password is
      // now right.
      expect((await callAdmin(t.built, 'auth.signIn', { name, password: STAFF_PASSWORD })).body.msg).toBe(LOCKED)
    }
    t.advance(14 * MINUTE)
    expect((await callAdmin(t.built, 'auth.signIn', { name: 'zhao', password: STAFF_PASSWORD })).body.msg).toBe(LOCKED)
    // Now 16 minutes have passed since the failures, past the 15. The try made at 14 minutes did
    // not start the lock again, or this sign-in would still be refused.
    t.advance(2 * MINUTE)
    const res = await callAdmin(t.built, 'auth.signIn', { name: 'zhao', password: STAFF_PASSWORD })
    expect(res.body).toMatchObject({ code: 1, data: { need_code: false, me: { name: 'zhao', role: 'service' } } })
    expect(res.setCookie).toMatch(/HttpOnly; SameSite=Strict/)
  })

  it('spends the per-address sign-in budget', async () => {
    // The budget is 3, so the fourth try gets 429. Every try uses a different name, which rules
    // out the lock on a single name as the cause.
    const t = await accountsApp({ settings: { rateLimitSignIn: 3 } })
    const tries = []
    for (let i = 0; i < 4; i++) tries.push((await callAdmin(t.built, 'auth.signIn', { name: `n${i}`, password: 'whatever-it-is' })).status)
    expect(tries).toEqual([200, 200, 200, 429])
  })

  it('opens nothing but the account routes until the one-time password is changed', async () => {
    const t = await accountsApp()
    // Returns the one-time password, which the test needs both to sign in and as the old password
    // when changing it.
    const { password } = await addStaff(t.built.ctx.db, 'sun', 'reviewer', t.built.ctx.now(), COMMAND_LINE)
    const { cookie, body } = await callAdmin(t.built, 'auth.signIn', { name: 'sun', password })
    expect(body.data.me).toMatchObject({ must_change_password: true, must_enrol_code: false })
    // The session is valid, so the answer is 403 with the set-up message and not the 401 a guest
    // would get.
    expect(await callAdmin(t.built, 'applications.list', {}, { cookie })).toMatchObject({ status: 403, body: { msg: FINISH_SETUP } })
    // Neither a wrong old password nor a new one that is too short changes anything: the one-time
    // password still works as the old one in the third call.
    expect((await callAdmin(t.built, 'auth.password', { old_password: 'not-it-at-all', new_password: STAFF_PASSWORD }, { cookie })).body.code).toBe(0)
    expect((await callAdmin(t.built, 'auth.password', { old_password: password, new_password: 'short' }, { cookie })).body.code).toBe(0)
    expect((await callAdmin(t.built, 'auth.password', { old_password: password, new_password: STAFF_PASSWORD }, { cookie })).body.data.must_change_password).toBe(false)
    // The same cookie now opens the route, with no second sign-in.
    expect((await callAdmin(t.built, 'applications.list', {}, { cookie })).body.code).toBe(1)
  })
})

/** A six-digit code that is not `code`. */
const notThe = (code: string) => (code === '000000' ? '111111' : '000000')

describe('one-time codes for admin', () => {
  it('must be enrolled before the console opens, and then asked at every sign-in, each code good once', async () => {
    const t = await accountsApp()
    // A function and not a fixed value, because the clock is moved further down and codes must be
    // worked out for the new time.
    const now = () => t.built.ctx.now()
    const { password } = await addStaff(t.built.ctx.db, 'boss', 'admin', now(), COMMAND_LINE)
    const { cookie } = await callAdmin(t.built, 'auth.signIn', { name: 'boss', password })
    const me = (await callAdmin(t.built, 'auth.password', { old_password: password, new_password: STAFF_PASSWORD }, { cookie })).body.data
    expect(me).toMatchObject({ must_change_password: false, must_enrol_code: true })
    expect((await callAdmin(t.built, 'audit.list', {}, { cookie })).status).toBe(403)

    const { secret, otpauth_url } = (await callAdmin(t.built, 'auth.totpBegin', {}, { cookie })).body.data
    expect(otpauth_url).toMatch(/^otpauth:\/\/totp\/.*secret=/)
    // A wrong code does not cancel the enrolment; the same secret is confirmed by the next call.
    expect((await callAdmin(t.built, 'auth.totpConfirm', { code: notThe(await codeAt(secret, now())) }, { cookie })).body.msg).toBe(BAD_CODE)
    expect((await callAdmin(t.built, 'auth.totpConfirm', { code: await codeAt(secret, now()) }, { cookie })).body.data.must_enrol_code).toBe(false)
    expect((await callAdmin(t.built, 'audit.list', {}, { cookie })).body.code).toBe(1)
    // the secret is sealed in the database, never kept as shown
    const row = await t.built.ctx.db.selectFrom('staff').select('totp_secret').where('name', '=', 'boss').executeTakeFirstOrThrow()
    expect(row.totp_secret).not.toContain(secret)

    // The code used to confirm belongs to a half minute that is over once a minute has passed, so
    // the sign-ins below work with a fresh one.
    t.advance(MINUTE)
    const asked = await callAdmin(t.built, 'auth.signIn', { name: 'boss', password: STAFF_PASSWORD })
    // A right password alone only brings the request for a code: no cookie is set and nothing
    // about the account is returned.
    expect([asked.body.data, asked.setCookie]).toEqual([{ need_code: true, me: null }, undefined])
    const code = await codeAt(secret, now())
    // The wrong try does not use up the right code, which is accepted straight after.
    expect((await callAdmin(t.built, 'auth.signIn', { name: 'boss', password: STAFF_PASSWORD, code: notThe(code) })).body.msg).toBe(BAD_CODE)
    const signed = await callAdmin(t.built, 'auth.signIn', { name: 'boss', password: STAFF_PASSWORD, code })
    expect([signed.body.code, !!signed.cookie]).toEqual([1, true])
    // the same code again, within its half minute, is refused
    expect((await callAdmin(t.built, 'auth.signIn', { name: 'boss', password: STAFF_PASSWORD, code })).body.msg).toBe(BAD_CODE)
  })
})

describe('the sealing key of one-time codes', () => {
  it('is made once in the data folder, readable by the server only, when no key is set', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-key-'))
    try {
      const t = await accountsApp({ settings: { staffTotpKey: '', dataDir } })
      const admin = await signedInStaff(t.built, 'admin')
      const file = path.join(dataDir, 'staff-totp.key')
      // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
      // and write for the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      // Moves on to a later half minute, so the code below cannot be one already spent, since each
      // is good once.
      t.advance(MINUTE)
      const code = await codeAt(admin.secret!, t.built.ctx.now())
      expect((await callAdmin(t.built, 'auth.signIn', { name: admin.name, password: STAFF_PASSWORD, code })).body.code).toBe(1)
    } finally {
      // Runs even when an expectation fails, so the folder holding the key is removed either way.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('console sessions', () => {
  it('end after the idle time, while use keeps them going; and on sign-out', async () => {
    const t = await accountsApp({ settings: { staffIdleMinutes: 30 } })
    const { cookie } = await signedInStaff(t.built, 'lab')
    // Three steps of 25 minutes make 75, far past the limit of 30, yet the session lives because
    // each call starts the idle time again.
    for (let i = 0; i < 3; i++) {
      t.advance(25 * MINUTE)
      expect((await callAdmin(t.built, 'auth.me', {}, { cookie })).status).toBe(200)
    }
    // One minute past the limit with no call in between is enough to end it.
    t.advance(31 * MINUTE)
    expect((await callAdmin(t.built, 'auth.me', {}, { cookie })).status).toBe(401)

    const other = await signedInStaff(t.built, 'lab')
    const out = await callAdmin(t.built, 'auth.signOut', {}, { cookie: other.cookie })
    // Max-Age=0 makes the browser drop its cookie. The next call sends the old cookie all the
    // same, to show that the session is ended on the server too.
    expect(out.setCookie).toMatch(/Max-Age=0/)
    expect((await callAdmin(t.built, 'auth.me', {}, { cookie: other.cookie })).status).toBe(401)
  })

  it('are never valid on the app, and app tokens never on the console', async () => {
    const t = await accountsApp()
    await t.addUser('13900000011', 'user-password-1')
    const appToken = await t.login('13900000011', 'user-password-1')
    const staff = await signedInStaff(t.built, 'admin')
    expect((await callAdmin(t.built, 'auth.me', {}, { headers: { authorization: `Bearer ${appToken}` } })).status).toBe(401)
    // the staff token as a bearer token, and as the cookie, on a sign-in row of the app
    expect((await call(t.built, 'GET', 'tidtidings/uTidList', {}, staff.cookie)).status).toBe(401)
    // Here the token travels under the console's own cookie name, and the app route still treats
    // the caller as signed out.
    const res = await t.built.app.inject({ method: 'GET', url: '/api/tidtidings/uTidList', headers: { cookie: `brenvo_staff=${staff.cookie}` } })
    expect(res.statusCode).toBe(401)
  })

  it('refuse a write sent from a page of another site', async () => {
    const t = await accountsApp()
    const { cookie } = await signedInStaff(t.built, 'reviewer')
    // The cookie is valid and only the origin differs from the host, so the 403 comes from that
    // mismatch.
    const res = await callAdmin(t.built, 'auth.signOut', {}, { cookie, headers: { origin: 'https://evil.example', host: 'localhost:80' } })
    expect(res.status).toBe(403)
    // The session still works, so the refused sign-out was stopped before it took effect.
    expect((await callAdmin(t.built, 'auth.me', {}, { cookie })).status).toBe(200)
  })
})
