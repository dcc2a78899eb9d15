/*
 * Follows a health file from the questionnaire through storing, listing, sharing and deletion to
 * the report and the picture drawn from it. Each test starts with a fresh app, two users and the
 * questions fetched over the API, from which a complete answer list is built and then edited by
 * position. The app reads its time from a variable, so tests move the clock to reach update times,
 * new days and expired links. Access is tried as the owner, as the other user and as a guest. The
 * rules for body mass, risk and report text are also tested directly on plain facts, without a
 * request.
 */
import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { bmiClassOf, bmiOf, deriveReport, NO_ACCESS, NO_REPORT, riskOf, type ReportFacts } from '../src/domain/health-report'
import { LINK_MIN_LEFT, reportPicture, reportPictureSvg } from '../src/images/health-report-picture'
import { SHARE_TTL } from '../src/domain/share-tokens'
import { renderSvg } from '../src/images/index'
import { DEMO_USERS } from '../src/seed/users'
import {
  BAD_BIRTH,
  BAD_HEIGHT,
  BAD_MOBILE,
  BAD_OPTION,
  BAD_SEX,
  BAD_WEIGHT,
  EMPTY_BIRTH,
  EMPTY_HEIGHT,
  EMPTY_NAME,
  EMPTY_WEIGHT,
  FILE_IN_ORDER,
  LONG_NAME,
  LONG_NOTE,
  NO_FILE,
  WRONG_ANSWERS,
} from '../src/domain/userfile'
import { call, testApp } from './helpers'

// 2025-01-06 09:00 in China
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

interface Question {
  id: number
  type: string
  question_name: string
  archive_option: { id: number; option_name: string }[]
}
/**
 * The answer is free text, a number, an option id or, for the diseases, option ids joined by
 * commas; only the disease entry built below carries the two notes.
 */
type Entry = { id: number; answer: string | number; type: string; note1?: string; note2?: string }

let built: BuiltApp
/**
 * The app's clock: its now function returns this variable, so an assignment takes effect from the
 * next request on.
 */
let time: number
/**
 * Holds the questions as the API returned them, so option ids are looked up by position and never
 * written into a test.
 */
let questions: Question[]
let owner: { id: number; token: string }
let other: { id: number; token: string }

/**
 * Creates the user and token through the domain functions, without going through a sign-in
 * request.
 */
async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}

/**
 * Left without a token, these helpers make the request as a guest.
 */
