/*
 * Tests how a signed-in user edits the profile, changes the password and closes the account. Each
 * test builds its own app with two users, acts as the first one through the routes, and checks the
 * result by further requests or straight in the tables. The second user serves as a bystander
 * whose data and session must not change, or as the other side of a follow. A refusal by a rule
 * comes back as code 0 in the envelope, while a missing or ended session shows as status 401.
 */
import { describe, expect, it } from 'vitest'
import { recordUploader } from '../src/domain/uploads'
import { accountsApp } from './accounts-fixture'

const A = '13800000011'
const B = '13800000022'
const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.jpg'
const OTHERS = '/uploads/fedcba9876543210fedcba9876543210.png'

/**
 * Each user is recorded as the uploader of one picture, so PICTURE can become the first user's
 * avatar while OTHERS is an equally well-formed path that belongs to someone else. Recording an
 * upload does not set it as the avatar.
 */
async function twoUsers() {
  const t = await accountsApp()
  const a = await t.addUser(A, 'password-a1')
  const b = await t.addUser(B, 'password-b2')
  await recordUploader(t.built.ctx.db, PICTURE, a, 0)
  await recordUploader(t.built.ctx.db, OTHERS, b, 0)
  return { t, a, b, tokenA: await t.login(A, 'password-a1'), tokenB: await t.login(B, 'password-b2') }
}

describe('user.profile saves the caller’s own nickname, avatar and birthday', () => {
  it('saves, trims the nickname and answers the new record; the other user is untouched', async () => {
    const { t, tokenA, tokenB } = await twoUsers()
    const res = await t.post('user/profile', { nickname: '  晨跑阿青 ', avatar: PICTURE, birthday: '1990-05-20' }, tokenA)
    expect(res.body).toMatchObject({ code: 1, data: { nickname: '晨跑阿青', avatar: PICTURE, birthday: '1990-05-20' } })
    // Read back by a second request, which shows that the values were stored and not just echoed.
    expect((await t.get('user', tokenA)).body.data).toMatchObject({ nickname: '晨跑阿青', birthday: '1990-05-20' })
    expect((await t.get('user', tokenB)).body.data.nickname).not.toBe('晨跑阿青')
  })

  // The values sit just past a limit where there is one: 21 characters against a maximum of 20, a
  // well-formed date that no calendar has, and a birthday one day after the one that the next test
  // accepts as today.
  it.each([
    ['an empty nickname', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '青'.repeat(21) }, '昵称最多20个字'],
    ['another user’s upload as avatar', { avatar: OTHERS }, '请上传头像图片'],
    ['an outside address as avatar', { avatar: 'https://evil.example/a.png' }, '请上传头像图片'],
    ['a path that climbs out of uploads', { avatar: '/uploads/../secret.jpg' }, '请上传头像图片'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '请选择正确的生日'],
    ['a birthday in the future', { birthday: '2025-01-07' }, '请选择正确的生日'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const { t, tokenA } = await twoUsers()
    const before = (await t.get('user', tokenA)).body.data
    // The case is spread over a valid nickname, so a case without a nickname of its own can fail
    // only on its avatar or birthday. That valid nickname also exposes a partial save, because the
    // record read afterwards would then differ from `before`.
    const res = await t.post('user/profile', { nickname: '新名字', ...body }, tokenA)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect((await t.get('user', tokenA)).body.data).toEqual(before)
  })

  it('accepts 20 characters, the unchanged avatar and today as birthday', async () => {
    const { t, tokenA } = await twoUsers()
    // Sent back exactly as read, the way a form does when the picture is left alone. No upload is
    // recorded here for this value, so it has to pass for being unchanged.
    const current = (await t.get('user', tokenA)).body.data.avatar
    const res = await t.post('user/profile', { nickname: '青'.repeat(20), avatar: current, birthday: '2025-01-06' }, tokenA)
    expect(res.body.code).toBe(1)
  })

  it('answers 401 to a guest', async () => {
    const { t } = await twoUsers()
    expect((await t.post('user/profile', { nickname: '访客' })).status).toBe(401)
  })
})

describe('user.changePwd', () => {
  it('needs the current password; afterwards the new one signs in, other sessions end and this one stays', async () => {
    const { t, tokenA } = await twoUsers()
    // A second session of the same user, opened while the old password still works, to see it end
    // with the change.
    const other = await t.login(A, 'password-a1')
    // The two refused attempts come first: a wrong current password, then a new one that is too
    // short. The third attempt still succeeds with the old password, so neither of them changed
    // anything.
    expect((await t.post('user/changePwd', { oldpassword: 'wrong-one', newpassword: 'password-new' }, tokenA)).body).toMatchObject({ code: 0, msg: '原密码不正确' })
    expect((await t.post('user/changePwd', { oldpassword: 'password-a1', newpassword: 'short' }, tokenA)).body.code).toBe(0)
    expect((await t.post('user/changePwd', { oldpassword: 'password-a1', newpassword: 'password-new' }, tokenA)).body.code).toBe(1)
    // The session that made the change goes on, while the other one must sign in again.
    expect((await t.get('user', tokenA)).status).toBe(200)
    expect((await t.get('user', other)).status).toBe(401)
    await t.login(A, 'password-new')
    expect((await t.post('user/accountLogin', { mobile: A, password: 'password-a1' })).body.code).toBe(0)
  })
})

