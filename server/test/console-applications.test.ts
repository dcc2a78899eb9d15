/*
 * Checks how staff list, read, reveal and decide answerer applications, with the records written
 * straight into the database rather than through the app's three steps. An application row holds
 * the personal details, and a separate answerer row holds the status: 1 under review, 2 approved,
 * -1 refused. A person still filling in the form has only the first row. Each test has its own app
 * and upload folder, and compares the console's answers with the audit rows and with the flags the
 * app reads.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { createUser } from '../src/domain/accounts'
import { answererFlags } from '../src/domain/consult-answerer'
import { NOT_UNDER_REVIEW, REASON_NEEDED } from '../src/domain/answerer-review'
import { failInsertsInto, testApp } from './helpers'
import { callAdmin, signedInStaff } from './staff-fixture'

// Answerer applications in the console: masked by default, full values for admin on request (logged), and the
// verdict from the right state only, each with its audit row.

const open: BuiltApp[] = []
// Closing an app also runs the onClose hook that deletes its upload folder, so nothing of one test
// stays on disk for the next.
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.app.close()))
})

/**
 * The stored name is 32 characters, ab sixteen times, and the extension. The application rows and
 * the file on disk both use it, so the two must stay the same.
 */
const PHOTO = 'ab'.repeat(16) + '.jpg'

/**
 * Builds an app with a private upload folder of its own and one photo in it, which every
 * applicant's front and reverse picture point to.
 */
async function reviewApp() {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'review-uploads-'))
  const built = await testApp({ settings: { uploadsDir } })
  open.push(built)
  built.app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }))
  fs.mkdirSync(path.join(uploadsDir, 'private'), { recursive: true })
  // Four bytes are enough, since the reveal test only compares them in base64, as /9j/2Q==.
  fs.writeFileSync(path.join(uploadsDir, 'private', PHOTO), Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
  return built
}

/** A user who went through the three steps: under review unless `status` says otherwise. */
async function applicant(built: BuiltApp, mobile: string, status: number | null = 1) {
  const now = built.ctx.now()
  const userId = await createUser(built.ctx, { mobile, password: 'applicant-pass-1' })
  await built.ctx.db
    .insertInto('consult_applications')
    .values({
      user_id: userId,
      step: status === null ? 1 : 3,
      real_name: '周建国',
      id_number: '110101199003071234',
      front_photo: `/uploads/private/${PHOTO}`,
      reverse_photo: `/uploads/private/${PHOTO}`,
      price: 2000,
      pay_user_name: '周建国',
      pay_type: '支付宝',
      pay_account: '13812345678',
      created_at: now,
      updated_at: now,
      submitted_at: status === null ? null : now,
    })
    .execute()
  // With a null status no answerer row is made, which together with step 1 and no submission time
  // leaves the person still filling in the form.
  if (status !== null) await built.ctx.db.insertInto('consult_answerers').values({ user_id: userId, price: 2000, status, created_at: now, updated_at: now }).execute()
  return userId
}

/**
 * Keeps only the application actions, in the order they were written, so sign-ins or other logged
 * work cannot disturb the exact comparisons.
 */
const auditOf = (built: BuiltApp) => built.ctx.db.selectFrom('staff_audit').selectAll().where('action', 'like', 'applications.%').orderBy('id').execute()

