import { sql } from 'kysely'
import type { DB } from '../db/index'
import { DEFAULT_AVATAR } from './accounts'
import { displayTime } from './time'
import { pageRecord, type PageRecord } from './page-record'
import type { AnswererRecord, ChatEntry, ConsultationDetail, ConsultationRecord, ConsultRating } from '@brenvo/contract/schemas/tidquestion'

// The records every consultation endpoint sends: the answerer record, the consultation record in its list and
// detail forms, chat entries and rating rows, built from the consultation tables. Money is kept in cents and
// sent in yuan; an anonymous asker is shown to no one but the asker.

export const CONSULT_PAGE_SIZE = 10
export const ANONYMOUS_NAME = '匿名用户'
export const NO_ANSWERER = '答主不存在'
export const NO_CONSULTATION = '咨询不存在'

/** Consultation statuses; UNPAID rows wait for their payment and are listed nowhere. */
export const STATUS = { UNPAID: -1, WAITING: 0, IN_PROGRESS: 1, ENDED: 2, REFUSED: 3 } as const
/** Statuses of a consultation's payment order; PAID lets the asker rate an ended consultation; CLOSED was never paid in time. */
export const ORDER_STATUS = { CLOSED: -1, UNPAID: 0, PAID: 1, RATED: 2, REFUNDED: 3 } as const
/** Review states of an answerer. */
export const ANSWERER_STATUS = { REFUSED: -1, REVIEWING: 1, APPROVED: 2 } as const

export type PageOf<T> = PageRecord<T>

export function pageOf<T>(data: T[], total: number, page: number, perPage = CONSULT_PAGE_SIZE): PageOf<T> {
  return pageRecord(data, total, page, perPage)
}

/** Whole cents as the yuan number the pages show (9900 -> 99, 1990 -> 19.9). */
export const centsToYuan = (cents: number): number => Number((cents / 100).toFixed(2))

export function pictureList(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

const person = (nickname: string | null, avatar: string | null) => ({ nickname: nickname ?? '', avatar: avatar || DEFAULT_AVATAR })
const anonymous = () => ({ nickname: ANONYMOUS_NAME, avatar: DEFAULT_AVATAR })

// ---- answerers ----

/** Answerers with their user, the consultations they took and their mean rating. */
export function answererQuery(db: DB) {
  return db
    .selectFrom('consult_answerers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.title', 'a.introduction', 'a.price', 'a.message_allowance', 'a.accept', 'a.display', 'a.status', 'u.nickname', 'u.avatar'])
    .select((eb) => [
      eb
        .selectFrom('consultations as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.answerer_id', '=', 'a.id')
        .where('c.status', 'in', [STATUS.IN_PROGRESS, STATUS.ENDED])
        .as('taken'),
      eb
        .selectFrom('consult_ratings as r')
        .select(sql<number | null>`round(avg(r.level), 1)`.as('s'))
        .whereRef('r.answerer_id', '=', 'a.id')
        .as('score'),
    ])
}

export type AnswererRow = Awaited<ReturnType<ReturnType<typeof answererQuery>['executeTakeFirstOrThrow']>>

// the records the consultation pages read are the contract's
export type { AnswererRecord, ChatEntry, ConsultationDetail, ConsultationRecord, ConsultRating } from '@brenvo/contract/schemas/tidquestion'

export function answererRecord(r: AnswererRow): AnswererRecord {
  return {
    id: r.id,
    user: person(r.nickname, r.avatar),
    Title: r.title,
    Introduction: r.introduction,
    Price: centsToYuan(r.price),
    Number: Number(r.taken ?? 0),
    Score: r.score === null || r.score === undefined ? null : Number(r.score),
    Accept: r.accept === 1 ? 1 : 0,
    Display: r.display === 1 ? 1 : 0,
  }
}

// ---- consultations ----

/** Consultations with their asker, their answerer's user and their attendance count. */
export function consultationQuery(db: DB) {
  return db
    .selectFrom('consultations as c')
    .innerJoin('users as asker', 'asker.id', 'c.asker_id')
    .innerJoin('consult_answerers as a', 'a.id', 'c.answerer_id')
    .innerJoin('users as au', 'au.id', 'a.user_id')
    .selectAll('c')
    .select([
      'asker.nickname as asker_nickname',
      'asker.avatar as asker_avatar',
      'a.user_id as answerer_user_id',
      'a.introduction as answerer_introduction',
      'a.price as answerer_price',
      'au.nickname as answerer_nickname',
      'au.avatar as answerer_avatar',
    ])
    .select((eb) =>
      eb
        .selectFrom('consult_attendances as t')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('t.consultation_id', '=', 'c.id')
        .as('attend_nums'),
    )
}

export type ConsultationRow = Awaited<ReturnType<ReturnType<typeof consultationQuery>['executeTakeFirstOrThrow']>>

/** What `last_time` says of a consultation in progress: the time left before it runs out. */
export function lastTime(r: Pick<ConsultationRow, 'status' | 'due_at'>, now: number): string {
  if (r.status !== STATUS.IN_PROGRESS || r.due_at === null) return ''
  const left = r.due_at - now
  if (left <= 0) return '已超时'
  const minutes = Math.ceil(left / 60_000)
  return `剩余${Math.floor(minutes / 60)}小时${minutes % 60}分钟`
}