const get = (path: string, query: Record<string, unknown> = {}, token?: string) => call(built, 'GET', path, query, token)
const post = (path: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', path, body, token)

/** The option at a place (0 the first) of the question at a position. */
const option = (pos: number, place: number) => questions[pos].archive_option[place]

/** The healthiest option's place per single choice. */
const HEALTHY_PLACES: Record<number, number> = { 6: 0, 8: 2, 9: 2, 10: 2, 11: 0, 12: 0, 13: 2, 14: 0 }

/** A complete answer list: a healthy 45-year-old man; `change` edits it by position. */
function answers(change: (list: Entry[]) => void = () => {}): Entry[] {
  // The answers for positions 0 to 5 in order: name, date of birth, mobile, sex, height and
  // weight.
  const values: (string | number)[] = ['张伟', '1979-07-01', '13912345678', 1, 175, 70]
  const list = questions.map((q, pos): Entry => {
    if (pos < 6) return { id: q.id, type: q.type, answer: values[pos] }
    // The one question with several choices; an empty answer with empty notes means no disease.
    if (pos === 7) return { id: q.id, type: q.type, answer: '', note1: '', note2: '' }
    // A single choice is answered with the option's id and not its place: position 8 sends the id
    // of its third option.
    return { id: q.id, type: q.type, answer: q.archive_option[HEALTHY_PLACES[pos]].id }
  })
  // The edit works on the finished list in place and its return value is ignored, so a row below
  // can be as short as one assignment or a pop.
  change(list)
  return list
}

/**
 * A null id creates a file; a number updates the file with that id.
 */
async function submit(list: Entry[], token = owner.token, id: number | null = null) {
  return post('archives/submit', { answer: list, id }, token)
}

async function newFile(change?: (list: Entry[]) => void, token = owner.token): Promise<number> {
  const res = await submit(answers(change), token)
  // Fails here with the server's own message when the file is refused, before a test goes on with
  // an undefined id.
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data.id
}

/**
 * Counts the rows of the whole database, whoever owns them, so files or answers left behind by a
 * refused request show up.
 */
async function stored() {
  const db = built.ctx.db
  const files = await db.selectFrom('archives').selectAll().execute()
  const rows = await db.selectFrom('archive_answers').selectAll().execute()
  return { files: files.length, answers: rows.length }
}

beforeEach(async () => {
  // The clock is set back before the app is built, so a time moved by one test does not carry over
  // into the next.
  time = T0
  built = await testApp({ now: () => time })
  owner = await user('13900000001')
  other = await user('13900000002')
  // The questions are open to signed-in users only, so they can be fetched only once the owner has
  // a token.
  questions = (await get('archives', {}, owner.token)).body.data
})
afterEach(async () => {
  await built.app.close()
})

describe('the questionnaire', () => {
  it('has fifteen questions whose kinds follow their positions', async () => {
    expect(questions.map((q) => q.type)).toEqual(['text', 'date', 'mobile', 'sex', 'height', 'weight', 'radio', 'checkbox', 'radio', 'radio', 'radio', 'radio', 'radio', 'radio', 'radio'])
    questions.slice(0, 6).forEach((q) => expect(q.archive_option).toEqual([]))
    expect(questions[7].archive_option).toHaveLength(5)
    for (const q of questions.slice(6)) expect(q.archive_option.length).toBeGreaterThanOrEqual(3)
    // The blank questionnaire has no answer key; the detail of a stored file returns questions
    // that do have one.
    expect(questions[0]).not.toHaveProperty('answer')
  })

  it('answers only a signed-in user', async () => {
    expect((await get('archives')).status).toBe(401)
  })
})

describe('submitting', () => {
  // Each row names an edit to a valid list and the message it must bring. As the rest of the list
  // stays valid, the message can come only from the rule that was broken.
  const refusals: [string, (list: Entry[]) => void, string][] = [
    ['one answer missing', (l) => l.pop(), WRONG_ANSWERS],
    ['two answers swapped', (l) => ([l[8], l[9]] = [l[9], l[8]]), WRONG_ANSWERS],
    ['an empty name', (l) => (l[0].answer = '  '), EMPTY_NAME],
    ['a name of 21 characters', (l) => (l[0].answer = '名'.repeat(21)), LONG_NAME],
    ['no date of birth', (l) => (l[1].answer = ''), EMPTY_BIRTH],
    ['a date that does not exist', (l) => (l[1].answer = '1990-02-30'), BAD_BIRTH],
    ['a date of birth tomorrow', (l) => (l[1].answer = '2025-01-07'), BAD_BIRTH],
    ['a date in another form', (l) => (l[1].answer = '1990/02/03'), BAD_BIRTH],
    ['a phone number that is not a mobile', (l) => (l[2].answer = '12345678901'), BAD_MOBILE],
    ['a sex other than 0 and 1', (l) => (l[3].answer = 2), BAD_SEX],
    ['no height', (l) => (l[4].answer = 0), EMPTY_HEIGHT],
    ['a height below the ruler', (l) => (l[4].answer = 139), BAD_HEIGHT],
    ['a height between steps', (l) => (l[4].answer = 170.5), BAD_HEIGHT],
    ['a height above the ruler', (l) => (l[4].answer = 201), BAD_HEIGHT],
    ['no weight', (l) => (l[5].answer = ''), EMPTY_WEIGHT],
    ['a weight between steps', (l) => (l[5].answer = 60.3), BAD_WEIGHT],
    ['a weight above the ruler', (l) => (l[5].answer = 90.5), BAD_WEIGHT],
    ['a weight as text that is no number', (l) => (l[5].answer = '六十'), BAD_WEIGHT],
    ['no health state', (l) => (l[6].answer = ''), '请选择是否有慢性疾病'],
    ['no stress index', (l) => (l[14].answer = 0), '请选择精神压力信息'],
    ['an option of another question', (l) => (l[8].answer = option(9, 0).id), BAD_OPTION],
    ['a disease that is not a disease option', (l) => (l[7].answer = `${option(7, 0).id},${option(6, 0).id}`), BAD_OPTION],
    ['a disease chosen twice', (l) => (l[7].answer = `${option(7, 1).id},${option(7, 1).id}`), BAD_OPTION],
    ['a free text of 101 characters', (l) => (l[7].note2 = '病'.repeat(101)), LONG_NOTE],
  ]

  it.each(refusals)('refuses %s and stores nothing', async (_, change, msg) => {
    const res = await submit(answers(change))
    expect(res.body).toMatchObject({ code: 0, msg })
    // Both counts are checked, because a file row without its answers would be as wrong as answers
    // without a file.
    expect(await stored()).toEqual({ files: 0, answers: 0 })
  })

  it('refuses a malformed answer list before any check', async () => {
    // An object stands where text or a number belongs. Only the code is checked, since the wording
    // of this refusal is not fixed here.
    const res = await post('archives/submit', { answer: [{ id: 1, answer: { nested: true } }] }, owner.token)
    expect(res.body.code).toBe(0)
    expect(await stored()).toEqual({ files: 0, answers: 0 })
  })

  it('creates a file at the edges of each range and stores the values in their own form', async () => {
    const [a, b] = [option(7, 0).id, option(7, 2).id]
    // The name has 20 characters inside the surrounding blanks, 140 is the lowest height accepted,
    // the weight is sent as text and the diseases are sent in the order b, a.
    const id = await newFile((l) => {
      l[0].answer = ' ' + '名'.repeat(20) + ' '
      l[1].answer = '1980-5-3'
      l[3].answer = 0
      l[4].answer = 140
      l[5].answer = '35.5'
      l[7].answer = `${b},${a}`
      l[7].note2 = '甲状腺结节'
    })
    const detail = (await get('archives/show', { id }, owner.token)).body.data
    // Values come back in their stored form: the name trimmed, the date padded from 1980-5-3 to
    // 1980-05-03, numbers as text and the diseases sorted.
    expect(detail.map((q: { answer: string }) => q.answer).slice(0, 8)).toEqual([
      '名'.repeat(20),
      '1980-05-03',
      '13912345678',
      '0',
      '140',
      '35.5',
      String(option(6, 0).id),
      [a, b].map(String).sort().join(','),
    ])
    expect(detail[7]).toMatchObject({ note2: '甲状腺结节', archive_option: questions[7].archive_option })
    expect(detail[8].archive_option[2]).toEqual(option(8, 2))
  })

  it('updates the own file in place and keeps every value sent', async () => {
    const id = await newFile()
    // Five minutes pass so that the update time of 09:05 can be told from the creation at 09:00.
    time += 5 * MINUTE
    const changed = answers((l) => {
      l[0].answer = '张伟伟'
      l[5].answer = 72.5
      l[12].answer = option(12, 3).id
    })
    expect((await submit(changed, owner.token, id)).body).toMatchObject({ code: 1, data: { id } })
    const detail = (await get('archives/show', { id }, owner.token)).body.data
    // Compares the answers at every position as text, so an update that dropped or mixed up one of
    // them would show.
    expect(detail.map((q: { answer: string }) => q.answer)).toEqual(changed.map((e) => String(e.answer)))
    const list = (await get('archives/list', {}, owner.token)).body.data
    // The list still has a single entry with the same id: the update did not create a second file.
    expect(list.data).toEqual([{ id, name: '张伟伟', updatetime: '2025-01-06 09:05' }])
  })

  it("refuses to update another user's file and leaves it as it was", async () => {
    const id = await newFile()
    const res = await submit(
      answers((l) => (l[0].answer = '冒名')),
      other.token,
      id,
    )
    // A foreign file is answered like one that does not exist, so the reply does not give away
    // that the id is taken.
    expect(res.body).toMatchObject({ code: 0, msg: NO_FILE })
    const detail = (await get('archives/show', { id }, owner.token)).body.data
    expect(detail[0].answer).toBe('张伟')
    // One file with 15 answers, one for each question: the refused update neither added rows nor
    // removed any.
    expect(await stored()).toEqual({ files: 1, answers: 15 })
  })

  it('keeps the stored answers when an update is refused', async () => {
    const id = await newFile()
    // The new name is acceptable by itself and the weight of 91 is not. The old name must survive,
    // so an update may not write part of the answers before the whole list has passed.
    const res = await submit(
      answers((l) => ((l[0].answer = '新名字'), (l[5].answer = 91))),
      owner.token,
      id,
    )
    expect(res.body).toMatchObject({ code: 0, msg: BAD_WEIGHT })
    const detail = (await get('archives/show', { id }, owner.token)).body.data
    expect([detail[0].answer, detail[5].answer]).toEqual(['张伟', '70'])
  })
})

describe('the list of files', () => {
  it('pages the own files, the last changed first', async () => {
    const ids: number[] = []
    for (let n = 1; n <= 12; n++) {
      // Files one minute apart have distinct times, which makes the expected order certain.
      time = T0 + n * MINUTE
      ids.push(await newFile((l) => (l[0].answer = `成员${n}`)))
    }
    // A file of the other user, which must not raise the total of 12.
    await newFile(undefined, other.token)
    // changing the first file brings it to the top
    time = T0 + 60 * MINUTE
    expect(
      (
        await submit(
          answers((l) => (l[0].answer = '成员1')),
          owner.token,
          ids[0],
        )
      ).body.code,
    ).toBe(1)

    const first = (await get('archives/list', { page: 1 }, owner.token)).body.data
    const second = (await get('archives/list', { page: 2 }, owner.token)).body.data
    expect(first).toMatchObject({ total: 12, per_page: 10, current_page: 1, last_page: 2 })
    // The file changed last leads, then come the twelfth down to the fourth: 1 + 9 = 10 on the
    // page. The third and second are left for page two.
    expect(first.data.map((f: { id: number }) => f.id)).toEqual([ids[0], ...ids.slice(3).reverse()])
    expect(second.data.map((f: { id: number }) => f.id)).toEqual([ids[2], ids[1]])
    expect(first.data[0]).toEqual({ id: ids[0], name: '成员1', updatetime: '2025-01-06 10:00' })
  })

  it('answers an empty page record for a user without files', async () => {
    // An empty list still has one page, so last_page is 1 and not 0.
    expect((await get('archives/list', {}, other.token)).body.data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})

describe('file detail and deletion', () => {
  it("answers the own file only, never another user's", async () => {
    const id = await newFile()
    expect((await get('archives/show', { id }, other.token)).body).toMatchObject({ code: 0, msg: NO_FILE })
    // The next id belongs to no file and gets the same message as the other user's request above.
    expect((await get('archives/show', { id: id + 1 }, owner.token)).body).toMatchObject({ code: 0, msg: NO_FILE })
    expect((await get('archives/show', { id })).status).toBe(401)
  })

  it("deletes the own file with its answers, and refuses another user's", async () => {
    const id = await newFile()
    // A second file of the same owner shows that the deletion stops at the id it was given.
    const kept = await newFile()
    expect((await get('archives/del', { id }, other.token)).body).toMatchObject({ code: 0, msg: NO_FILE })
    expect((await get('archives/del', { id }, owner.token)).body.code).toBe(1)
    expect((await get('archives/show', { id }, owner.token)).body.msg).toBe(NO_FILE)
    // Only the kept file's id is left among the answers, so the deleted file's answers went with
    // it.
    const left = await built.ctx.db.selectFrom('archive_answers').select('archives_id').distinct().execute()
    expect(left).toEqual([{ archives_id: kept }])
  })

  it('keeps a file that a test order is bound to', async () => {
    const id = await newFile()
    // The order is written straight into the table, as only its archives_id matters for refusing
    // the deletion.
    await built.ctx.db.insertInto('test_orders').values({ user_id: owner.id, order_sn: 'T202501060001', archives_id: id, created_at: T0 }).execute()
    expect((await get('archives/del', { id }, owner.token)).body).toMatchObject({ code: 0, msg: FILE_IN_ORDER })
    expect(await stored()).toEqual({ files: 1, answers: 15 })
  })

  it("lists a file's personal report for its owner only", async () => {
    const id = await newFile()
    const list = (await get('archives/reportlist', { archives_id: id }, owner.token)).body.data
    // The personal report is listed under the file's own id.
    expect(list).toMatchObject({ last_page: 1, data: [{ id, reportable_type: 'archives_self_report', archives_id: id, archives: { name: '张伟' } }] })
    expect(list.data[0].createtime.slice(0, 10)).toBe('2025-01-06')
    expect((await get('archives/reportlist', { archives_id: id }, other.token)).body.msg).toBe(NO_FILE)
  })
})

describe('the health report', () => {
  type Field = { id: number; title: string; content: string }
  // The share token travels in the query beside the id, and the sign-in token in the header; a
  // test can give either one, both or neither.
  const report = async (id: number, token = owner.token, share?: string) => get('archives/report', share ? { id, share } : { id }, token)

  it('derives age and BMI from the answers and lays out the entries by id', async () => {
    // the day before the 45th birthday, 170 cm and 72.5 kg: 25.09
    const id = await newFile((l) => ((l[1].answer = '1980-01-07'), (l[4].answer = 170), (l[5].answer = 72.5)))
    const data = (await report(id)).body.data
    expect(data).toMatchObject({ id, name: '张伟', age: '44岁', bmi: 25.1, avatar: '/imgs/file/man.png' })
    // Entry 1 leads for a person without diseases. Entry 2 is missing because it takes that place
    // when there are some.
    expect(data.fieldlist.map((f: Field) => f.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 12])
    expect(data.fieldlist[0].content).toContain('BMI）为25.1，属于偏重范围')
  })

  it.each([
    ['a healthy young person', (l: Entry[]) => void (l[1].answer = '1995-03-01'), '很低', 1],
    [
      'an older smoker with diseases, little exercise and much stress',
      (l: Entry[]) => {
        // Born in March 1950 he is 74 at the test's date, and 90 kg at 175 cm makes a BMI of 29.4,
        // which falls into the heaviest class.
        l[1].answer = '1950-03-01'
        l[5].answer = 90
        l[6].answer = option(6, 2).id
        l[7].answer = `${option(7, 0).id},${option(7, 1).id}`
        for (const pos of [8, 9]) l[pos].answer = option(pos, 0).id
        for (const [pos, place] of [
          [10, 0],
          [11, 4],
          [12, 3],
          [13, 0],
          [14, 3],
        ])
          l[pos].answer = option(pos, place).id
      },
      '较高',
      2,
    ],
  ])('rates %s', async (_, change, risk, lead) => {
    const data = (await report(await newFile(change))).body.data
    expect(data.risk).toBe(risk)
    // The first entry follows the health state: 1 for the healthy person, 2 for the one with
    // diseases.
    expect(data.fieldlist[0].id).toBe(lead)
  })

  it("names the diseases and the free text, and escapes the person's words", async () => {
    // Markup is put into both texts a person can write freely, the name and the disease note,
    // because both are repeated in the report.
    const id = await newFile((l) => {
      l[0].answer = '<b>李</b>'
      l[3].answer = 0
      l[7].answer = String(option(7, 1).id)
      l[7].note2 = '<img src=x onerror=alert(1)>'
    })
    const data = (await report(id)).body.data
    const all = data.fieldlist.map((f: Field) => f.content).join('')
    expect(data.avatar).toBe('/imgs/file/woman.png')
    expect(data.fieldlist[0].id).toBe(2)
    expect(all).toContain('&lt;b&gt;李&lt;/b&gt;')
    // The free text follows the chosen disease in the same list, joined by the Chinese enumeration
    // comma and already escaped.
    expect(all).toContain(`${option(7, 1).option_name}、&lt;img src=x onerror=alert(1)&gt;`)
    expect(all).not.toMatch(/<img|<b>/)
  })

  it('opens for the owner, and for others only with a live share token of that file', async () => {
    const id = await newFile()
    const otherFile = await newFile()
    expect((await report(id)).body.code).toBe(1)

    // Only the owner can create a share: another user is told there is no such file, and the guest
    // on the next line is refused too.
    expect((await post('share/add', { page: 6, pageId: id }, other.token)).body).toMatchObject({ code: 0, msg: NO_FILE })
    expect((await post('share/add', { page: 6, pageId: id })).body.code).toBe(0)
    // The id is sent as text here and as a number above; both forms must work.
    const shared = await post('share/add', { page: 6, pageId: String(id) }, owner.token)
    const token: string = shared.body.data.token
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // only a hash of the token is kept
    const rows = await built.ctx.db.selectFrom('share_tokens').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(token)

    // the token holder, signed out or signed in as someone else
    expect((await get('archives/report', { id, share: token })).body).toMatchObject({ code: 1, data: { id } })
    expect((await report(id, other.token, token)).body.code).toBe(1)

    // everyone else: the same refusal, whether the file exists or not
    const forged = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')
    // The third place is the sign-in token; a row without it asks as a guest.
    const refused: [string, Record<string, unknown>, string?][] = [
      ['a stranger', { id }, other.token],
      ['a guest', { id }],
      ['a forged token', { id, share: forged }],
      ['a token of another file', { id: otherFile, share: token }],
      ['a token that is no token', { id, share: 'x' }],
      ['a file that does not exist', { id: otherFile + 1 }, other.token],
    ]
    for (const [who, query, as] of refused) expect((await get('archives/report', query, as)).body, who).toMatchObject({ code: 0, msg: NO_ACCESS })

    // The clock moves by exactly the lifetime of the share, so a token is already refused at the
    // moment it ends.
    time += SHARE_TTL
    expect((await get('archives/report', { id, share: token })).body.msg).toBe(NO_ACCESS)
  })

  it('ends the share tokens of a deleted file: an old link tells the report is gone, a forged one learns nothing', async () => {
    const id = await newFile()
    const token = (await post('share/add', { page: 6, pageId: id }, owner.token)).body.data.token
    await get('archives/del', { id }, owner.token)
    // A token that was once valid learns that the report is gone, while one that was never issued
    // gets the general refusal.
    expect((await get('archives/report', { id, share: token })).body.msg).toBe(NO_REPORT)
    expect((await get('archives/report', { id, share: 'x'.repeat(32) })).body.msg).toBe(NO_ACCESS)
    // The row stays with its expiry set to 0. Were it removed, an old token could no longer be
    // told from a forged one.
    expect(await built.ctx.db.selectFrom('share_tokens').select('expires_at').execute()).toEqual([{ expires_at: 0 }])
  })
})

describe('the report picture', () => {
  // The share token is added to the query only when there is one, so the owner's request carries
  // no empty share.
  const picture = (id: number, token?: string, share?: string) => get('archives/getUrlimg', { id, type: 'healthreport', context: '张伟', ...(share ? { share } : {}) }, token)
  // Sends no token at all: whoever knows the address can load the picture, so the address itself
  // must stay with those it was given to.
  const fetchPng = (url: string) => built.app.inject({ method: 'GET', url })

  it('is made for the owner under an address only they learn, and kept until the file changes', async () => {
    const id = await newFile()
    const res = await picture(id, owner.token)
    expect(res.body.code).toBe(1)
    const url: string = res.body.data.imgurl
    expect(url).toMatch(/^\/imgs\/made\/[0-9a-f]{64}\.png$/)
    const png = await fetchPng(url)
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.headers['cache-control']).toBe('private, no-store')
    expect((await sharp(png.rawPayload).metadata()).width).toBe(750)

    // asked again: the same picture, without drawing it or sharing again
    time += MINUTE
    expect((await picture(id, owner.token)).body.data.imgurl).toBe(url)
    // A second request must not issue a second share, or each look at the picture would leave
    // another live token.
    expect(await built.ctx.db.selectFrom('share_tokens').selectAll().execute()).toHaveLength(1)

    // an update draws it anew; the old address stops answering
    time += MINUTE
    expect(
      (
        await submit(
          answers((l) => (l[5].answer = 80)),
          owner.token,
          id,
        )
      ).body.code,
    ).toBe(1)
    const redrawn: string = (await picture(id, owner.token)).body.data.imgurl
    expect(redrawn).not.toBe(url)
    // Asks for the old address after the redraw, since a copy left there would go on showing
    // outdated health data.
    expect((await fetchPng(url)).statusCode).toBe(404)
    expect((await fetchPng(redrawn)).statusCode).toBe(200)

    // so does a new day (the age and the date on it), and a link about to run out
    time += DAY
    const nextDay: string = (await picture(id, owner.token)).body.data.imgurl
    expect(nextDay).not.toBe(redrawn)
    // A link issued for the previous picture now has LINK_MIN_LEFT to run at most, too little to
    // hand out again.
    time += SHARE_TTL - LINK_MIN_LEFT
    expect((await picture(id, owner.token)).body.data.imgurl).not.toBe(nextDay)

    // deleting the file ends its picture
    const last: string = (await picture(id, owner.token)).body.data.imgurl
    await get('archives/del', { id }, owner.token)
    expect((await fetchPng(last)).statusCode).toBe(404)
  })

  it("carries a link with a token of the owner's share that opens the report signed out", async () => {
    const id = await newFile()
    // Calls the function behind the route because it also returns the link, which the route's
    // caller would have to read from the QR code.
    const { url, link, fresh } = await reportPicture(built.ctx, owner.id, id, undefined, 'https://app.example')
    expect(fresh).toBe(true)
    const m = /^https:\/\/app\.example\/pages\/userfile\/healthreport\?id=(\d+)&share=([A-Za-z0-9_-]+)$/.exec(link)!
    expect(Number(m[1])).toBe(id)
    // The token cut out of the link opens the report without signing in, as it must for someone
    // scanning the code.
    expect((await get('archives/report', { id, share: m[2] })).body).toMatchObject({ code: 1, data: { name: '张伟' } })
    // the route hands out the same picture
    expect((await reportPicture(built.ctx, owner.id, id, undefined, 'https://app.example')).url).toBe(url)
  })

  it('is made for a share token holder with their own token, and refused to everyone else', async () => {
    const id = await newFile()
    const token = (await post('share/add', { page: 6, pageId: id }, owner.token)).body.data.token
    const own = (await picture(id, owner.token)).body.data.imgurl
    const shared = await picture(id, undefined, token)
    expect(shared.body.code).toBe(1)
    // The two pictures carry different tokens in their links, so owner and token holder cannot
    // share one file.
    expect(shared.body.data.imgurl).not.toBe(own)
    expect((await picture(id, undefined, token)).body.data.imgurl).toBe(shared.body.data.imgurl)
    const { link } = await reportPicture(built.ctx, null, id, token, 'https://app.example')
    // The holder's picture repeats the token they came with; no new share is issued in the owner's
    // name.
    expect(link).toBe(`https://app.example/pages/userfile/healthreport?id=${id}&share=${token}`)

    // Rows may be shorter than three places: the missing ones read as undefined, which means no
    // sign-in or no share token.
    for (const [who, as, share] of [['a stranger', other.token], ['a guest'], ['a forged token', undefined, token.slice(1) + 'A']] as const) {
      expect((await picture(id, as, share)).body, who).toMatchObject({ code: 0, msg: NO_ACCESS })
    }
  })

  it('is refused for a test report that does not exist', async () => {
    const res = await get('archives/getUrlimg', { id: 1, type: 'telo', context: '45' }, owner.token)
    expect(res.body).toMatchObject({ code: 0, msg: NO_ACCESS })
  })

  it('answers 404 for a made-picture address nobody was given', async () => {
    // The address has the right form, so the 404 is about there being no such picture and not
    // about the pattern.
    const res = await built.app.inject({ method: 'GET', url: `/imgs/made/${'0'.repeat(64)}.png` })
    expect(res.statusCode).toBe(404)
  })

  it('draws the QR code of the link it is given', async () => {
    const facts = healthyFacts()
    const link = 'https://app.example/pages/userfile/healthreport?id=12&share=' + 'Ab3_'.repeat(8)
    // The drawing function returns the position and cell size of the code with the SVG, so the
    // test can find the modules in the rendered pixels.
    const { svg, qr } = reportPictureSvg(deriveReport(facts, '2025-01-06'), { madeOn: '2025-01-06', link, linkUntil: '2025-02-05' })
    // Reduced to grey and read raw, the picture has one byte per pixel, which the index y × width
    // + x below relies on.
    const { data, info } = await sharp(await renderSvg(svg))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // Encodes the same link independently at the same correction level; another level would give
    // another pattern and perhaps another size.
    const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
    expect(qr.modules).toBe(modules.size)
    const wrong: string[] = []
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // Samples the middle of a module, where blurred edges do not reach: with a cell of 6
        // pixels the first column is read 3 pixels in.
        const x = Math.floor(qr.x + (col + 0.5) * qr.cell)
        const y = Math.floor(qr.y + (row + 0.5) * qr.cell)
        // The comparison with 128 is evaluated first and yields dark or light, which must equal
        // the module's own value. Misses are collected so that a failure lists their places.
        if (data[y * info.width + x]! < 128 !== Boolean(modules.get(row, col))) wrong.push(`${row},${col}`)
      }
    }
    expect(wrong).toEqual([])
  })
  // the app's report page draws the same bar (page test "a BMI of ... lights ... and fills")
  it.each([
    // height, weight, BMI, lit class, share of the bar filled
    [170, 51.2, 17.7, '偏瘦', 0.206],
    [170, 69, 23.9, '正常', 0.495],
    [172, 78.5, 26.5, '偏重', 0.656],
    [160, 80, 31.2, '肥胖', 0.883],
  ] as const)("the picture's BMI bar for %d cm and %d kg: %d lights %s and fills %d of the bar", (height, weight, bmi, lit, fill) => {
    const report = deriveReport(healthyFacts({ height, weight }), '2025-01-06')
    const { svg } = reportPictureSvg(report, { madeOn: '2025-01-06', link: 'https://app.example/x', linkUntil: '2025-02-05' })
    expect(report.bmi).toBe(bmi)
    // Two bars are 16 high: the grey track comes first in the SVG and the filled part after it, so
    // their order here matters.
    const [track, filled] = [...svg.matchAll(/<rect x="\d+" y="\d+" width="([\d.]+)" height="16"/g)].map((m) => Number(m[1]))
    // The expected shares fit four equal quarters, one for each class, filled in proportion: 23.9
    // lies in the class from 18.5 to 24, so 0.25 + 0.25 × 5.4 / 5.5 = 0.495. Two digits allow a
    // difference below 0.005.
    expect(filled! / track!).toBeCloseTo(fill, 2)
    const labels = [...svg.matchAll(/<text [^>]*fill="(#[0-9A-F]+)"[^>]*>(偏瘦|正常|偏重|肥胖)<\/text>/g)].map((m) => [m[2], m[1]])
    // the pill beside the value, then the four labels under the bar with only the report's own one lit
    expect(labels).toEqual([[lit, '#FF6F4F'], ...['偏瘦', '正常', '偏重', '肥胖'].map((name) => [name, name === lit ? '#FFFFFF' : '#A5AEBD'])])
  })
})

/** The facts of a healthy 45-year-old man of 175 cm and 70 kg, rated by option points 0. */
function healthyFacts(change: Partial<ReportFacts> = {}): ReportFacts {
  const choice = (option_name: string, risk = 0) => ({ option_name, risk })
  // Position 7 is left out because the diseases are not a single choice; they are listed in
  // chronic instead.
  const choices = Object.fromEntries([6, 8, 9, 10, 11, 12, 13, 14].map((pos) => [pos, choice(`选项${pos}`)]))
  // The changes are spread last and replace whole fields, so a caller changing one choice has to
  // supply the full set of choices.
  return { id: 12, name: '张伟', birth: '1979-07-01', sex: 1, height: 175, weight: 70, choices, chronic: [], ...change }
}

describe('the report rules', () => {
  // The rows sit on both sides of the class limits: 18.4 and 18.5, 23.9 and 24, 27.9 and 28.1. For
  // example, 69.5 kg at 170 cm is 69.5 / 2.89 = 24.05, rounded to 24.
  it.each([
    // height, weight, BMI, class
    [175, 56.5, 18.4, '偏瘦'],
    [170, 53.5, 18.5, '正常'],
    [170, 69, 23.9, '正常'],
    [170, 69.5, 24, '偏重'],
    [180, 90, 27.8, '偏重'],
    [160, 71.5, 27.9, '偏重'],
    [160, 72, 28.1, '肥胖'],
    [140, 90, 45.9, '肥胖'],
  ] as const)('%d cm and %d kg: BMI %d, %s', (height, weight, bmi, bmiClass) => {
    expect(bmiOf(height, weight)).toBe(bmi)
    // The class is taken from the rounded value, so the number a person reads and the class beside
    // it cannot disagree.
    expect(bmiClassOf(bmi)).toBe(bmiClass)
  })

  // Neighbouring rows differ by one point to pin a limit: at 65 years 3 points rate 很低 and 4 rate
  // 中等; in the heaviest class 9 rate 中等 and 10 rate 较高.
  it.each([
    // points of the answers (spread over the choices), chronic diseases, body-mass class, age, rating
    [0, 0, '正常', 30, '很低'],
    [5, 0, '正常', 30, '很低'],
    [4, 1, '偏重', 30, '中等'],
    [3, 0, '正常', 65, '很低'],
    [4, 0, '正常', 65, '中等'],
    [9, 0, '肥胖', 30, '中等'],
    [10, 0, '肥胖', 30, '较高'],
    [9, 2, '正常', 45, '较高'],
    [20, 3, '肥胖', 70, '较高'],
  ] as const)('%d answer points, %d diseases, %s, aged %d: %s', (points, diseases, bmiClass, age, risk) => {
    // All points are placed on the choice at position 6 and the other seven get 0, which is enough
    // because the rows test the total.
    const choices = Object.fromEntries([6, 8, 9, 10, 11, 12, 13, 14].map((pos, i) => [pos, { option_name: '', risk: i === 0 ? points : 0 }]))
    // Only the number of diseases varies between the rows; their names are placeholders.
    const facts = healthyFacts({ choices, chronic: Array.from({ length: diseases }, (_, i) => `病${i}`) })
    expect(riskOf(facts, bmiClass, age)).toBe(risk)
  })

  it('writes the lead entry by the health state and the diseases', () => {
    // The date is passed in, so the age of 45 does not depend on the day the test runs.
    const healthy = deriveReport(healthyFacts(), '2025-01-06')
    expect(healthy).toMatchObject({ age: '45岁', bmi: 22.9, bmiClass: '正常', risk: '很低' })
    expect(healthy.fieldlist[0]!.id).toBe(1)
    const ill = deriveReport(healthyFacts({ chronic: ['高血压', '痛风'] }), '2025-01-06')
    expect(ill.fieldlist[0]!.id).toBe(2)
    // The paragraphs are joined before the search, so the sentence may stand in whichever of them
    // the wording needs.
    expect(ill.fieldlist[0]!.paragraphs.join('')).toContain('您目前患有高血压、痛风')
  })
})

describe('the demo files', () => {
  it('gives each demo account two files rated differently', async () => {
    // Needs the seeded accounts, so it builds a second app beside the one from beforeEach, with
    // the clock fixed at the same start.
    const seeded = await testApp({ seed: true, now: () => T0 })
    try {
      const users = await seeded.ctx.db.selectFrom('users').select(['id', 'mobile']).execute()
      for (const demo of DEMO_USERS) {
        const id = users.find((u) => u.mobile === demo.mobile)!.id
        const token = await issueToken(seeded.ctx, id)
        const files = (await call(seeded, 'GET', 'archives/list', {}, token)).body.data.data as { id: number }[]
        expect(files, demo.mobile).toHaveLength(2)
        const risks = await Promise.all(files.map(async (f) => (await call(seeded, 'GET', 'archives/report', { id: f.id }, token)).body.data.risk))
        // Two files give a set of size 2 only when their ratings differ; the message prints the
        // account and both ratings.
        expect(new Set(risks).size, `${demo.mobile}: ${risks}`).toBe(2)
      }
    } finally {
      // Closed in finally, since the shared teardown knows nothing of this app and a failed check
      // would leave it open.
      await seeded.app.close()
    }
  })
})

describe('the pictures of the health pages', () => {
  // Names below /imgs/ without their extension. Each becomes a test of its own, so a missing
  // picture is reported by name.
  const PNGS = [
    'file/man',
    'file/woman',
    'file/userfile_bg1',
    'file/userfile_bg2',
    'file/userfile_bg3',
    'file/userfile_bg4',
    'file/report_img',
    'base_avatar2',
    'empty/no_data',
    'report/risk_level1',
    'report/risk_level2',
    'report/risk_level3',
    'report/risk_level4',
    'report/risk_legend',
    'file/shares',
    'file/share',
    'file/downloads',
    'file/download',
    'file/helps',
    'file/help',
  ]

  it.each(PNGS)('serves /imgs/%s.png', async (name) => {
    const res = await built.app.inject({ method: 'GET', url: `/imgs/${name}.png` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('serves the adviser code as a JPEG QR code', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/imgs/report/wechat_img.jpeg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const { data, info } = await sharp(res.rawPayload).greyscale().raw().toBuffer({ resolveWithObject: true })
    // The picture is 60 rows higher than wide: the code fills the upper 480 × 480 square, and the
    // checks below read that part only.
    expect(info).toMatchObject({ width: 480, height: 540 })
    // a QR code: dark modules cover a good part of the square, the quiet zone stays white
    const dark = [...data.subarray(0, 480 * 480)].filter((v) => v < 128).length / (480 * 480)
    // Counts the pixels darker than 128 in the square; a blank or nearly white picture stays under
    // a fifth.
    expect(dark).toBeGreaterThan(0.2)
    // The darkest pixel of the top 20 rows must still be lighter than 200. The limit is not 255
    // because JPEG compression can shade a white area slightly.
    expect(Math.min(...data.subarray(0, 480 * 20))).toBeGreaterThan(200)
  })
})
