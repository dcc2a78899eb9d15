import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Envelope, TypedKey } from '@brenvo/contract'
import { resolveEndpoint, schemas } from '@brenvo/contract'
import type { BuiltApp } from '../src/app'
import { registerApi } from '../src/api'
import { installErrorHandler } from '../src/errors'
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
  ctx: BuiltApp['ctx']
  /** sends an SMS code for `event` to `mobile` and answers it */
  sendCode(mobile: string, event: string): Promise<string>
}
interface Step {
  key: TypedKey
  /** the parameters, read from the demo database and from the replies of earlier steps */
  params: (db: Db, earlier: Record<string, any>, tools: Tools) => Promise<Record<string, unknown>> | Record<string, unknown>
  guest?: boolean
  /** the token to call with, when not the first demo user's */
  as?: (earlier: Record<string, any>) => string
}

const firstId = async (db: Db, table: 'kepu_articles' | 'kepu_topics') => (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id
const topicArticle = async (db: Db) =>
  (await db.selectFrom('kepu_articles').select('id').where('topic_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id

const steps: Step[] = [
  { key: 'kepu.index', params: () => ({ type: 0, page: 1 }) },
  { key: 'kepu.index', params: () => ({ type: 0, page: 1 }), guest: true },
  { key: 'kepu.index', params: () => ({ type: 0, page: 1, keyword: '端粒' }) },
  { key: 'kepu.topic', params: async (db) => ({ id: await firstId(db, 'kepu_topics'), page: 1 }) },
  { key: 'kepu.comment', params: async (db) => ({ id: await topicArticle(db), content: '写得清楚' }) },
  { key: 'kepu.comment', params: async (db, e) => ({ id: await topicArticle(db), type: 2, pid: e['kepu.comment'].id, uid: e['kepu.comment'].UserId, content: '同感' }) },
  { key: 'kepu.detail', params: async (db) => ({ id: await topicArticle(db) }) },
  { key: 'kepu.detail', params: async (db) => ({ id: await topicArticle(db) }), guest: true },
  { key: 'kepu.like', params: async (db) => ({ id: await firstId(db, 'kepu_articles') }) },
  { key: 'kepu.like', params: async (db, e) => ({ id: await topicArticle(db), type: 2, replyid: e['kepu.detail'].replylist[0].id }) },
  { key: 'kepu.collect', params: async (db) => ({ id: await firstId(db, 'kepu_articles'), undo: 1 }) },
  { key: 'kepu.deletecomment', params: (_, e) => ({ id: e['kepu.comment'].id }) },
  ...otherSteps(),
  ...energySteps(),
  ...chatSteps(),
  ...moneySteps(),
  ...userSteps(),
]

const DEMO_MOBILE = '13800000001'
const SMS_MOBILE = '13700000011'
const NEW_MOBILE = '13700000012'
const NEW_PASSWORD = 'longpass1'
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

function userSteps(): Step[] {
  const asNew = (e: Record<string, any>) => e['user.register'].token
  return [
    { key: 'user.accountLogin', params: (_, __, t) => ({ mobile: DEMO_MOBILE, password: t.ctx.settings.demoPasswords[0] }), guest: true },
    { key: 'user.smsLogin', params: async (_, __, t) => ({ mobile: SMS_MOBILE, code: await t.sendCode(SMS_MOBILE, 'mobilelogin') }), guest: true },
    {
      key: 'user.register',
      params: async (_, __, t) => ({ mobile: NEW_MOBILE, code: await t.sendCode(NEW_MOBILE, 'register'), password: NEW_PASSWORD }),
      guest: true,
    },
    { key: 'user.info', params: () => ({}) },
    { key: 'user.userData', params: () => ({}) },
    { key: 'user.profile', params: () => ({ nickname: '青松慢跑者', birthday: '1988-04-12' }) },
    { key: 'user.focus', params: () => ({ type: 1, page: 1 }) },
    { key: 'user.focus', params: () => ({ type: 2, page: 1 }) },
    { key: 'user.collects', params: () => ({ type: 1, page: 1 }) },
    { key: 'user.collects', params: () => ({ type: 2, page: 1 }) },
    { key: 'user.energylog', params: () => ({ page: 1, type: 0, starttime: '', endtime: '' }) },
    { key: 'user.otheruser', params: async (db) => ({ id: await memberWithPosts(db), page: 1 }) },
    { key: 'user.follow', params: (_, e) => ({ ToUserId: e['user.register'].userInfo.id }) },
    { key: 'user.unfollow', params: (_, e) => ({ ToUserId: e['user.register'].userInfo.id }) },
    { key: 'user.getquestionreply', params: () => ({}) },
    { key: 'user.binduser', params: (_, e) => ({ invitecode: e['user.info'].invite_code }), as: asNew },
    { key: 'user.changePwd', params: () => ({ oldpassword: NEW_PASSWORD, newpassword: 'longpass2' }), as: asNew },
    { key: 'user.logout', params: () => ({}), as: (e) => e['user.smsLogin'].token },
    { key: 'user.forgotPwd', params: async (_, __, t) => ({ mobile: SMS_MOBILE, code: await t.sendCode(SMS_MOBILE, 'resetpwd'), password: 'longpass3' }), guest: true },
    // last: the new account closes
    { key: 'user.deluser', params: () => ({}), as: asNew },
  ]
}

function energySteps(): Step[] {
  return [
    { key: 'energy.index', params: () => ({}) },
    { key: 'energy.energychange', params: () => ({ energy: 10 }) },
  ]
}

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
      params: async (db, _, t) => {
        const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
        const bought = db.selectFrom('paid_orders').select('article_id').where('user_id', '=', demo.id)
        const piece = await db.selectFrom('paid_articles').select(['id', 'price']).where('price', '>', 0).where('id', 'not in', bought).orderBy('id').executeTakeFirstOrThrow()
        const order = await createOrder(t.ctx, demo.id, { articleId: piece.id, usePoints: false, shownTotal: piece.price, shownPoints: 0 })
        return { orderId: order.id, fromType: 'article', payType: 'wallet' }
      },
    },
  ]
}

