/*
 * Tests the consultation pages other than time limits: the public square, answerer profiles and
 * settings, and the application to become an answerer. Each test builds its own app, users and
 * consultations through the fixture, signs in where a request needs a caller, and compares replies
 * with the known rows or with the database. Prices are stored in cents and shown in yuan, so many
 * expectations cross that conversion. The upload folders made on the way are removed after each
 * test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { maskMiddle, reviewAnswerer, validIdNumber } from '../src/domain/consult-answerer'
import { accountsApp, DAY } from './accounts-fixture'
import { call } from './helpers'

const dirs: string[] = []
// Splicing empties the shared list while handing over its entries, so a folder is removed once and
// not tried again after the next test.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Passes the number check, including the letter X at the end, which lets the tests cover
 * lower-case input as well.
 */
const ID_NUMBER = '11010519491231002X'

/** Two answerers (one not taking consultations), an asker, a reader, and public and private consultations. */
async function fixture() {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'consult-uploads-'))
  dirs.push(uploadsDir)
  const t = await accountsApp({ settings: { uploadsDir } })
  const db = t.built.ctx.db
  const now = t.built.ctx.now()
  const users = {
    expert: await t.addUser('13800000001', 'password-1'),
    closed: await t.addUser('13800000002', 'password-2'),
    asker: await t.addUser('13800000003', 'password-3'),
    reader: await t.addUser('13800000004', 'password-4'),
  }
  await db.updateTable('users').set({ nickname: '王医生' }).where('id', '=', users.expert).execute()
  await db.updateTable('users').set({ nickname: '提问者' }).where('id', '=', users.asker).execute()
  // Inserts an approved answerer (status 2) directly, with the price in cents: 9900 is shown as 99
  // and 1990 as 19.9.
  const answerer = async (userId: number, accept: number, price: number) =>
    (
      await db
        .insertInto('consult_answerers')
        .values({ user_id: userId, introduction: '睡眠与营养', price, accept, status: 2, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const expert = await answerer(users.expert, 1, 9900)
  const closed = await answerer(users.closed, 0, 1990)
  // Counts the consultations made so far. It numbers the body and the order, and makes each
  // consultation a day older than the one before, so the order of creation is already latest
  // first.
  let n = 0
  const consultation = async (answererId: number, status: number, pub: number, anonymity = 0) =>
    (
      await db
        .insertInto('consultations')
        .values({
          asker_id: users.asker,
          answerer_id: answererId,
          body: `第${++n}个问题：最近总是睡不好，早上醒得很早，白天没有精神，应该怎么调理？`,
          public: pub,
          anonymity,
          price: 9900,
          attend_price: 20,
          status,
          order_sn: `C${n}`,
          order_status: 1,
          created_at: now - n * DAY,
          ended_at: status === 2 ? now - n * DAY + 3600_000 : null,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const publicIds: number[] = []
  // Eleven is one more than a page of ten, which forces a second page. The first, and so the
  // latest, is asked anonymously.
  for (let i = 0; i < 11; i++) publicIds.push(await consultation(expert, 2, 1, i === 0 ? 1 : 0))
  // This one and the next must stay out of the public lists for different reasons: one is ended
  // but private, the other public but not yet accepted.
  const privateEnded = await consultation(expert, 2, 0)
  const waiting = await consultation(expert, 0, 1)
  await consultation(closed, 1, 1)
  // The level 5 rating belongs to the anonymous consultation and the level 4 rating to a named
  // one. The second is a tick newer, so it must come first where the latest ratings lead.
  await db
    .insertInto('consult_ratings')
    .values([
      { consultation_id: publicIds[0]!, answerer_id: expert, user_id: users.asker, level: 5, content: '很专业', created_at: now },
      { consultation_id: publicIds[1]!, answerer_id: expert, user_id: users.asker, level: 4, content: '有帮助', created_at: now + 1 },
    ])
    .execute()
  await db.insertInto('consult_attendances').values({ consultation_id: publicIds[1]!, user_id: users.reader, score: 20, created_at: now }).execute()
  // identity-card pictures are private uploads, kept in their own folder
  const uploaded = async (by: number, k: number, folder = 'private/') => {
    const name = `${folder}${String(by).padStart(2, '0')}${String(k).padStart(30, '0')}.jpg`
    fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true })
    fs.writeFileSync(path.join(uploadsDir, name), 'jpeg')
    await db.insertInto('upload_owners').values({ name, user_id: by, created_at: now }).execute()
    return `/uploads/${name}`
  }
  const token = async (mobile: string, pw: string) => t.login(mobile, pw)
  return { t, db, users, expert, closed, publicIds, privateEnded, waiting, uploaded, token }
}

describe('consultation square', () => {
  it('lists ended public consultations, latest first, ten a page, with the reader’s attendance', async () => {
    const f = await fixture()
    const reader = await f.token('13800000004', 'password-4')
    const p1 = await call(f.t.built, 'GET', 'tidquestion/lists', { navType: '1', page: '1' }, reader)
    expect(p1.body.data).toMatchObject({ total: 11, last_page: 2, current_page: 1 })
    expect(p1.body.data.data.map((r: any) => r.id)).toEqual(f.publicIds.slice(0, 10))
    const attended = p1.body.data.data.find((r: any) => r.id === f.publicIds[1])
    // The price shown is the 20 charged for attending, not the consultation fee of 9900 cents.
    expect(attended).toMatchObject({ is_attend: 1, ReadNumber: 1, Price: 20, tidanswerer: { nickname: '王医生', Introduction: '睡眠与营养' } })
    // an anonymous asker is not named in the square
    expect(p1.body.data.data[0].user.nickname).toBe('匿名用户')
    // Sent without a token: the square is open to visitors, who are shown as not attending.
    const p2 = await call(f.t.built, 'GET', 'tidquestion/lists', { navType: '1', page: '2' })
    expect(p2.body.data.data.map((r: any) => r.id)).toEqual([f.publicIds[10]])
    expect(p2.body.data.data[0].is_attend).toBe(0)
  })

  it('ranks approved answerers taking consultations first, with price in yuan and their score', async () => {
    const f = await fixture()
    // An applicant with status 1, who must not appear in the ranking.
    await f.db.insertInto('consult_answerers').values({ user_id: f.users.reader, status: 1, created_at: 0, updated_at: 0 }).execute()
    const res = await call(f.t.built, 'GET', 'tidquestion/lists', { navType: '2' })
    expect(res.body.data.data.map((r: any) => [r.id, r.Price, r.Number, r.Score, r.Accept])).toEqual([
      [f.expert, 99, 12, 4.5, 1],
      [f.closed, 19.9, 1, null, 0],
    ])
  })

  it('serves the banner, empty when none is set', async () => {
    const f = await fixture()
    expect((await call(f.t.built, 'GET', 'tidquestion/getadv')).body.data).toEqual({ image: '', link: '' })
    await f.db.insertInto('consult_banners').values({ image: '/imgs/consult/banner.png', link: '/pages/consult/approve' }).execute()
    expect((await call(f.t.built, 'GET', 'tidquestion/getadv')).body.data).toEqual({ image: '/imgs/consult/banner.png', link: '/pages/consult/approve' })
  })
})

describe('answerer profile', () => {
  it('shows the record with the latest ratings, anonymous raters hidden, and only public ended consultations', async () => {
    const f = await fixture()
    const detail = await call(f.t.built, 'GET', 'tidanswerer/detail', { id: String(f.expert) })
    expect(detail.body.data).toMatchObject({ id: f.expert, user: { nickname: '王医生' }, Price: 99, Accept: 1, comment_num: 2 })
    // Hiding the rater follows the anonymity of the consultation that was rated, so the same asker
    // appears once by name and once hidden.
    expect(detail.body.data.comment.map((c: any) => [c.user.nickname, c.level, c.question.Anonymity])).toEqual([
      ['提问者', 4, 0],
      ['匿名用户', 5, 1],
    ])
    const list = await call(f.t.built, 'GET', 'tidanswerer/questionList', { id: String(f.expert), page: '2' })
    expect(list.body.data).toMatchObject({ total: 11, last_page: 2 })
    // Joins page 1 and page 2, since a consultation that should be hidden could otherwise sit
    // unnoticed on the page not looked at.
    const ids = [...(await call(f.t.built, 'GET', 'tidanswerer/questionList', { id: String(f.expert) })).body.data.data, ...list.body.data.data].map((r: any) => r.id)
    expect(ids).not.toContain(f.privateEnded)
    expect(ids).not.toContain(f.waiting)
  })

  it('hides an answerer under review from others and pages the ratings for signed-in users only', async () => {
    const f = await fixture()
    const own = await f.db.insertInto('consult_answerers').values({ user_id: f.users.reader, status: 1, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
    expect((await call(f.t.built, 'GET', 'tidanswerer/detail', { id: String(own.id) })).body).toMatchObject({ code: 0, msg: '答主不存在' })
    const reader = await f.token('13800000004', 'password-4')
    // The same record that was reported as missing to a visitor opens for the user it belongs to.
    expect((await call(f.t.built, 'GET', 'tidanswerer/detail', { id: String(own.id) }, reader)).body.code).toBe(1)
    expect((await call(f.t.built, 'GET', 'tidanswerer/commentList', { answerer_id: String(f.expert) })).status).toBe(401)
    const ratings = await call(f.t.built, 'GET', 'tidanswerer/commentList', { answerer_id: String(f.expert) }, reader)
    expect(ratings.body.data).toMatchObject({ total: 2, last_page: 1 })
  })
})

describe('answerer settings', () => {
  // Sends a complete valid form that closes the answerer to new consultations. A test overrides
  // just the fields it is about.
  const save = (f: Awaited<ReturnType<typeof fixture>>, token: string, params: Record<string, unknown>) =>
    call(f.t.built, 'POST', 'tidanswerer/profile', { params: { Introduction: '新简介', Accept: false, Display: true, ...params } }, token)

  it('changes the caller’s own record only, in cents, and closing it hides nothing else', async () => {
    const f = await fixture()
    const expert = await f.token('13800000001', 'password-1')
    expect((await save(f, expert, { Price: '128.5' })).body).toMatchObject({ code: 1, msg: '保存成功' })
    const row = await f.db.selectFrom('consult_answerers').selectAll().where('id', '=', f.expert).executeTakeFirstOrThrow()
    // The price arrives as text in yuan and is stored as whole cents: '128.5' becomes 12850.
    expect(row).toMatchObject({ price: 12850, introduction: '新简介', accept: 0, display: 1 })
    // Called without a token after Accept was switched off: the profile page stays open to others.
    expect((await call(f.t.built, 'GET', 'tidanswerer/detail', { id: String(f.expert) })).body.data).toMatchObject({ Price: 128.5, Accept: 0 })
    const closed = await f.db.selectFrom('consult_answerers').select('price').where('id', '=', f.closed).executeTakeFirstOrThrow()
    expect(closed.price).toBe(1990)
  })

  // Blank input must get the message for a malformed price. JavaScript turns a blank string into
  // the number 0, so converting first would give the range message instead. The last two rows lie
  // just outside the range, 0.01 to 9999 yuan.
  it.each([
    ['   ', '请输入正确的咨询单价'],
    ['abc', '请输入正确的咨询单价'],
    ['0', '咨询单价须在0.01元至9999元之间'],
    ['10000', '咨询单价须在0.01元至9999元之间'],
  ])('refuses the price %j', async (price, msg) => {
    const f = await fixture()
    const expert = await f.token('13800000001', 'password-1')
    expect((await save(f, expert, { Price: price })).body).toMatchObject({ code: 0, msg })
  })

  it('the "个人页咨询入口" switch puts the answerer page on the own and the public personal page', async () => {
    const f = await fixture()
    const expert = await f.token('13800000001', 'password-1')
    const reader = await f.token('13800000004', 'password-4')
    // Reads the entry as the answerer sees it on their own page and as another user sees it. The
    // value is the answerer's id when the entry is shown and 0 when it is not.
    const entries = async () => [
      (await call(f.t.built, 'GET', 'user/userData', {}, expert)).body.data.consult_entry,
      (await call(f.t.built, 'GET', 'user/otheruser', { id: String(f.users.expert) }, reader)).body.data.consult_entry,
    ]
    expect(await entries()).toEqual([0, 0])
    await save(f, expert, { Price: '99', Display: true })
    expect(await entries()).toEqual([f.expert, f.expert])
    await save(f, expert, { Price: '99', Display: false })
    expect(await entries()).toEqual([0, 0])
    // an answerer no longer approved shows no entry, whatever the switch says
    await save(f, expert, { Price: '99', Display: true })
    // Takes the approval away in the database while the switch stays on, so the entry can
    // disappear for no reason but the status.
    await f.db.updateTable('consult_answerers').set({ status: 1 }).where('id', '=', f.expert).execute()
    expect(await entries()).toEqual([0, 0])
  })

  it('refuses a user who is not an approved answerer', async () => {
    const f = await fixture()
    const reader = await f.token('13800000004', 'password-4')
    expect((await save(f, reader, { Price: '10' })).body).toMatchObject({ code: 0, msg: '您还不是认证答主' })
  })
})

describe('becoming an answerer', () => {
  it('goes through the three steps, masks personal data in replies, and leaves the applicant under review', async () => {
    const f = await fixture()
    const reader = await f.token('13800000004', 'password-4')
    // Submits one step as the applicant. Progress is kept on the server between calls, so the
    // order in which a test calls this matters.
    const step = (n: number, param: Record<string, unknown>) => call(f.t.built, 'POST', 'tidquestion/submitdata', { step: n, param }, reader)
    const flags = async () => (await call(f.t.built, 'GET', 'user/userData', {}, reader)).body.data
    expect(await flags()).toMatchObject({ is_answerer: 0, answerer_status: 0, answerer_id: 0 })

    // Step 1 has not been saved yet, so a valid price is still refused.
    expect((await step(2, { Price: '50' })).body).toMatchObject({ code: 0, msg: '请按步骤填写申请信息' })
    const front = await f.uploaded(f.users.reader, 1)
    const back = await f.uploaded(f.users.reader, 2)
    const one = await step(1, { UserName: '李小明', CertificateNumber: ID_NUMBER.toLowerCase(), FrontSidePhoto: front, ReversePhoto: back })
    // The card number was sent in lower case and comes back with a capital X. Its first 3 and last
    // 4 characters stay readable, and the 11 between them are masked.
    expect(one.body).toMatchObject({ code: 1, msg: '保存成功', data: { step: 1, UserName: '李**', CertificateNumber: '110***********002X' } })
    // Searches the whole reply, so the birth date inside the number may not slip out through
    // another field either.
    expect(JSON.stringify(one.body)).not.toContain('19491231')
    expect((await step(2, { Price: '50' })).body.code).toBe(1)
    const three = await step(3, { PayUserName: '李小明', PayType: '微信', PayAccount: 'wx 1380000 0004' })
    // Spaces are removed before masking: the account becomes 13 characters long, of which 9 are
    // masked and the last 4 shown.
    expect(three.body).toMatchObject({ code: 1, msg: '提交成功，请等待审核', data: { PayType: '微信', PayAccount: '*********0004' } })

    const stored = await f.db.selectFrom('consult_applications').selectAll().where('user_id', '=', f.users.reader).executeTakeFirstOrThrow()
    // Masking applies to replies alone; the table keeps the full values, normalised to a capital X
    // and no spaces.
    expect(stored).toMatchObject({ id_number: ID_NUMBER, pay_account: 'wx13800000004', step: 3 })
    const under = await flags()
    expect(under).toMatchObject({ is_answerer: 1, answerer_status: 1 })
    // Once submitted, even step 1 is locked, so the data cannot change while it is being judged.
    expect((await step(1, { UserName: '李小明', CertificateNumber: ID_NUMBER, FrontSidePhoto: front, ReversePhoto: back })).body.msg).toBe('您的申请正在审核中，请耐心等待')

    // Approves by calling the domain function directly. The record keeps its id, and the price
    // entered in step 2 becomes the public price of 50 yuan.
    await reviewAnswerer(f.db, under.answerer_id, true, 0)
    expect(await flags()).toMatchObject({ is_answerer: 1, answerer_status: 2, answerer_id: under.answerer_id })
    const detail = await call(f.t.built, 'GET', 'tidanswerer/detail', { id: String(under.answerer_id) })
    expect(detail.body.data).toMatchObject({ Price: 50, Accept: 1 })
  })

  // The words FRONT, BACK, OTHER and PUBLIC stand for picture paths that do not exist until the
  // fixture has run; the test swaps them in. The second row has the right 17 digits with a wrong
  // last character.
  it.each([
    [1, { UserName: '李小明', CertificateNumber: ID_NUMBER, FrontSidePhoto: 'FRONT', ReversePhoto: '' }, '提交信息不全'],
    [1, { UserName: '李小明', CertificateNumber: '110105194912310021', FrontSidePhoto: 'FRONT', ReversePhoto: 'BACK' }, '身份证号码格式不正确'],
    [1, { UserName: '李小明', CertificateNumber: ID_NUMBER, FrontSidePhoto: 'OTHER', ReversePhoto: 'BACK' }, '图片无效，请重新上传'],
    // a public picture would be an identity card anyone could open
    [1, { UserName: '李小明', CertificateNumber: ID_NUMBER, FrontSidePhoto: 'PUBLIC', ReversePhoto: 'BACK' }, '图片无效，请重新上传'],
    [2, { Price: '' }, '请输入咨询价格'],
    [2, { Price: '-5' }, '请输入正确的咨询单价'],
    [3, { PayUserName: '', PayType: '支付宝', PayAccount: '123' }, '请输入您的真实姓名'],
    [3, { PayUserName: '李小明', PayType: '支付宝', PayAccount: ' ' }, '请输入您的账户账号'],
    [3, { PayUserName: '李小明', PayType: '0', PayAccount: '123' }, '请选择账户类型'],
  ])('step %s refuses %j', async (n, param, msg) => {
    const f = await fixture()
    const reader = await f.token('13800000004', 'password-4')
    const front = await f.uploaded(f.users.reader, 1)
    const back = await f.uploaded(f.users.reader, 2)
    // The applicant does not own this picture, while the next one is their own but lies outside
    // the private folder. Both must be refused with the same message.
    const other = await f.uploaded(f.users.asker, 3)
    const open = await f.uploaded(f.users.reader, 4, '')
    const pictures: Record<string, string> = { FRONT: front, BACK: back, OTHER: other, PUBLIC: open }
    // Replaces values that name a picture and leaves the others as they are, including an empty
    // string.
    const fill = (p: Record<string, unknown>) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, pictures[v as string] ?? v]))
    // Completes the earlier steps first; otherwise steps 2 and 3 would be refused for being out of
    // order and never reach the check under test.
    if (n > 1)
      await call(f.t.built, 'POST', 'tidquestion/submitdata', { step: 1, param: { UserName: '李小明', CertificateNumber: ID_NUMBER, FrontSidePhoto: front, ReversePhoto: back } }, reader)
    if (n > 2) await call(f.t.built, 'POST', 'tidquestion/submitdata', { step: 2, param: { Price: '50' } }, reader)
    const res = await call(f.t.built, 'POST', 'tidquestion/submitdata', { step: n, param: fill(param) }, reader)
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it('checks identity numbers and masks the middle', () => {
    expect(validIdNumber(ID_NUMBER)).toBe(true)
    expect(validIdNumber('110105194912310021')).toBe(false)
    // One character short, so it fails on length alone.
    expect(validIdNumber('11010519491231002')).toBe(false)
    // Keeps 0 characters at the start and 4 at the end; the other 12 of the 16 become stars, so
    // the length stays the same.
    expect(maskMiddle('6222020200112233', 0, 4)).toBe('************2233')
  })
})