describe('user.deluser closes the account for good', () => {
  it('ends every session, wipes the sign-in data and lets no form sign in again', async () => {
    const { t, a, tokenA, tokenB } = await twoUsers()
    // Shows that closing the account also ends sessions other than the one that asked for it.
    const second = await t.login(A, 'password-a1')
    expect((await t.post('user/deluser', {}, tokenA)).body.code).toBe(1)
    expect((await t.get('user', tokenA)).status).toBe(401)
    expect((await t.get('user', second)).status).toBe(401)
    expect((await t.post('user/accountLogin', { mobile: A, password: 'password-a1' })).body.code).toBe(0)
    // The row is read from the table because no session can reach it any more. It is kept but
    // emptied: the id inside `mobile` keeps the value different for each closed account and
    // releases the real number, and without a password hash no password can match.
    const row = await t.built.ctx.db.selectFrom('users').select(['mobile', 'nickname', 'password_hash']).where('id', '=', a).executeTakeFirstOrThrow()
    expect(row).toEqual({ mobile: `deleted:${a}`, nickname: '已注销用户', password_hash: null })
    // an SMS sign-in with the old number opens a new, empty account
    const code = await t.sendCode(A, 'mobilelogin')
    // The number no longer stands on the old row, so the sign-in finds no user and creates one
    // with another id.
    const fresh = await t.post('user/smsLogin', { mobile: A, code })
    expect(fresh.body.data.userInfo.id).not.toBe(a)
    expect((await t.get('user', tokenB)).status).toBe(200)
  })

  it('takes the account out of the follows and fans lists of others', async () => {
    const { t, tokenA, tokenB, a, b } = await twoUsers()
    // The users follow each other, so the remaining one has an entry in both lists before the
    // account closes.
    expect((await t.post('user/followsub', { ToUserId: b }, tokenA)).body.code).toBe(1)
    expect((await t.post('user/followsub', { ToUserId: a }, tokenB)).body.code).toBe(1)
    expect((await t.post('user/deluser', {}, tokenA)).body.code).toBe(1)
    // Both lists must come back empty. `total` is checked along with the rows, as a count taken
    // separately could still include the closed account.
    for (const type of [1, 2]) {
      const { body } = await t.get(`user/focus?type=${type}`, tokenB)
      expect(body.data.list).toMatchObject({ data: [], total: 0 })
    }
    // nor can it be followed again from its old posts or page
    expect((await t.post('user/followsub', { ToUserId: a }, tokenB)).body).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('takes the health files, their answers and reports with it, and ends every share link', async () => {
    const { t, a, tokenA } = await twoUsers()
    const db = t.built.ctx.db
    const now = Date.now()
    // The rows go straight into the tables, the file first because the answer, the report and the
    // order all refer to its id.
    const { id: fileId } = await db.insertInto('archives').values({ user_id: a, name: '王建国', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
    // Any question would do for the answer; the first by `sort` is taken, and the test throws here
    // if there is none.
    const question = await db.selectFrom('archive_questions').select('id').orderBy('sort').executeTakeFirstOrThrow()
    await db.insertInto('archive_answers').values({ archives_id: fileId, question_id: question.id, answer: '13800000011' }).execute()
    const { id: reportId } = await db
      .insertInto('telo_reports')
      .values({
        kind: 'telo',
        archives_id: fileId,
        user_id: a,
        name: '王建国',
        reported_at: now,
        risktype: '中等',
        trueage: 50,
        left_life: 30,
        ts: 6.5,
        sort: 0.5,
        hurt: 0.1,
        unnormal: 0.2,
        resist_ts: null,
        sortall: null,
        sortallpercent: null,
        fivesortpercent: null,
        tensortpercent: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An order that names the file, to see that it outlives the file with its reference set to
    // null.
    await db.insertInto('test_orders').values({ user_id: a, order_sn: 'T-DEL-1', status: 1, archives_id: fileId, created_at: now }).execute()
    // The links are made while the user can still sign in: page 6 goes with the id of the file and
    // page 7 with that of the report.
    const fileShare = (await t.post('share/add', { page: 6, pageId: fileId }, tokenA)).body.data.token
    const reportShare = (await t.post('share/add', { page: 7, pageId: reportId }, tokenA)).body.data.token
    expect(fileShare).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    // Opened without a session, as the receiver of a link would. It works at this point, so the
    // refusal further down is the effect of closing the account.
    expect((await t.get(`archives/totalreport?id=${reportId}&share=${reportShare}`)).body.code).toBe(1)

    expect((await t.post('user/deluser', {}, tokenA)).body.code).toBe(1)
    expect((await t.get(`archives/report?id=${fileId}&share=${fileShare}`)).body).toMatchObject({ code: 0, msg: '报告不存在' })
    expect((await t.get(`archives/totalreport?id=${reportId}&share=${reportShare}`)).body).toMatchObject({ code: 0, msg: '报告不存在' })
    // The tables are checked too, since a refused link alone would not show that the rows are
    // gone.
    expect(await db.selectFrom('archives').select('id').where('user_id', '=', a).execute()).toEqual([])
    expect(await db.selectFrom('archive_answers').select('answer').where('archives_id', '=', fileId).execute()).toEqual([])
    expect(await db.selectFrom('telo_reports').select('id').where('user_id', '=', a).execute()).toEqual([])
    // the order stays for the accounts, without the file
    expect(await db.selectFrom('test_orders').select(['order_sn', 'archives_id']).where('user_id', '=', a).execute()).toEqual([{ order_sn: 'T-DEL-1', archives_id: null }])
  })

  it('is refused while money is left in the wallet', async () => {
    const { t, a, tokenA } = await twoUsers()
    // A single hundredth is enough to refuse, so the rule is any balance above zero and not some
    // minimum.
    await t.built.ctx.db.updateTable('users').set({ money: 0.01 }).where('id', '=', a).execute()
    expect((await t.post('user/deluser', {}, tokenA)).body).toMatchObject({ code: 0, msg: '钱包仍有余额，请先提现后再注销' })
    // The session still works, so the refusal came before anything was ended.
    expect((await t.get('user', tokenA)).status).toBe(200)
  })
})