describe('answerer applications in the console', () => {
  it('lists by state and shows the three steps with personal numbers masked', async () => {
    const built = await reviewApp()
    const reviewer = await signedInStaff(built, 'reviewer')
    const waiting = await applicant(built, '13900000001')
    await applicant(built, '13900000002', 2)
    await applicant(built, '13900000003', null)
    // an answerer under review with no application kept (made before applications were), as the demo data has
    const older = await createUser(built.ctx, { mobile: '13900000009', password: 'applicant-pass-1' })
    // Its times are 0, so it has waited longest and must come ahead of the newer applicant in the
    // reviewing list.
    await built.ctx.db.insertInto('consult_answerers').values({ user_id: older, price: 6900, status: 1, created_at: 0, updated_at: 0 }).execute()
    // Called without a state, it sends no filter at all, so the list covers every state.
    const list = async (state?: string) => (await callAdmin(built, 'applications.list', state ? { state } : {}, { cookie: reviewer.cookie })).body.data
    // waiting longest first
    expect((await list('reviewing')).rows.map((r: { user_id: number }) => r.user_id)).toEqual([older, waiting])
    expect((await list('approved')).total).toBe(1)
    expect((await list('filling')).total).toBe(1)
    // Two under review, one approved and one still filling in make four.
    expect((await list()).total).toBe(4)
    const found = (await callAdmin(built, 'applications.list', { q: '13900000001' }, { cookie: reviewer.cookie })).body.data
    expect(found.rows).toHaveLength(1)

    const detail = (await callAdmin(built, 'applications.detail', { user_id: waiting }, { cookie: reviewer.cookie })).body.data
    // The masks keep the length of the value: the 18-character id number shows its first 3 and
    // last 4 with 11 stars between, and the 11-digit account shows only its last 4.
    expect(detail).toMatchObject({ state: 'reviewing', real_name: '周**', id_number: '110***********1234', pay_account: '*******5678', mobile: '139****0001', price: 2000, has_photos: true })
    // Searches the whole answer as text, so a full number or a private file path in some other
    // field would fail as well.
    expect(JSON.stringify(detail)).not.toMatch(/1990030|12345678|uploads\/private/)
  })

  it('gives admin one full value on request and logs that it was shown; no one else', async () => {
    const built = await reviewApp()
    const admin = await signedInStaff(built, 'admin')
    const reviewer = await signedInStaff(built, 'reviewer')
    const userId = await applicant(built, '13900000004')
    // This try is turned away before anything is shown, and the audit list below has no row for
    // it.
    expect((await callAdmin(built, 'applications.reveal', { user_id: userId, field: 'id_number' }, { cookie: reviewer.cookie })).status).toBe(403)
    const shown = await callAdmin(built, 'applications.reveal', { user_id: userId, field: 'id_number' }, { cookie: admin.cookie })
    expect(shown.body.data.value).toBe('110101199003071234')
    const photo = await callAdmin(built, 'applications.reveal', { user_id: userId, field: 'front_photo' }, { cookie: admin.cookie })
    // The photo comes back as a data URL with its bytes inside, so the console is not handed a
    // path into the private folder.
    expect(photo.body.data.value).toBe('data:image/jpeg;base64,/9j/2Q==')
    const rows = await auditOf(built)
    expect(rows.map((r) => [r.staff_id, r.action, r.record_id, r.after])).toEqual([
      [admin.id, 'applications.reveal', String(userId), '{"field":"id_number"}'],
      [admin.id, 'applications.reveal', String(userId), '{"field":"front_photo"}'],
    ])
    // the value itself never goes into the log
    expect(JSON.stringify(rows)).not.toContain('1990030')
  })

  it('approves or refuses only an application under review, once, each with its audit row', async () => {
    const built = await reviewApp()
    const reviewer = await signedInStaff(built, 'reviewer')
    const a = await applicant(built, '13900000005')
    const b = await applicant(built, '13900000006')
    const filling = await applicant(built, '13900000007', null)
    // The reason key is left out entirely when none is given, so the route sees a missing field
    // and not an empty one.
    const decide = (user_id: number, approve: boolean, reason?: string) =>
      callAdmin(built, 'applications.decide', { user_id, approve, ...(reason === undefined ? {} : { reason }) }, { cookie: reviewer.cookie })

    expect((await decide(a, true)).body).toMatchObject({ code: 1, data: { state: 'approved' } })
    expect(await answererFlags(built.ctx.db, a)).toMatchObject({ is_answerer: 1, answerer_status: 2 })
    // Asking for a reason leaves the application under review, so the next call can still refuse
    // it.
    expect((await decide(b, false)).body.msg).toBe(REASON_NEEDED)
    expect((await decide(b, false, '身份证照片不清晰')).body.data).toMatchObject({ state: 'refused', review_reason: '身份证照片不清晰' })
    // the refused user may apply again: the app no longer counts them as an answerer
    expect(await answererFlags(built.ctx.db, b)).toMatchObject({ is_answerer: 0 })
    // These are decided already, or, for the last one, never submitted. Each call carries a
    // reason, so a refusal cannot fail for lack of one and the state alone must stop it.
    for (const [user, approve] of [
      [a, false],
      [a, true],
      [b, true],
      [filling, true],
    ] as const)
      expect((await decide(user, approve, '再审')).body.msg).toBe(NOT_UNDER_REVIEW)

    const rows = await auditOf(built)
    // Two rows in all: the call without a reason and the four late ones wrote none. Each row keeps
    // the status on both sides of the verdict, 1 to 2 for the approval and 1 to -1 for the
    // refusal.
    expect(rows.map((r) => [r.staff_id, r.action, r.table_name, JSON.parse(r.before).status, JSON.parse(r.after).status])).toEqual([
      [reviewer.id, 'applications.approve', 'consult_answerers', 1, 2],
      [reviewer.id, 'applications.refuse', 'consult_answerers', 1, -1],
    ])
    expect(rows.map((r) => r.ip)).toEqual(['127.0.0.1', '127.0.0.1'])
    // each applicant hears the verdict once, the refused one with its reason
    const messages = await built.ctx.db.selectFrom('user_messages').select(['user_id', 'title', 'content']).where('user_id', 'in', [a, b]).orderBy('id').execute()
    expect(messages.map((m) => [m.user_id, m.title])).toEqual([
      [a, '答主申请已通过'],
      [b, '答主申请未通过'],
    ])
    expect(messages[1].content).toContain('身份证照片不清晰')
  })

  it('leaves the application as it was when its audit row cannot be written', async () => {
    const built = await reviewApp()
    const reviewer = await signedInStaff(built, 'reviewer')
    const userId = await applicant(built, '13900000008')
    // Put in place only after the sign-in and the applicant are ready, so that the decision is the
    // step that meets the failing insert.
    await failInsertsInto(built.ctx.db, 'staff_audit')
    const res = await callAdmin(built, 'applications.decide', { user_id: userId, approve: true }, { cookie: reviewer.cookie })
    expect(res.status).toBe(500)
    // The status is still 1, so the verdict does not outlive its audit row: the two are kept
    // together or not at all.
    expect(await answererFlags(built.ctx.db, userId)).toMatchObject({ answerer_status: 1 })
  })
})
