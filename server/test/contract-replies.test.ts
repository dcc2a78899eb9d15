import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import type { Envelope, TypedKey } from '@brenvo/contract'
import { resolveEndpoint, schemas } from '@brenvo/contract'
import type { BuiltApp } from '../src/app'
import { registerApi } from '../src/api'
import { installErrorHandler } from '../src/errors'
import { issueToken } from '../src/auth'
import { findUserByMobile } from '../src/domain/accounts'
import { allHandlers } from '../src/routes/index'
import type { Handlers } from '../src/routes/define'
import { testApp } from './helpers'

// Every key the contract types, called on the demo database: the reply a page gets must be what the
// handler answered, field for field. A reply schema that lacks a field, or writes a null as "" or 0,
// fails here. Each typed key needs a step below (a group moving into the contract adds its steps).

type Db = BuiltApp['ctx']['db']
interface Given {
  db: Db
  /** the demo user who calls (unless the step is a guest's) */
  me: number
  /** the data of the first reply of each key so far */
  earlier: Record<string, any>
}
interface Step {
  key: TypedKey
  params?: (given: Given) => Promise<Record<string, unknown>> | Record<string, unknown>
  /** a body of its own (multipart) in place of the parameters */
  body?: () => Promise<{ payload: Buffer; headers: Record<string, string> }>
  guest?: boolean
}

/** One small PNG as a multipart upload. */
async function pictureForm() {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#1976ff' } }).png().toBuffer()
  const boundary = '----brenvo-contract'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const firstId = async (db: Db, table: 'kepu_articles' | 'kepu_topics' | 'social_topics' | 'custom_pages' | 'rich_texts') =>
  (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id
const topicArticle = async (db: Db) =>
  (await db.selectFrom('kepu_articles').select('id').where('topic_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id
/** a public post of someone else's, under their name */
const othersPost = async ({ db, me }: Given) =>
  db
    .selectFrom('social_posts')
    .select(['id', 'user_id'])
    .where('user_id', '!=', me)
    .where('is_anonymous', '=', 0)
    .where('is_open', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()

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
      const post = await othersPost(given)
      return { type: '动态', content_id: post.id, uid: post.user_id, reason: '其他', description: '测试' }
    },
  },
  { key: 'social.shield', params: async (given) => ({ id: (await othersPost(given)).id }) },
  { key: 'social.deletecomment', params: ({ earlier }) => ({ id: earlier['social.comment'].id }) },
  { key: 'social.delete', params: ({ earlier }) => ({ id: earlier['social.publish'].id }) },
]

describe('replies of the typed keys', () => {
  let built: BuiltApp
  let probe: FastifyInstance
  let token: string
  let me: number
  const answered: Envelope[] = []

  beforeAll(async () => {
    built = await testApp({ seed: true })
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
    await probe.register(multipart)
    await probe.register((api) => registerApi(api, built.ctx, handlers), { prefix: '/api' })
    const demo = await findUserByMobile(built.ctx, '13800000001')
    me = demo!.id
    token = await issueToken(built.ctx, me)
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
    const earlier: Record<string, any> = {}
    for (const step of steps) {
      const row = resolveEndpoint(step.key)!
      const params = (await step.params?.({ db: built.ctx.db, me, earlier })) ?? {}
      const body = step.body ? await step.body() : row.method === 'GET' ? { query: params as Record<string, string> } : { payload: params }
      answered.length = 0
      const res = await probe.inject({
        method: row.method,
        url: '/api/' + row.url,
        ...body,
        headers: { ...('headers' in body ? body.headers : {}), ...(step.guest ? {} : { authorization: `Bearer ${token}` }) },
      })
      const reply = res.json()
      expect([res.statusCode, reply.code, reply.msg], step.key).toEqual([200, 1, answered[0]?.msg])
      expect(reply, step.key).toEqual(JSON.parse(JSON.stringify(answered[0])))
      earlier[step.key] ??= reply.data
    }
  })
})
