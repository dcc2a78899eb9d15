/*
 * Drives the API end to end on a seeded app and checks that what reaches the client equals what
 * the handler produced. Module-level helpers find suitable demo rows, and the `steps` list turns
 * them into requests. Setup wraps the `run` of each handler so that its envelope lands in
 * `answered`, then mounts the wrapped set on a second Fastify instance that shares the app's
 * context. One test compares the contract's keys with the list; the other sends the steps strictly
 * in order, comparing each parsed reply with the captured envelope. The steps share one database
 * and the `earlier` map, so their order is part of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import type { Envelope, TypedKey } from '@brenvo/contract'
import { resolveEndpoint, schemas } from '@brenvo/contract'
import type { BuiltApp } from '../src/app'
import { registerApi } from '../src/api'
import { installErrorHandler } from '../src/errors'
import { builtEnvelope } from '../src/reply-cache'
import { issueToken } from '../src/auth'
import { findUserByMobile } from '../src/domain/accounts'
import { allHandlers } from '../src/routes/index'
import { createOrder } from '../src/domain/paid'
import type { Handlers } from '../src/routes/define'
import { testApp } from './helpers'

// Every key the contract types, called on the demo database: the reply a page gets must be what the
// handler answered, field for field. A reply schema that lacks a field, or writes a null as "" or 0,
// fails here. Each typed key needs a step below (a group moving into the contract adds its steps).

type Db = BuiltApp['ctx']['db']
interface Tools {
  /**
   * The context the requests run on, so a step that calls a domain function directly writes to the
   * database the next request reads.
   */
  ctx: BuiltApp['ctx']
  /** sends an SMS code for `event` to `mobile` and answers it */
  sendCode(mobile: string, event: string): Promise<string>
}
/**
 * Handed to a step's `params` just before its request. `earlier` is the same object throughout the
 * walk, so a step sees only the replies of those placed before it.
 */
interface Given {
  db: Db
  tools: Tools
  /** the demo user who calls (unless the step is a guest's) */
  me: number
  /** the data of the first reply of each key so far */
  earlier: Record<string, any>
}
/**
 * Who makes the call is settled by precedence: `guest` wins over everything, then `token`, then
 * `as`, and with none of them set it is the first demo user.
 */
interface Step {
  key: TypedKey
  /**
   * Evaluated when the step's turn comes, not when the list is built, so its queries see what
   * earlier steps changed. It may also write rows to prepare the state the call needs. Left out,
   * the call goes with an empty object.
   */
  params?: (given: Given) => Promise<Record<string, unknown>> | Record<string, unknown>
  /** a body of its own (multipart) in place of the parameters */
  body?: () => Promise<{ payload: Buffer; headers: Record<string, string> }>
  /**
   * Sends no authorization header at all. Several keys appear both with and without it, so the
   * reply is compared for a signed-in caller and for a guest.
   */
  guest?: boolean
  /** the caller, when it is not the first demo user */
  as?: (db: Db) => Promise<number>
  /** the token to call with, from the replies so far (an account a step made) */
  token?: (earlier: Record<string, any>) => string
}