function chatSteps(): Step[] {
  return [
    { key: 'chat.send', params: () => ({ message_type: 0, message: '报告什么时候出？[微笑]' }) },
    { key: 'chat.messages', params: (_, e) => ({ before: e['chat.send'].message.id + 1 }) },
    { key: 'chat.orders', params: () => ({}) },
    { key: 'chat.send', params: (_, e) => ({ message_type: 4, kind: e['chat.orders'][0].kind, id: e['chat.orders'][0].id }) },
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
  const answered: Envelope[] = []
  const sent: { mobile: string; code: string }[] = []
  // moved on before each SMS code, so that a second code for the same mobile is not refused as too soon
  let clock = Date.now()

  beforeAll(async () => {
    built = await testApp({ seed: true, now: () => clock, sms: { send: (mobile, code) => void sent.push({ mobile, code }) } })
    const handlers: Handlers = {}
    for (const [key, h] of Object.entries(allHandlers()) as [TypedKey, NonNullable<Handlers[TypedKey]>][]) {
      handlers[key] = {
        ...h,
        run: async (ctx) => {
          const envelope = await h.run(ctx)
          answered.push(structuredClone(envelope))
          return envelope
        },
      }
    }
    probe = Fastify()
    installErrorHandler(probe)
    await probe.register((api) => registerApi(api, built.ctx, handlers), { prefix: '/api' })
    const demo = await findUserByMobile(built.ctx, '13800000001')
    token = await issueToken(built.ctx, demo!.id)
  })
  afterAll(async () => {
    await probe.close()
    await built.app.close()
  })

  it('every typed key has a step', () => {
    const typed = Object.entries(schemas).flatMap(([group, rows]) => Object.keys(rows).map((name) => `${group}.${name}`))
    expect(typed.filter((key) => !steps.some((s) => s.key === key))).toEqual([])
  })

  it('carry every field the handler answered, as it was', async () => {
    const tools: Tools = {
      ctx: built.ctx,
      async sendCode(mobile, event) {
        clock += 5 * 60_000
        const res = await probe.inject({ method: 'POST', url: '/api/' + resolveEndpoint('common.smsSend')!.url, payload: { mobile, event } })
        expect(res.json(), `SMS code for ${mobile}`).toMatchObject({ code: 1 })
        return sent.filter((s) => s.mobile === mobile).at(-1)!.code
      },
    }
    const earlier: Record<string, any> = {}
    for (const step of steps) {
      const row = resolveEndpoint(step.key)!
      const params = await step.params(built.ctx.db, earlier, tools)
      answered.length = 0
      const res = await probe.inject({
        method: row.method,
        url: '/api/' + row.url,
        ...(row.method === 'GET' ? { query: params as Record<string, string> } : { payload: params }),
        headers: step.guest ? {} : { authorization: `Bearer ${step.as?.(earlier) ?? token}` },
      })
      const body = res.json()
      expect([res.statusCode, body.code, body.msg], step.key).toEqual([200, 1, answered[0]?.msg])
      expect(body, step.key).toEqual(JSON.parse(JSON.stringify(answered[0])))
      earlier[step.key] ??= body.data
    }
  })
})
