import { transact } from '../db/transact'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import {
  ANSWERER_STATUS,
  CONSULT_PAGE_SIZE,
  NO_ANSWERER,
  STATUS,
  answererQuery,
  answererRecord,
  attendedBy,
  consultationListRecord,
  consultationQuery,
  pageOf,
  ratingQuery,
  ratingRecord,
} from './consult'
import { applicationDecided } from './messages'
import { ownUploads } from './own-uploads'
import { parseYuan } from './wallet'

// The answerer side of consultations: the square, answerer pages, the application and the answerer's settings.

export const LATEST_RATINGS = 3
export const MAX_PRICE_CENTS = 999_900
export const MAX_INTRODUCTION = 60
export const PAY_TYPES = ['支付宝', '微信', '其他'] as const

export const BAD_PRICE = '请输入正确的咨询单价'
export const PRICE_RANGE = '咨询单价须在0.01元至9999元之间'
export const NOT_APPROVED = '您还不是认证答主'

const offset = (page: number) => (page - 1) * CONSULT_PAGE_SIZE

/** Ended public consultations: the ones anyone may attend. */
function publicConsultations(db: DB) {
  return consultationQuery(db).where('c.public', '=', 1).where('c.status', '=', STATUS.ENDED)
}

async function consultationPage(db: DB, q: ReturnType<typeof publicConsultations>, readerId: number | null, page: number, now: number) {
  const [rows, total] = await Promise.all([
    q.orderBy('c.ended_at', 'desc').orderBy('c.id', 'desc').limit(CONSULT_PAGE_SIZE).offset(offset(page)).execute(),
    q
      .clearSelect()
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const attended = await attendedBy(
    db,
    readerId,
    rows.map((r) => r.id),
  )
  const reader = { userId: readerId, attended }
  return pageOf(
    rows.map((r) => consultationListRecord(r, reader, now)),
    Number(total.n),
    page,
  )
}

const approved = (db: DB) => answererQuery(db).where('a.status', '=', ANSWERER_STATUS.APPROVED)

/**
 * The square: tab 1 the ended public consultations, latest ended first; tab 2 the approved answerers, those
 * taking consultations first, then by consultations taken and rating.
 */
export async function squarePage(app: AppContext, readerId: number | null, navType: number, page: number) {
  const db = app.db
  if (navType !== 2) return consultationPage(db, publicConsultations(db), readerId, page, app.now())
  const q = approved(db)
  const [rows, total] = await Promise.all([
    q.orderBy('a.accept', 'desc').orderBy('taken', 'desc').orderBy('score', 'desc').orderBy('a.id').limit(CONSULT_PAGE_SIZE).offset(offset(page)).execute(),
    db
      .selectFrom('consult_answerers')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('status', '=', ANSWERER_STATUS.APPROVED)
      .executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map(answererRecord), Number(total.n), page)
}

export async function squareBanner(db: DB) {
  const row = await db.selectFrom('consult_banners').select(['image', 'link']).orderBy('sort').orderBy('id').executeTakeFirst()
  return row ?? { image: '', link: '' }
}

/**
 * An answerer's public record with the latest ratings. Anyone may read an approved answerer; an answerer
 * under review is shown to themselves only.
 */
export async function answererDetail(db: DB, answererId: number, readerId: number | null) {
  const row = await answererQuery(db).where('a.id', '=', answererId).executeTakeFirst()
  if (!row || (row.status !== ANSWERER_STATUS.APPROVED && row.user_id !== readerId)) throw new Refusal(NO_ANSWERER)
  const [latest, count] = await Promise.all([
    ratingQuery(db).where('r.answerer_id', '=', answererId).orderBy('r.id', 'desc').limit(LATEST_RATINGS).execute(),
    db
      .selectFrom('consult_ratings')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('answerer_id', '=', answererId)
      .executeTakeFirstOrThrow(),
  ])
  return { ...answererRecord(row), comment: latest.map(ratingRecord), comment_num: Number(count.n) }
}

export async function answererConsultations(app: AppContext, answererId: number, readerId: number | null, page: number) {
  return consultationPage(app.db, publicConsultations(app.db).where('c.answerer_id', '=', answererId), readerId, page, app.now())
}

export async function answererRatings(db: DB, answererId: number, page: number) {
  const q = ratingQuery(db).where('r.answerer_id', '=', answererId)
  const [rows, total] = await Promise.all([
    q.orderBy('r.id', 'desc').limit(CONSULT_PAGE_SIZE).offset(offset(page)).execute(),
    db
      .selectFrom('consult_ratings')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('answerer_id', '=', answererId)
      .executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map(ratingRecord), Number(total.n), page)
}

/** A price typed in yuan, as whole cents within the allowed range. */
export function consultPrice(text: string): number {
  const cents = parseYuan(text)
  if (cents === null) throw new Refusal(BAD_PRICE)
  if (cents < 1 || cents > MAX_PRICE_CENTS) throw new Refusal(PRICE_RANGE)
  return cents
}

export interface AnswererSettings {
  Price: string
  Introduction: string
  Accept: boolean
  Display: boolean
}

/** An approved answerer changes their own settings; no one else's record can be reached from here. */
export async function saveAnswererSettings(app: AppContext, userId: number, s: AnswererSettings): Promise<void> {
  const price = consultPrice(s.Price)
  const introduction = s.Introduction.trim()
  if (introduction.length > MAX_INTRODUCTION) throw new Refusal(`咨询简介不能超过${MAX_INTRODUCTION}个字`)
  const result = await app.db
    .updateTable('consult_answerers')
    .set({ price, introduction, accept: s.Accept ? 1 : 0, display: s.Display ? 1 : 0, updated_at: app.now() })
    .where('user_id', '=', userId)
    .where('status', '=', ANSWERER_STATUS.APPROVED)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new Refusal(NOT_APPROVED)
}

// ---- the application ----

/** Mainland resident identity number: 17 digits and a check character over them. */
export function validIdNumber(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(no[i]), 0)
  return '10X98765432'[sum % 11] === no[17]
}

/** Keeps the first and last characters of a personal number readable. */
export function maskMiddle(text: string, head: number, tail: number): string {
  if (text.length <= head + tail) return '*'.repeat(text.length)
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(text.length - tail)
}

/** A legal name with all but its first character hidden. */
export const maskName = (name: string): string => (name ? name[0] + '*'.repeat(Math.max(1, [...name].length - 1)) : '')

export interface StepOne {
  UserName: string
  CertificateNumber: string
  FrontSidePhoto: string
  ReversePhoto: string
}
export interface StepTwo {
  Price: string
}
export interface StepThree {
  PayUserName: string
  PayType: string
  PayAccount: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** What the application shows back of itself: its step and masked personal data. */
async function applicationSummary(db: DB, userId: number) {
  const a = await db.selectFrom('consult_applications').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
  return {
    step: a.step,
    UserName: maskName(a.real_name),
    CertificateNumber: a.id_number ? maskMiddle(a.id_number, 3, 4) : '',
    PayUserName: maskName(a.pay_user_name),
    PayType: a.pay_type,
    PayAccount: a.pay_account ? maskMiddle(a.pay_account, 0, 4) : '',
  }
}

/**
 * Saves one step of the application. The steps go in order; step 3 sends the application to review, which
 * makes the user an answerer under review with the price of step 2. An approved answerer or one under review
 * cannot apply again; a refused one may.
 */
export async function saveApplicationStep(app: AppContext, userId: number, step: number, param: Record<string, unknown>) {
  const db = app.db
  const now = app.now()
  const answerer = await db.selectFrom('consult_answerers').select(['id', 'status']).where('user_id', '=', userId).executeTakeFirst()
  if (answerer?.status === ANSWERER_STATUS.APPROVED) throw new Refusal('您已是认证答主')
  if (answerer?.status === ANSWERER_STATUS.REVIEWING) throw new Refusal('您的申请正在审核中，请耐心等待')
  const current = await db.selectFrom('consult_applications').select('step').where('user_id', '=', userId).executeTakeFirst()
  if (step > 1 && (current?.step ?? 0) < step - 1) throw new Refusal('请按步骤填写申请信息')

  if (step === 1) {
    const name = text(param.UserName)
    const idNumber = text(param.CertificateNumber).toUpperCase()
    const front = text(param.FrontSidePhoto)
    const back = text(param.ReversePhoto)
    if (!name || !idNumber || !front || !back) throw new Refusal('提交信息不全')
    if ([...name].length > 30) throw new Refusal('真实姓名不能超过30个字')
    if (!validIdNumber(idNumber)) throw new Refusal('身份证号码格式不正确')
    const [frontPhoto, reversePhoto] = await ownUploads(app, userId, [front, back], 'private')
    const values = { real_name: name, id_number: idNumber, front_photo: frontPhoto!, reverse_photo: reversePhoto!, step: 1, updated_at: now }
    await db
      .insertInto('consult_applications')
      .values({ user_id: userId, created_at: now, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
    return { data: await applicationSummary(db, userId), msg: '保存成功' }
  }

  if (step === 2) {
    const raw = text(param.Price)
    if (!raw) throw new Refusal('请输入咨询价格')
    const price = consultPrice(raw)
    await db.updateTable('consult_applications').set({ price, step: 2, updated_at: now }).where('user_id', '=', userId).execute()
    return { data: await applicationSummary(db, userId), msg: '保存成功' }
  }

  const payName = text(param.PayUserName)
  const payType = text(param.PayType)
  const payAccount = text(param.PayAccount).replace(/\s+/g, '')
  if (!payName) throw new Refusal('请输入您的真实姓名')
  if (!payAccount) throw new Refusal('请输入您的账户账号')
  if (!(PAY_TYPES as readonly string[]).includes(payType)) throw new Refusal('请选择账户类型')
  if ([...payName].length > 30) throw new Refusal('真实姓名不能超过30个字')
  if (payAccount.length > 60) throw new Refusal('账号格式不正确')
  await transact(db, async (trx) => {
    const application = await trx
      .updateTable('consult_applications')
      .set({ pay_user_name: payName, pay_type: payType, pay_account: payAccount, step: 3, submitted_at: now, updated_at: now })
      .where('user_id', '=', userId)
      .returning('price')
      .executeTakeFirstOrThrow()
    if (answerer) {
      await trx.updateTable('consult_answerers').set({ status: ANSWERER_STATUS.REVIEWING, price: application.price, updated_at: now }).where('id', '=', answerer.id).execute()
    } else {
      await trx.insertInto('consult_answerers').values({ user_id: userId, price: application.price, status: ANSWERER_STATUS.REVIEWING, created_at: now, updated_at: now }).execute()
    }
  })
  return { data: await applicationSummary(db, userId), msg: '提交成功，请等待审核' }
}

/** The review's verdict on an application; approving makes the answerer public and open for consultations. */
export async function reviewAnswerer(db: DB, answererId: number, approve: boolean, at: number): Promise<void> {
  await transact(db, async (trx) => {
    await trx
      .updateTable('consult_answerers')
      .set(approve ? { status: ANSWERER_STATUS.APPROVED, accept: 1, updated_at: at } : { status: ANSWERER_STATUS.REFUSED, accept: 0, updated_at: at })
      .where('id', '=', answererId)
      .execute()
    await applicationDecided(trx, answererId, approve, at)
  })
}

/** The answerer flags of the caller's session; `consult_entry` as `consultEntry` gives it. */
export async function answererFlags(db: DB, userId: number) {
  const row = await db.selectFrom('consult_answerers').select(['id', 'status', 'display']).where('user_id', '=', userId).executeTakeFirst()
  if (!row || row.status === ANSWERER_STATUS.REFUSED) return { is_answerer: 0, answerer_status: 0, answerer_id: row?.id ?? 0, consult_entry: 0 }
  return { is_answerer: 1, answerer_status: row.status, answerer_id: row.id, consult_entry: entryOf(row) }
}

const entryOf = (row: { id: number; status: number; display: number }) => (row.status === ANSWERER_STATUS.APPROVED && row.display === 1 ? row.id : 0)

/**
 * The answerer page that a user's personal page leads to: the id of the user's approved answerer
 * record while its "个人页咨询入口" switch is on, else 0.
 */
export async function consultEntry(db: DB, userId: number): Promise<number> {
  const row = await db.selectFrom('consult_answerers').select(['id', 'status', 'display']).where('user_id', '=', userId).executeTakeFirst()
  return row ? entryOf(row) : 0
}