/** One small PNG as a multipart upload. */
async function pictureForm() {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#1976ff' } })
    .png()
    .toBuffer()
  // These four hyphens belong to the boundary itself. Each delimiter in the body puts two more in
  // front, so the part opens with six hyphens, and the closing one also ends with two.
  const boundary = '----brenvo-contract'
  // The empty line made by the last two CRLF pairs ends the part's headers; whatever follows it is
  // the file's content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // The parts are joined as buffers because putting the PNG into a string would re-encode its
  // bytes. The header has to name the same boundary as the body, or the parser finds no part.
  return {
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The lowest id is taken so that repeated calls name the same row while the table is unchanged. An
 * empty table throws here, before any request is sent.
 */
const firstId = async (db: Db, table: 'kepu_articles' | 'kepu_topics' | 'social_topics' | 'custom_pages' | 'rich_texts') =>
  (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id
/**
 * The comment, detail and reply-like steps all go through this, so they meet on one article: the
 * detail reply then holds the comment just written, and its `replylist[0]` exists for the like.
 */
const topicArticle = async (db: Db) => (await db.selectFrom('kepu_articles').select('id').where('topic_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id
/** a public post of someone else's, under their name */
const othersPost = async ({ db, me }: Given) =>
  db.selectFrom('social_posts').select(['id', 'user_id']).where('user_id', '!=', me).where('is_anonymous', '=', 0).where('is_open', '=', 1).orderBy('id').executeTakeFirstOrThrow()

/**
 * The order matters: a step that reads `earlier` must follow the one that fills it, and a delete
 * comes after the last use of what it deletes. The spread builders run while this array is being
 * made, at module load, but the callbacks they return run only during the walk.
 */
const steps: Step[] = [
  { key: 'common.init', guest: true },
  { key: 'common.template', params: async ({ db }) => ({ id: await firstId(db, 'custom_pages') }) },
  { key: 'common.custom', params: async ({ db }) => ({ id: await firstId(db, 'custom_pages') }) },
  { key: 'common.richText', params: async ({ db }) => ({ id: await firstId(db, 'rich_texts') }), guest: true },
  { key: 'common.smsSend', params: () => ({ mobile: '13800000001', event: 'resetpwd' }), guest: true },
  { key: 'common.upload', body: pictureForm },
  { key: 'common.chat' },
  // a health report (page 6) gets a token; a post (page 5) needs none
  { key: 'common.shareAdd', params: async ({ db, me }) => ({ page: 6, pageId: (await db.selectFrom('archives').select('id').where('user_id', '=', me).executeTakeFirstOrThrow()).id }) },
  { key: 'common.shareAdd', params: () => ({ page: 5, pageId: '1' }) },

  { key: 'kepu.index', params: () => ({ type: 0, page: 1 }) },
  { key: 'kepu.index', params: () => ({ type: 0, page: 1 }), guest: true },
  { key: 'kepu.index', params: () => ({ type: 0, page: 1, keyword: '端粒' }) },
  { key: 'kepu.topic', params: async ({ db }) => ({ id: await firstId(db, 'kepu_topics'), page: 1 }) },
  { key: 'kepu.comment', params: async ({ db }) => ({ id: await topicArticle(db), content: '写得清楚' }) },
  {
    key: 'kepu.comment',
    // A reply to the comment of the step before. Only the first reply of a key is kept, so
    // `earlier['kepu.comment']` still means the parent comment afterwards, and that is the one the
    // delete step names.
    params: async ({ db, earlier }) => ({ id: await topicArticle(db), type: 2, pid: earlier['kepu.comment'].id, uid: earlier['kepu.comment'].UserId, content: '同感' }),
  },
  { key: 'kepu.detail', params: async ({ db }) => ({ id: await topicArticle(db) }) },
  { key: 'kepu.detail', params: async ({ db }) => ({ id: await topicArticle(db) }), guest: true },
  { key: 'kepu.like', params: async ({ db }) => ({ id: await firstId(db, 'kepu_articles') }) },
  { key: 'kepu.like', params: async ({ db, earlier }) => ({ id: await topicArticle(db), type: 2, replyid: earlier['kepu.detail'].replylist[0].id }) },
  { key: 'kepu.collect', params: async ({ db }) => ({ id: await firstId(db, 'kepu_articles'), undo: 1 }) },
  { key: 'kepu.deletecomment', params: ({ earlier }) => ({ id: earlier['kepu.comment'].id }) },

  // every feed tab, with posts with and without topic, pictures, article and anonymity
  ...[0, 1, 2].map((type): Step => ({ key: 'social.index', params: () => ({ type, page: 1 }) })),
  { key: 'social.index', params: () => ({ type: 2, page: 2 }), guest: true },
  { key: 'social.topic', params: () => ({ page: 1 }) },
  { key: 'social.topicdetail', params: async ({ db }) => ({ id: await firstId(db, 'social_topics'), page: 1 }) },
  { key: 'social.publish', params: async ({ db }) => ({ Body: '今天也在坚持早睡', SubjectId: await firstId(db, 'social_topics'), Isanonymous: true }) },
  { key: 'social.comment', params: ({ earlier }) => ({ id: earlier['social.publish'].id, content: '一起加油' }) },
  {
    key: 'social.comment',
    // Answers the first comment on the post published above. The first comment stays the
    // remembered one, so the like and the delete that follow both refer to it and not to this
    // answer.
    params: ({ earlier }) => ({ id: earlier['social.publish'].id, type: 2, pid: earlier['social.comment'].id, uid: earlier['social.comment'].UserId, content: '好' }),
  },
  { key: 'social.detail', params: ({ earlier }) => ({ id: earlier['social.publish'].id }) },
  { key: 'social.detail', params: async (given) => ({ id: (await othersPost(given)).id }), guest: true },
  { key: 'social.like', params: ({ earlier }) => ({ id: earlier['social.publish'].id, type: 1 }) },
  { key: 'social.like', params: ({ earlier }) => ({ id: earlier['social.publish'].id, type: 2, replyid: earlier['social.comment'].id }) },
  { key: 'social.collect', params: ({ earlier }) => ({ id: earlier['social.publish'].id }) },
  { key: 'social.uTidList', params: ({ me }) => ({ uid: me, page: 1 }) },
  {
    key: 'social.report',
    params: async (given) => {
      // One row supplies both the post id and its author, so the report cannot pair a post with
      // another user.
      const post = await othersPost(given)
      return { type: '动态', content_id: post.id, uid: post.user_id, reason: '其他', description: '测试' }
    },
  },
  { key: 'social.shield', params: async (given) => ({ id: (await othersPost(given)).id }) },
  { key: 'social.deletecomment', params: ({ earlier }) => ({ id: earlier['social.comment'].id }) },
  { key: 'social.delete', params: ({ earlier }) => ({ id: earlier['social.publish'].id }) },
  ...consultSteps(),
  ...paidSteps(),
  ...testOrderSteps(),
  ...shopSteps(),
  ...fileSteps(),
  ...otherSteps(),
  ...energySteps(),
  ...chatSteps(),
  ...moneySteps(),
  ...userSteps(),
  { key: 'search.index', guest: true },
]

// ---- consultations: tidquestion, tidanswerer, tidattend

function demoUser(mobile: string) {
  // Returns a function of the database instead of an id, which fits the shape of `Step.as` and
  // delays the lookup until the step runs.
  return async (db: Db) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}
/**
 * Has the signature of `Step.as`, so steps pass it by name as the caller. The same lookup also
 * gives the question its addressee, which is why the question can then be accepted by this user.
 */
function asAnswerer(db: Db) {
  return demoUser('13800000002')(db)
}
/**
 * An answerer has an id of its own, separate from the user id. Questions are addressed by the
 * answerer id, while tokens are issued for the user id, so the two must not be swapped.
 */
async function answererOf(db: Db, userId: number) {
  return (await db.selectFrom('consult_answerers').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id
}
/**
 * Gives an unfinished query, to which callers add their conditions, order and execution. In the
 * result `user_id` is the user behind the answerer and `asker_id` the one who asked; a
 * consultation without a matching answerer row drops out through the inner join.
 */
function consultation(db: Db) {
  return db.selectFrom('consultations as c').innerJoin('consult_answerers as a', 'a.id', 'c.answerer_id').select(['c.id', 'c.asker_id', 'c.attend_price', 'a.user_id', 'a.id as answerer_id'])
}
/**
 * Takes the promise of `executeTakeFirst` without awaiting it first, and narrows the type by
 * throwing on undefined. A gap in the seed then shows as this message and not as a failed reply
 * comparison later.
 */
async function firstOf<T>(rows: Promise<T | undefined>): Promise<T> {
  const row = await rows
  if (!row) throw new Error('the demo data lacks a row a step needs')
  return row
}
/** a public ended consultation that the first demo user neither asked, answered nor attended */
async function publicEnded(db: Db) {
  const me = await demoUser('13800000001')(db)
  // Not run on its own: it becomes a subquery of the `not in` below. If the user attended nothing
  // it is empty, and the condition then holds for every consultation.
  const attended = db.selectFrom('consult_attendances').select('consultation_id').where('user_id', '=', me)
  // The question this walk itself asks and ends belongs to the first demo user, so the asker
  // condition keeps it out. With the ordering, the detail and submit steps for attending name the
  // same consultation as long as no attendance is added between them.
  return firstOf(
    consultation(db)
      .where('c.public', '=', 1)
      .where('c.status', '=', 2)
      .where('c.asker_id', '!=', me)
      .where('a.user_id', '!=', me)
      .where('c.id', 'not in', attended)
      .orderBy('c.id')
      .executeTakeFirst(),
  )
}

/**
 * One question is carried through its whole life here: added, accepted, ended, then rated, each
 * step taking the id from the reply of `tidquestion.addquestion`. The direct database writes in
 * between supply the states that no request in this list produces.
 */
function consultSteps(): Step[] {
  return [
    { key: 'tidquestion.lists', params: () => ({ navType: 1, page: 1 }), guest: true },
    { key: 'tidquestion.lists', params: () => ({ navType: 2, page: 1 }) },
    { key: 'tidquestion.getadv', params: () => ({}), guest: true },
    { key: 'tidquestion.index', params: () => ({ navType: 1, statusType: 1, page: 1 }) },
    {
      key: 'tidquestion.index',
      params: () => ({ navType: 2, page: 1 }),
      // The caller is read from an existing attendance row, so this user is known to have attended
      // at least one consultation.
      as: async (db) => (await firstOf(db.selectFrom('consult_attendances').select('user_id').orderBy('id').executeTakeFirst())).user_id,
    },
    { key: 'tidquestion.index', params: () => ({ navType: 3, page: 1 }), as: asAnswerer },
    {
      key: 'tidquestion.detail',
      // Asks for a consultation in status 1 whose asker is the default caller. The message step
      // that follows posts into the same one, through the id in this reply.
      params: async ({ db }) => ({
        id: (
          await firstOf(
            consultation(db)
              .where('c.status', '=', 1)
              .where('c.asker_id', '=', await demoUser('13800000001')(db))
              .executeTakeFirst(),
          )
        ).id,
      }),
    },
    { key: 'tidquestion.sendmessage', params: ({ earlier: e }) => ({ id: e['tidquestion.detail'].id, content: '好的，我试试看' }) },
    {
      key: 'tidquestion.addquestion',
      params: async ({ db }) => ({ Body: '最近睡眠不太好，每天凌晨三点就醒，醒了以后很难再睡着，该怎么调整？', Price: 49, AnswererId: await answererOf(db, await asAnswerer(db)) }),
    },
    {
      key: 'tidquestion.accept',
      // the question paid for, as the cashier would leave it
      params: async ({ db, earlier: e }) => {
        const id = e['tidquestion.addquestion'].id
        // This write must come before the request: the step before only added the question, and
        // the row is put into status 0 with order status 1 for the answerer to accept.
        await db.updateTable('consultations').set({ status: 0, order_status: 1 }).where('id', '=', id).execute()
        return { id }
      },
      as: asAnswerer,
    },
    {
      key: 'tidquestion.ended',
      // answered, as the chat would leave it: its fee goes to the answerer and the asker may rate it
      params: async ({ db, earlier: e }) => {
        const id = e['tidquestion.addquestion'].id
        // The message is written in the answerer's name, while the request itself goes out as the
        // asker, since this step names no other caller. It has to exist before the call, because
        // the rating step after it relies on an answered question.
        await db
          .insertInto('consult_messages')
          .values({ consultation_id: id, user_id: await asAnswerer(db), type: 1, body: '先固定起床时间。', created_at: 0 })
          .execute()
        return { id }
      },
    },
    { key: 'tidquestion.comment', params: ({ earlier: e }) => ({ id: e['tidquestion.addquestion'].id, question_id: e['tidquestion.addquestion'].id, level: 5, content: '很有帮助' }) },
    {
      key: 'tidquestion.refuse',
      // Selects the consultation to refuse; the `as` callback repeats the query to find its
      // answerer. Nothing writes between the two lookups, so they hit the same row, provided both
      // keep the same condition and order.
      params: async ({ db }) => ({ id: (await firstOf(consultation(db).where('c.status', '=', 0).orderBy('c.id').executeTakeFirst())).id }),
      as: async (db) => (await firstOf(consultation(db).where('c.status', '=', 0).orderBy('c.id').executeTakeFirst())).user_id,
    },
    {
      key: 'tidquestion.submitdata',
      // the first step (identity photos) taken already
      params: async ({ db }) => {
        const at = Date.now()
        // The row belongs to the default caller and stands at step 1, which is what lets the
        // request go in as step 2. One timestamp fills both time columns.
        await db
          .insertInto('consult_applications')
          .values({ user_id: await demoUser('13800000001')(db), step: 1, real_name: '张三', id_number: '11010519491231002X', created_at: at, updated_at: at })
          .execute()
        return { step: 2, param: { Price: '88' } }
      },
    },
    { key: 'tidanswerer.detail', params: async ({ db }) => ({ id: (await publicEnded(db)).answerer_id }), guest: true },
    { key: 'tidanswerer.questionlist', params: async ({ db }) => ({ id: (await publicEnded(db)).answerer_id, page: 1 }), guest: true },
    {
      key: 'tidanswerer.commentList',
      // Starting from a rating row and not from an answerer means the answerer asked about has at
      // least one rating to list.
      params: async ({ db }) => ({ answerer_id: (await firstOf(db.selectFrom('consult_ratings').select('answerer_id').orderBy('id').executeTakeFirst())).answerer_id, page: 1 }),
    },
    { key: 'tidanswerer.profile', params: () => ({ params: { Price: '49', Introduction: '跑步十年的健康管理师', Accept: 1, Display: true } }), as: asAnswerer },
    { key: 'tidattend.detail', params: async ({ db }) => ({ id: (await publicEnded(db)).id }) },
    {
      key: 'tidattend.submit',
      params: async ({ db }) => {
        // Read once so that the id and the price sent come from the same consultation.
        const c = await publicEnded(db)
        return { id: c.id, Price: c.attend_price }
      },
    },
  ]
}

// ---- paid documents: goods, paycontent

/** a priced document the first demo user has not ordered */
async function unboughtArticle(db: Db) {
  const me = await demoUser('13800000001')(db)
  const ordered = db.selectFrom('paid_orders').select('article_id').where('user_id', '=', me)
  // Looked up anew on every call. The article and confirm steps come before any order is made and
  // so name the same document; once it is ordered, the `not in` condition moves the next lookup on
  // to another one.
  return firstOf(db.selectFrom('paid_articles').select(['id', 'price']).where('price', '>', 0).where('id', 'not in', ordered).orderBy('id').executeTakeFirst())
}

function paidSteps(): Step[] {
  return [
    { key: 'goods.article', params: async ({ db }) => ({ id: (await unboughtArticle(db)).id }), guest: true },
    { key: 'goods.article', params: async ({ db }) => ({ id: (await unboughtArticle(db)).id }) },
    { key: 'goods.confirm', params: async ({ db }) => ({ id: (await unboughtArticle(db)).id }) },
    {
      key: 'paycontent.createOrder',
      params: async ({ db }) => {
        const a = await unboughtArticle(db)
        // The stored price is a whole number of hundredths, and the request shows it with two
        // decimals: 1990 becomes 19.90. `toFixed` keeps the trailing zero that a plain division
        // would lose.
        return { articleId: a.id, isPoints: false, Total: (a.price / 100).toFixed(2) }
      },
    },
    { key: 'paycontent.order', params: () => ({ page: 1 }) },
    { key: 'paycontent.orderdetail', params: ({ earlier: e }) => ({ id: e['paycontent.createOrder'].id }) },
    {
      key: 'paycontent.comment',
      // the order paid, as the cashier would leave it
      params: async ({ db, earlier: e }) => {
        const orderId = e['paycontent.createOrder'].id
        // Changes the order's row for good, not just for this step: the later `order.detail` step
        // with `fromType` article reads this very order and counts on finding it paid.
        await db.updateTable('paid_orders').set({ status: 1, paid_at: Date.now() }).where('id', '=', orderId).execute()
        return { orderId, star: 5, message: '很实用' }
      },
    },
    {
      key: 'paycontent.commentList',
      // The document is taken from an existing rating, so the list asked for has at least one row
      // behind it.
      params: async ({ db }) => ({
        paycontent_id: (await firstOf(db.selectFrom('paid_ratings').select('article_id').orderBy('id').executeTakeFirst())).article_id,
        page: 1,
        per_page: 3,
        type: 'all',
      }),
      guest: true,
    },
  ]
}

// ---- test orders: order, testing

async function testOrder(db: Db, status: number, withFile?: boolean) {
  let q = db
    .selectFrom('test_orders')
    .select('id')
    .where('user_id', '=', await demoUser('13800000001')(db))
    .where('status', '=', status)
  // Three cases: left out, the file does not matter; true demands an order that has one; false
  // demands an order without. Testing for undefined and not for truthiness is what keeps false
  // apart from left out.
  if (withFile !== undefined) q = q.where('archives_id', withFile ? 'is not' : 'is', null)
  return (await firstOf(q.orderBy('id').executeTakeFirst())).id
}
/** the first demo user's health file with its sampling questionnaire filled in */
async function sampledFile(db: Db) {
  const me = await demoUser('13800000001')(db)
  const sampled = db.selectFrom('sampling_answers').select('archives_id')
  // Only a file with at least one sampling answer qualifies. The questionnaire and its submit step
  // both come through here, so the answers sent back belong to the file they were read from.
  return (await firstOf(db.selectFrom('archives').select('id').where('user_id', '=', me).where('id', 'in', sampled).orderBy('id').executeTakeFirst())).id
}

/**
 * The steps search by status at their own turn, so a change made by one is seen by the next.
 * `order.expressList` and `order.confirm` both look for status 2, and the listing goes first,
 * while the order is still unconfirmed.
 */
function testOrderSteps(): Step[] {
  return [
    { key: 'order.index', params: () => ({ type: 'all', page: 1 }) },
    { key: 'order.detail', params: async ({ db }) => ({ id: await testOrder(db, 0), fromType: 'shop' }) },
    // a paid order: no payment time left
    { key: 'order.detail', params: ({ earlier: e }) => ({ id: e['paycontent.createOrder'].id, fromType: 'article' }) },
    { key: 'order.choosefile', params: async ({ db }) => ({ id: await testOrder(db, 0, false), fileId: await sampledFile(db) }) },
    { key: 'order.expressList', params: async ({ db }) => ({ order_id: await testOrder(db, 2) }) },
    { key: 'order.confirm', params: async ({ db }) => ({ id: await testOrder(db, 2) }) },
    { key: 'order.cancel', params: async ({ db }) => ({ id: await testOrder(db, 0, true) }) },
    { key: 'order.deleteOrder', params: async ({ db }) => ({ id: await testOrder(db, -1) }) },
    { key: 'testing.testingQuestion', params: async ({ db }) => ({ id: await sampledFile(db) }) },
    {
      key: 'testing.submit',
      // the stored answers sent again, encoded as the questionnaire sends them
      params: async ({ db, earlier: e }) => ({
        id: await sampledFile(db),
        answer_list: e['testing.testingQuestion'].data.map((q: { id: number; answer: string }) => ({ id: q.id, answer: encodeURIComponent(q.answer) })),
      }),
    },
  ]
}

// ---- the shop: category, goods, cart, address, shop orders

const goodsId = async (db: Db, title: string) => (await firstOf(db.selectFrom('goods').select('id').where('title', 'like', `${title}%`).executeTakeFirst())).id
/**
 * Matches the start of the title and takes the lowest matching variant. The price comes back in
 * hundredths, as stored, so callers format it before sending.
 */
const skuOf = async (db: Db, title: string) =>
  firstOf(
    db
      .selectFrom('goods_skus')
      .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.price'])
      .where('goods.title', 'like', `${title}%`)
      .orderBy('goods_skus.id')
      .executeTakeFirst(),
  )
/** the first demo user's shop order (not a test) in a state, by its first line's title */
async function shopOrder(db: Db, status: number, title: string) {
  const me = await demoUser('13800000001')(db)
  // The join gives one row per order line, so `item_id` is the line whose title matched. Orders
  // that already have an after-sales row are left out, which keeps the after-sales step from
  // choosing one already claimed.
  return firstOf(
    db
      .selectFrom('test_orders')
      .innerJoin('order_items', 'order_items.order_id', 'test_orders.id')
      .select(['test_orders.id', 'order_items.id as item_id'])
      .where('test_orders.user_id', '=', me)
      .where('test_orders.status', '=', status)
      .where('test_orders.is_test', '=', 0)
      .where('order_items.goods_title', 'like', `${title}%`)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('order_aftersales').select('id').whereRef('order_aftersales.order_id', '=', 'test_orders.id'))))
      .orderBy('test_orders.id')
      .executeTakeFirst(),
  )
}

/**
 * Edits and deletions lean on ids from earlier replies. `cart.edit` changes the first line that
 * `cart.index` listed, so the seeded cart must not be empty, and the after-sales request is
 * listed, shown, cancelled and only then deleted.
 */
function shopSteps(): Step[] {
  return [
    { key: 'category.list', guest: true },
    { key: 'goods.lists', params: () => ({ page: 1 }), guest: true },
    { key: 'goods.lists', params: () => ({ keyword: '检测', order: 'price', sort: 'asc' }) },
    { key: 'goods.detail', params: async ({ db }) => ({ id: await goodsId(db, 'Kasp²') }), guest: true },
    { key: 'goods.detail', params: async ({ db }) => ({ id: await goodsId(db, 'Kasp²') }) },
    { key: 'goods.favorite', params: async ({ db }) => ({ id: await goodsId(db, 'Vorin') }) },
    { key: 'goods.storeAddress', params: async ({ db }) => ({ id: await goodsId(db, 'Kasp²') }) },
    { key: 'goods.commentList', params: async ({ db }) => ({ goods_id: await goodsId(db, 'Kasp²') }), guest: true },
    { key: 'goods.commentType', params: async ({ db }) => ({ goods_id: await goodsId(db, 'Kasp²') }), guest: true },
    { key: 'user.favoriteList', params: () => ({ page: 1 }) },
    { key: 'user.viewList', params: () => ({ page: 1 }) },
    { key: 'user.viewDelete', params: async ({ db }) => ({ goods_ids: [await goodsId(db, 'Kasp²')] }) },
    { key: 'cart.index' },
    {
      key: 'cart.add',
      params: async ({ db }) => {
        // The goods id and the variant id are taken from one joined row, so they belong together.
        const sku = await skuOf(db, '深海鱼油')
        return { goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }
      },
    },
    { key: 'cart.edit', params: ({ earlier: e }) => ({ act: 'change', cart_list: [e['cart.index'].list[0].id], value: 1 }) },
    { key: 'address.area', guest: true },
    { key: 'address.list' },
    { key: 'address.defaults' },
    { key: 'address.info', params: ({ earlier: e }) => ({ id: e['address.list'][0].id }) },
    {
      key: 'address.edit',
      // No id is sent, and the one in the reply is what `address.del` removes next. The seeded
      // addresses are left alone, so the default address is still there for the order step below.
      params: () => ({ consignee: '王小明', phone: '13912345678', province_id: 330000, city_id: 330100, area_id: 330106, address: '文三路 90 号', is_default: 0 }),
    },
    { key: 'address.del', params: ({ earlier: e }) => ({ id: e['address.edit'].id }) },
    { key: 'order.pre', params: async ({ db }) => ({ goods_list: [{ sku_price_id: (await skuOf(db, 'Kasp²')).id, goods_num: 1 }] }) },
    {
      key: 'order.createOrder',
      params: async ({ db, earlier: e }) => {
        const sku = await skuOf(db, '深海鱼油')
        // The shown price is derived from the stored one, for instance 12800 to 128.00, so a
        // changed seed price needs no edit here. The address id comes from the `address.defaults`
        // reply, which must therefore come first.
        return {
          request_id: 'contract-step-1',
          goods_list: [{ sku_price_id: sku.id, goods_num: 1, goods_price: (sku.price / 100).toFixed(2) }],
          address_id: e['address.defaults'].id,
        }
      },
    },
    { key: 'order.index', params: () => ({ scope: 'all', page: 1 }) },
    { key: 'order.itemDetail', params: async ({ db }) => ({ id: (await shopOrder(db, 3, '深海鱼油')).item_id }) },
    {
      key: 'order.comment',
      // The image is the file uploaded by `common.upload` near the start of the list, so that step
      // has to stay ahead of this one.
      params: async ({ db, earlier: e }) => ({ item_id: (await shopOrder(db, 3, '深海鱼油')).item_id, level: 5, content: '很好', images: [e['common.upload'].url] }),
    },
    { key: 'order.aftersale', params: async ({ db }) => ({ order_id: (await shopOrder(db, 1, '益生菌')).id, reason: '不想要了' }) },
    { key: 'order.aftersaleList', params: () => ({ page: 1 }) },
    { key: 'order.aftersaleDetail', params: ({ earlier: e }) => ({ id: e['order.aftersale'].id }) },
    { key: 'order.cancelAftersaleOrder', params: ({ earlier: e }) => ({ id: e['order.aftersale'].id }) },
    { key: 'order.deleteAftersaleOrder', params: ({ earlier: e }) => ({ id: e['order.aftersale'].id }) },
    {
      key: 'order.expressDetail',
      params: async ({ db }) => {
        const o = await shopOrder(db, 2, '3D 遮光')
        return { id: o.id, order_id: o.id }
      },
    },
  ]
}

// ---- health files and reports: userfile, report

async function teloReport(db: Db, kind: 'telo' | 'vorin') {
  const me = await demoUser('13800000001')(db)
  return firstOf(db.selectFrom('telo_reports').select(['id', 'archives_id']).where('user_id', '=', me).where('kind', '=', kind).orderBy('id').executeTakeFirst())
}

/**
 * `userfile.submit` sends a null id with the answers of the stored file, and `userfile.del`
 * removes the file named in that reply. The sampled file itself is untouched, as the report and
 * picture steps after the delete still look it up.
 */
function fileSteps(): Step[] {
  return [
    { key: 'userfile.question', params: () => ({}) },
    { key: 'userfile.fileList', params: () => ({ page: 1 }) },
    { key: 'userfile.detail', params: async ({ db }) => ({ id: await sampledFile(db) }) },
    {
      key: 'userfile.submit',
      // a new file with the answers of a stored one
      params: ({ earlier: e }) => ({
        id: null,
        answer: e['userfile.detail'].map((q: { id: number; type: string; answer: string; note1: string; note2: string }) => ({
          id: q.id,
          type: q.type,
          answer: q.answer,
          note1: q.note1,
          note2: q.note2,
        })),
      }),
    },
    { key: 'userfile.del', params: ({ earlier: e }) => ({ id: e['userfile.submit'].id }) },
    { key: 'userfile.reportdetail', params: async ({ db }) => ({ id: await sampledFile(db) }) },
    { key: 'report.list', params: async ({ db }) => ({ archives_id: (await teloReport(db, 'telo')).archives_id, page: 1 }) },
    { key: 'report.detail', params: async ({ db }) => ({ id: (await teloReport(db, 'telo')).id }) },
    { key: 'report.detail', params: async ({ db }) => ({ id: (await teloReport(db, 'vorin')).id }) },
    { key: 'report.getDesc', params: () => ({ type: 'telo' }), guest: true },
    { key: 'report.getArticle', params: () => ({ type: 'vorin' }), guest: true },
    { key: 'report.getUrlimg', params: async ({ db }) => ({ id: (await teloReport(db, 'vorin')).id, type: 'vorin', context: '0.80' }) },
    { key: 'report.getUrlimg', params: async ({ db }) => ({ id: await sampledFile(db), type: 'healthreport' }) },
  ]
}

/**
 * These constants get their values after `steps` has already called the builders. They may
 * therefore be read inside the callbacks only; reading one directly in a builder's body would
 * throw a ReferenceError at load.
 */
const DEMO_MOBILE = '13800000001'
/**
 * Receives two codes in the walk, one to log in and one to reset the password. The registration
 * code is sent in between, so the clock has moved on ten minutes from the first to the second.
 */
const SMS_MOBILE = '13700000011'
const NEW_MOBILE = '13700000012'
const NEW_PASSWORD = 'longpass1'
/**
 * The two post conditions hold for the post that is found, so the member shown has at least one
 * open post under their own name.
 */
const memberWithPosts = async (db: Db) =>
  (
    await db
      .selectFrom('social_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select('p.user_id')
      .where('u.mobile', '!=', DEMO_MOBILE)
      .where('p.is_open', '=', 1)
      .where('p.is_anonymous', '=', 0)
      .orderBy('p.id')
      .executeTakeFirstOrThrow()
  ).user_id

/**
 * Three accounts take part: the demo user, one that logs in by SMS and one that registers. The
 * registered account is followed, bound, given a new password and signed in for the day before it
 * closes. Its token comes from the register reply and goes on being used after the password
 * change.
 */
function userSteps(): Step[] {
  const asNew = (e: Record<string, any>) => e['user.register'].token
  return [
    { key: 'user.accountLogin', params: ({ tools: t }) => ({ mobile: DEMO_MOBILE, password: t.ctx.settings.demoPasswords[0] }), guest: true },
    { key: 'user.smsLogin', params: async ({ tools: t }) => ({ mobile: SMS_MOBILE, code: await t.sendCode(SMS_MOBILE, 'mobilelogin') }), guest: true },
    {
      key: 'user.register',
      // `sendCode` makes a request of its own while the parameters are being built, so this step
      // causes two calls on the probe. The password must be the constant that `user.changePwd`
      // later sends as the old one.
      params: async ({ tools: t }) => ({ mobile: NEW_MOBILE, code: await t.sendCode(NEW_MOBILE, 'register'), password: NEW_PASSWORD }),
      guest: true,
    },
    { key: 'user.info', params: () => ({}) },
    { key: 'user.userData', params: () => ({}) },
    { key: 'user.profile', params: () => ({ nickname: '青松慢跑者', birthday: '1988-04-12' }) },
    { key: 'user.focus', params: () => ({ type: 1, page: 1 }) },
    { key: 'user.focus', params: () => ({ type: 2, page: 1 }) },
    { key: 'user.collects', params: () => ({ type: 1, page: 1 }) },
    { key: 'user.collects', params: () => ({ type: 2, page: 1 }) },
    { key: 'user.collects', params: () => ({ type: 3, page: 1 }) },
    { key: 'user.energylog', params: () => ({ page: 1, type: 0, starttime: '', endtime: '' }) },
    { key: 'user.otheruser', params: async ({ db }) => ({ id: await memberWithPosts(db), page: 1 }) },
    { key: 'user.follow', params: ({ earlier: e }) => ({ ToUserId: e['user.register'].userInfo.id }) },
    { key: 'user.unfollow', params: ({ earlier: e }) => ({ ToUserId: e['user.register'].userInfo.id }) },
    { key: 'user.getquestionreply', params: () => ({}) },
    { key: 'user.binduser', params: ({ earlier: e }) => ({ invitecode: e['user.info'].invite_code }), token: asNew },
    { key: 'user.changePwd', params: () => ({ oldpassword: NEW_PASSWORD, newpassword: 'longpass2' }), token: asNew },
    { key: 'user.logout', params: () => ({}), token: (e) => e['user.smsLogin'].token },
    { key: 'user.forgotPwd', params: async ({ tools: t }) => ({ mobile: SMS_MOBILE, code: await t.sendCode(SMS_MOBILE, 'resetpwd'), password: 'longpass3' }), guest: true },
    { key: 'user.signList', params: () => ({}), token: asNew },
    { key: 'user.sign', token: asNew },
    { key: 'user.messagenew' },
    { key: 'user.messageList', params: () => ({ type: 3, page: 1 }) },
    { key: 'user.messageList', params: () => ({ page: 1 }) },
    { key: 'user.messdetail', params: ({ earlier: e }) => ({ id: e['user.messageList'].data[0].id }) },
    // last: the new account closes
    { key: 'user.deluser', params: () => ({}), token: asNew },
  ]
}

function energySteps(): Step[] {
  return [
    { key: 'energy.index', params: () => ({}) },
    { key: 'energy.energychange', params: () => ({ energy: 10 }) },
  ]
}

/**
 * The bank details are sent before the withdrawal is requested with the same `apply_type`, and the
 * withdrawal log is read after it.
 */
function moneySteps(): Step[] {
  return [
    { key: 'money.walletLog', params: () => ({ wallet_type: 'money', status: 'all', page: 1 }) },
    { key: 'money.walletLog', params: () => ({ wallet_type: 'score', status: 'reduce', start: '2020-01-01', end: '2099-12-31', page: 1 }) },
    { key: 'money.walletRule', params: () => ({}) },
    { key: 'money.bankInfo', params: () => ({ apply_type: 'bank' }) },
    { key: 'money.bankInfo', params: () => ({ apply_type: 'alipay' }) },
    { key: 'money.bankEdit', params: () => ({ apply_type: 'bank', real_name: '张青松', card_no: '6222020200112233445', bank_name: '工商银行' }) },
    { key: 'money.walletApply', params: () => ({ apply_type: 'bank', money: '1.50' }) },
    { key: 'money.withdrawLog', params: () => ({ page: 1 }) },
    {
      key: 'money.prepay',
      params: async ({ db, tools: t }) => {
        const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
        // The document ordered in the paid steps already has an order, and that order was marked
        // paid, so an unpaid one has to be made from another document.
        const bought = db.selectFrom('paid_orders').select('article_id').where('user_id', '=', demo.id)
        const piece = await db.selectFrom('paid_articles').select(['id', 'price']).where('price', '>', 0).where('id', 'not in', bought).orderBy('id').executeTakeFirstOrThrow()
        // Made through the domain function, which takes the total as the stored number, whereas
        // the `paycontent.createOrder` request sends it as a two-decimal string.
        const order = await createOrder(t.ctx, demo.id, { articleId: piece.id, usePoints: false, shownTotal: piece.price, shownPoints: 0 })
        return { orderId: order.id, fromType: 'article', payType: 'wallet' }
      },
    },
  ]
}

/**
 * `before` is set one above the id of the message just sent, so that message lies below the bound:
 * id 7 gives 8. The second send takes kind and id from the first entry of `chat.orders`, so the
 * demo user needs at least one order there.
 */
function chatSteps(): Step[] {
  return [
    { key: 'chat.send', params: () => ({ message_type: 0, message: '报告什么时候出？[微笑]' }) },
    { key: 'chat.messages', params: ({ earlier: e }) => ({ before: e['chat.send'].message.id + 1 }) },
    { key: 'chat.poll', params: () => ({ after: 0 }) },
    { key: 'chat.orders', params: () => ({}) },
    { key: 'chat.send', params: ({ earlier: e }) => ({ message_type: 4, kind: e['chat.orders'][0].kind, id: e['chat.orders'][0].id }) },
    { key: 'chat.leaveMessage', params: () => ({ name: '小林', contact: '13912345678', message: '报告什么时候出？' }) },
  ]
}

function otherSteps(): Step[] {
  return [
    { key: 'other.feedbackType', params: () => ({}) },
    { key: 'other.feedbackAdd', params: () => ({ type: 1, content: '希望增加夜间模式', images: [], phone: '13912345678' }) },
  ]
}

describe('replies of the typed keys', () => {
  let built: BuiltApp
  let probe: FastifyInstance
  let token: string
  let me: number
  // Shared between the handler wrappers, which push to it, and the walk, which empties it before
  // each request. It is emptied in place because the wrappers hold on to this very array.
  const answered: Envelope[] = []
  const sent: { mobile: string; code: string }[] = []
  // moved on before each SMS code, so that a second code for the same mobile is not refused as too soon
  let clock = Date.now()

  beforeAll(async () => {
    // `now` is a function reading the variable, so the app notices each later change of `clock`.
    // The SMS sender only records, which is how the codes reach the steps.
    built = await testApp({ seed: true, now: () => clock, sms: { send: (mobile, code) => void sent.push({ mobile, code }) } })
    const handlers: Handlers = {}
    for (const [key, h] of Object.entries(allHandlers()) as [TypedKey, NonNullable<Handlers[TypedKey]>][]) {
      // The spread keeps whatever else belongs to the handler's definition, and only `run` is
      // replaced. The wrapper returns exactly what the original returned, so the API layer takes
      // the same path as without it.
      handlers[key] = {
        ...h,
        run: async (ctx) => {
          // an app of its own for each call, so that no reply is found kept and every one is built here
          const envelope = await h.run({ ...ctx, app: { ...ctx.app } })
          // a reply sent from kept bytes answers nothing here: the envelope it was built from is the one to hold it to
          answered.push(structuredClone(envelope ?? builtEnvelope(ctx.reply)!))
          return envelope
        },
      }
    }
    // Root error handling and the multipart parser are set up before the API scope, because a
    // Fastify child scope inherits what its parent has at that point.
    probe = Fastify()
    installErrorHandler(probe)
    await probe.register(multipart)
    await probe.register((api) => registerApi(api, built.ctx, handlers), { prefix: '/api' })
    // The lookup can assert a result because the app was seeded. The token issued here is the
    // default for every step that names no caller of its own.
    const demo = await findUserByMobile(built.ctx, '13800000001')
    me = demo!.id
    token = await issueToken(built.ctx, me)
  })
  afterAll(async () => {
    // The probe works on the context of the built app, so it stops first, while that app is still
    // open.
    await probe.close()
    await built.app.close()
  })

  it('every typed key has a step', () => {
    // Flattens the nested schemas into dotted keys: group `kepu` with row `like` gives
    // `kepu.like`. Comparing the uncovered keys with an empty list makes a failure name them.
    const typed = Object.entries(schemas).flatMap(([group, rows]) => Object.keys(rows).map((name) => `${group}.${name}`))
    expect(typed.filter((key) => !steps.some((s) => s.key === key))).toEqual([])
  })

  it('carry every field the handler answered, as it was', async () => {
    const tools: Tools = {
      ctx: built.ctx,
      async sendCode(mobile, event) {
        // Five minutes, added before the request so that the app already sees the later time when
        // it judges this code.
        clock += 5 * 60_000
        const res = await probe.inject({ method: 'POST', url: '/api/' + resolveEndpoint('common.smsSend')!.url, payload: { mobile, event } })
        expect(res.json(), `SMS code for ${mobile}`).toMatchObject({ code: 1 })
        // A mobile may have been sent several codes, so the last one recorded for it is taken; the
        // older ones were for other events.
        return sent.filter((s) => s.mobile === mobile).at(-1)!.code
      },
    }
    const earlier: Record<string, any> = {}
    for (const step of steps) {
      const row = resolveEndpoint(step.key)!
      // Must stay ahead of the reset of `answered`: a step that asks for an SMS code makes a
      // request here, and its envelope would otherwise sit at index 0 and be compared with the
      // wrong reply.
      const params = (await step.params?.({ db: built.ctx.db, me, earlier, tools })) ?? {}
      // Three forms: an upload brings its own payload and headers, a GET carries its parameters in
      // the query string, and other methods send them as a JSON body.
      const body = step.body ? await step.body() : row.method === 'GET' ? { query: params as Record<string, string> } : { payload: params }
      answered.length = 0
      // The `headers` key below replaces the one spread in from `body`, so the upload's headers
      // are merged back in; without that the content type with its boundary would be lost.
      const res = await probe.inject({
        method: row.method,
        url: '/api/' + row.url,
        ...body,
        headers: {
          ...('headers' in body ? body.headers : {}),
          ...(step.guest ? {} : { authorization: `Bearer ${step.token ? step.token(earlier) : step.as ? await issueToken(built.ctx, await step.as(built.ctx.db)) : token}` }),
        },
      })
      const reply = res.json()
      // If the call is turned away before the handler finishes, `answered` is empty and the
      // optional chaining yields undefined. The comparison then fails showing the status, code and
      // message received, and not with a TypeError.
      expect([res.statusCode, reply.code, reply.msg], step.key).toEqual([200, 1, answered[0]?.msg])
      // The envelope goes through JSON once so that both sides have the same form: dates become
      // strings and undefined fields vanish, as they would on the wire. What still differs was
      // changed or dropped when the reply was written.
      expect(reply, step.key).toEqual(JSON.parse(JSON.stringify(answered[0])))
      // Keeps the first reply of a key, so a repeated step does not shift the ids later steps rely
      // on. If that first data was null, the place stays open for the next reply.
      earlier[step.key] ??= reply.data
    }
    // every typed key in one walk: on a busy machine it takes far longer than one test usually may
  }, 120_000)
})
