import fs from 'node:fs'
import path from 'node:path'
import type { ApplicationDetail, ApplicationRow, ApplicationState } from '@brenvo/contract/admin'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { sql } from 'kysely'
import { transact } from '../db/transact'
import { Refusal } from '../envelope'
import { writeAudit, type Actor } from './audit'
import { containing, pageOf } from './console-paging'
import { ANSWERER_STATUS } from './consult'
import { maskMiddle, maskName } from './consult-answerer'
import { uploadedPictureName } from './own-uploads'
import { applicationDecided } from './messages'

// The review of answerer applications in the console: the list by state, one application with its three
// steps (personal numbers masked), a full value for admin on request, and the verdict.

export const NO_APPLICATION = '申请不存在'
export const NOT_UNDER_REVIEW = '该申请不在审核中'
export const REASON_NEEDED = '请填写拒绝原因'
export const NO_VALUE = '该项未填写'

const STATE_OF: Record<number, ApplicationState> = {
  [ANSWERER_STATUS.REVIEWING]: 'reviewing',
  [ANSWERER_STATUS.APPROVED]: 'approved',
  [ANSWERER_STATUS.REFUSED]: 'refused',
}
const STATUS_OF: Record<Exclude<ApplicationState, 'filling'>, number> = { reviewing: ANSWERER_STATUS.REVIEWING, approved: ANSWERER_STATUS.APPROVED, refused: ANSWERER_STATUS.REFUSED }

/**
 * Every user with an application or an answerer record: an answerer made before applications were kept (the demo
 * data has one under review) is reviewed the same way, with its empty steps.
 */