/** The sentence the chat shows over a consultation. */
export function statusText(r: Pick<ConsultationRow, 'status' | 'due_at' | 'order_status'>, now: number): string {
  switch (r.status) {
    case STATUS.UNPAID:
      return '咨询待支付'
    case STATUS.WAITING:
      return '等待答主接受咨询，接受后即可开始沟通'
    case STATUS.IN_PROGRESS:
      return `咨询进行中，${lastTime(r, now)}`
    case STATUS.ENDED:
      return r.order_status === ORDER_STATUS.REFUNDED ? '咨询已结束，答主未作答，咨询费用已原路退回' : '咨询已结束'
    default:
      return '答主无法回答，咨询费用将原路退回'
  }
}

export interface Reader {
  /** the signed-in user, null for a guest */
  userId: number | null
  /** consultations this reader has attended */
  attended: Set<number>
}

export async function attendedBy(db: DB, userId: number | null, ids: number[]): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set()
  const rows = await db.selectFrom('consult_attendances').select('consultation_id').where('user_id', '=', userId).where('consultation_id', 'in', ids).execute()
  return new Set(rows.map((r) => r.consultation_id))
}

/** A consultation in list form, as the square, the answerer page and the user's own lists send it. */
export function consultationListRecord(r: ConsultationRow, reader: Reader, now: number): ConsultationRecord {
  const images = pictureList(r.images)
  const askerShown = r.anonymity !== 1 || r.asker_id === reader.userId
  const attendNums = Number(r.attend_nums ?? 0)
  return {
    id: r.id,
    Body: r.body,
    BodyPic: images.length > 0 ? 1 : 0,
    images,
    CreateDate: displayTime(r.created_at),
    Status: r.status,
    last_time: lastTime(r, now),
    Anonymity: r.anonymity === 1 ? 1 : 0,
    Public: r.public === 1 ? 1 : 0,
    /** points to attend */
    Price: r.attend_price,
    ReadNumber: attendNums,
    attend_nums: attendNums,
    is_attend: reader.attended.has(r.id) ? 1 : 0,
    AnswererId: r.answerer_id,
    user: askerShown ? person(r.asker_nickname, r.asker_avatar) : anonymous(),
    tidanswerer: {
      nickname: r.answerer_nickname,
      avatar: r.answerer_avatar || DEFAULT_AVATAR,
      Introduction: r.answerer_introduction,
    },
    order: { id: r.id, status: r.order_status },
  }
}

/** A consultation's chat entries, oldest first; an anonymous asker's entries carry no name. */
export async function chatEntries(db: DB, c: Pick<ConsultationRow, 'id' | 'anonymity' | 'asker_id'>, readerId: number | null): Promise<ChatEntry[]> {
  const rows = await db
    .selectFrom('consult_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.type', 'm.body', 'm.images', 'm.created_at', 'm.user_id', 'u.nickname', 'u.avatar'])
    .where('m.consultation_id', '=', c.id)
    .orderBy('m.id')
    .execute()
  const hideAsker = c.anonymity === 1 && c.asker_id !== readerId
  return rows.map((m) => {
    const images = pictureList(m.images)
    return {
      id: m.id,
      Type: m.type,
      Body: m.body,
      BodyPic: images.length > 0 ? 1 : 0,
      images,
      CreateDate: displayTime(m.created_at),
      user: m.type !== 1 && hideAsker ? anonymous() : person(m.nickname, m.avatar),
    }
  })
}

/** Messages the asker may still send. */
export async function noticeNums(db: DB, c: Pick<ConsultationRow, 'id' | 'message_allowance'>): Promise<number> {
  const row = await db
    .selectFrom('consult_messages')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('consultation_id', '=', c.id)
    .where('type', '!=', 1)
    .executeTakeFirstOrThrow()
  return Math.max(0, c.message_allowance - Number(row.n))
}

/** A consultation in detail form, with its chat, for the chat, attend and rating pages. */
export async function consultationDetailRecord(db: DB, r: ConsultationRow, reader: Reader, now: number): Promise<ConsultationDetail> {
  const base = consultationListRecord(r, reader, now)
  const [chatrecord, notice_nums] = await Promise.all([chatEntries(db, r, reader.userId), noticeNums(db, r)])
  return {
    ...base,
    status_text: statusText(r, now),
    is_payed: r.asker_id === reader.userId && r.order_status > ORDER_STATUS.UNPAID ? 1 : 0,
    is_answerer: r.answerer_user_id === reader.userId ? 1 : 0,
    notice_nums,
    tidanswerer: {
      ...base.tidanswerer,
      user: { nickname: r.answerer_nickname, avatar: r.answerer_avatar || DEFAULT_AVATAR },
      Price: centsToYuan(r.answerer_price),
    },
    chatrecord,
  }
}

// ---- ratings ----

export function ratingQuery(db: DB) {
  return db
    .selectFrom('consult_ratings as r')
    .innerJoin('consultations as c', 'c.id', 'r.consultation_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.level', 'r.content', 'r.created_at', 'r.consultation_id', 'c.anonymity', 'u.nickname', 'u.avatar'])
}

export type RatingRow = Awaited<ReturnType<ReturnType<typeof ratingQuery>['executeTakeFirstOrThrow']>>

/** A rating row; the rater of an anonymous consultation stays anonymous here too. */
export function ratingRecord(r: RatingRow): ConsultRating {
  const hidden = r.anonymity === 1
  return {
    id: r.id,
    user: hidden ? anonymous() : person(r.nickname, r.avatar),
    level: r.level,
    content: r.content,
    CreateDate: displayTime(r.created_at),
    question: { id: r.consultation_id, Anonymity: hidden ? 1 : 0 },
  }
}