function applicationQuery(db: DB) {
  return db
    .selectFrom('users as u')
    .leftJoin('consult_applications as ap', 'ap.user_id', 'u.id')
    .leftJoin('consult_answerers as a', 'a.user_id', 'u.id')
    .where((e) => e.or([e('ap.user_id', 'is not', null), e('a.id', 'is not', null)]))
    .select((e) => [
      'u.id as user_id',
      e.fn.coalesce('ap.step', sql<number>`0`).as('step'),
      e.fn.coalesce('ap.real_name', sql<string>`''`).as('real_name'),
      e.fn.coalesce('ap.id_number', sql<string>`''`).as('id_number'),
      e.fn.coalesce('ap.front_photo', sql<string>`''`).as('front_photo'),
      e.fn.coalesce('ap.reverse_photo', sql<string>`''`).as('reverse_photo'),
      e.fn.coalesce('ap.price', 'a.price', sql<number>`0`).as('price'),
      e.fn.coalesce('ap.pay_user_name', sql<string>`''`).as('pay_user_name'),
      e.fn.coalesce('ap.pay_type', sql<string>`''`).as('pay_type'),
      e.fn.coalesce('ap.pay_account', sql<string>`''`).as('pay_account'),
      'ap.submitted_at',
      e.fn.coalesce('ap.updated_at', 'a.updated_at', sql<number>`0`).as('updated_at'),
      'u.nickname',
      'u.mobile',
      'a.id as answerer_id',
      'a.status',
      'a.review_reason',
      'a.reviewed_at',
      // when the application came into its present state: the answerer record moves with each submission
      e.fn.coalesce('a.updated_at', 'ap.updated_at', sql<number>`0`).as('since'),
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof applicationQuery>['executeTakeFirstOrThrow']>>

const stateOf = (r: Row): ApplicationState => (r.status === null ? 'filling' : (STATE_OF[Number(r.status)] ?? 'filling'))
const num = (v: number | null) => (v === null ? null : Number(v))

function rowOf(r: Row): ApplicationRow {
  return {
    user_id: Number(r.user_id),
    nickname: r.nickname,
    mobile: maskMiddle(r.mobile, 3, 4),
    real_name: maskName(r.real_name),
    price: Number(r.price),
    state: stateOf(r),
    step: Number(r.step),
    submitted_at: num(r.submitted_at),
    updated_at: Number(r.updated_at),
  }
}

function detailOf(r: Row): ApplicationDetail {
  return {
    ...rowOf(r),
    answerer_id: Number(r.answerer_id ?? 0),
    id_number: r.id_number ? maskMiddle(r.id_number, 3, 4) : '',
    has_photos: !!(r.front_photo && r.reverse_photo),
    pay_user_name: maskName(r.pay_user_name),
    pay_type: r.pay_type,
    pay_account: r.pay_account ? maskMiddle(r.pay_account, 0, 4) : '',
    review_reason: r.review_reason ?? '',
    reviewed_at: num(r.reviewed_at ?? null),
  }
}

export interface ApplicationFilter {
  state?: ApplicationState
  /** a nickname or a mobile, in part */
  q?: string
}

/** Applications by state; those waiting longest first under review, the latest first otherwise. */
export async function applicationPage(db: DB, f: ApplicationFilter, page: number, size: number): Promise<{ rows: ApplicationRow[]; total: number }> {
  let q = applicationQuery(db)
  if (f.state === 'filling') q = q.where('a.id', 'is', null)
  else if (f.state) q = q.where('a.status', '=', STATUS_OF[f.state])
  const like = containing(f.q)
  if (like) {
    q = q.where((e) => e.or([e('u.nickname', 'like', like), e('u.mobile', 'like', like)]))
  }
  const ordered = f.state === 'reviewing' ? q.orderBy('since', 'asc') : q.orderBy('since', 'desc')
  const { rows, total } = await pageOf(ordered.orderBy('u.id', 'desc'), q, page, size)
  return { rows: rows.map(rowOf), total }
}

async function find(db: DB, userId: number): Promise<Row> {
  const row = await applicationQuery(db).where('u.id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal(NO_APPLICATION)
  return row
}

export async function applicationDetail(db: DB, userId: number): Promise<ApplicationDetail> {
  return detailOf(await find(db, userId))
}

export type RevealField = 'id_number' | 'pay_account' | 'front_photo' | 'reverse_photo'

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** One full value of an application for admin; that it was shown (not the value) goes into the audit log. */
export async function revealApplicationField(app: AppContext, actor: Actor, userId: number, field: RevealField): Promise<string> {
  const row = await find(app.db, userId)
  const stored = row[field]
  if (!stored) throw new Refusal(NO_VALUE)
  let value = stored
  if (field === 'front_photo' || field === 'reverse_photo') {
    const name = uploadedPictureName(stored, 'private')
    const bytes = name ? await fs.promises.readFile(path.join(app.settings.uploadsDir, name)).catch(() => null) : null
    if (!name || !bytes) throw new Refusal(NO_VALUE)
    value = `data:${PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'};base64,${bytes.toString('base64')}`
  }
  await writeAudit(app.db, actor, { action: 'applications.reveal', table: 'consult_applications', recordId: userId, after: { field } }, app.now())
  return value
}

/**
 * The verdict on an application under review: approval makes the answerer public and open for consultations
 * (the app's Mine tab then shows "答主信息"); a refusal keeps its reason and lets the user apply again.
 * Only an application under review can be decided, once.
 */
export async function decideApplication(app: AppContext, actor: Actor, userId: number, approve: boolean, reason: string): Promise<ApplicationDetail> {
  const why = reason.trim()
  if (!approve && !why) throw new Refusal(REASON_NEEDED)
  const now = app.now()
  await transact(app.db, async (trx) => {
    const before = await trx.selectFrom('consult_answerers').select(['id', 'status', 'accept', 'review_reason']).where('user_id', '=', userId).executeTakeFirst()
    if (!before) {
      const applied = await trx.selectFrom('consult_applications').select('user_id').where('user_id', '=', userId).executeTakeFirst()
      throw new Refusal(applied ? NOT_UNDER_REVIEW : NO_APPLICATION)
    }
    const values = approve
      ? { status: ANSWERER_STATUS.APPROVED, accept: 1, review_reason: '', reviewed_at: now, updated_at: now }
      : { status: ANSWERER_STATUS.REFUSED, accept: 0, review_reason: why, reviewed_at: now, updated_at: now }
    const done = await trx
      .updateTable('consult_answerers')
      .set(values)
      .where('id', '=', before.id)
      .where('status', '=', ANSWERER_STATUS.REVIEWING)
      .returning(['id', 'status', 'accept', 'review_reason'])
      .executeTakeFirst()
    if (!done) throw new Refusal(NOT_UNDER_REVIEW)
    await writeAudit(trx, actor, { action: approve ? 'applications.approve' : 'applications.refuse', table: 'consult_answerers', recordId: before.id, before, after: done }, now)
    await applicationDecided(trx, before.id, approve, now)
  })
  return applicationDetail(app.db, userId)
}
