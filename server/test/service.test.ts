import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import {
  ACK_QUIET_MS,
  ACKNOWLEDGED,
  BAD_PHONE,
  BAD_PICTURE,
  CHAT_PAGE,
  CONNECTED,
  EMPTY_FEEDBACK,
  EMPTY_MESSAGE,
  GREETING,
  LONG_FEEDBACK,
  LONG_MESSAGE,
  MAX_CHAT_TEXT,
  NO_FEEDBACK_TYPE,
  textToHtml,
} from '../src/domain/service'
import { call, testApp } from './helpers'

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const MINUTE = 60 * 1000

let built: BuiltApp
let uploadsDir: string
let clock = T0

const get = (p: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', p, query, token)
const post = (p: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', p, body, token)

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}
type User = Awaited<ReturnType<typeof user>>

/** A picture as the upload endpoint would have stored it for `by`. */
async function uploaded(n: number, by: User): Promise<string> {
  const name = n.toString(16).padStart(32, 'a') + '.jpg'
  fs.writeFileSync(path.join(uploadsDir, name), 'jpeg')
  await built.ctx.db.insertInto('upload_owners').values({ name, user_id: by.id, created_at: clock }).execute()
  return `/uploads/${name}`
}

let ann: User, bob: User
beforeEach(async () => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-uploads-'))
  clock = T0
  built = await testApp({ now: () => clock, settings: { uploadsDir } })
  ann = await user('13900000001')
  bob = await user('13900000002')
})
afterEach(async () => {
  await built.app.close()
  fs.rmSync(uploadsDir, { recursive: true, force: true })
})

describe('feedback', () => {
  it('offers its types and stores a feedback with its sender and own pictures', async () => {
    const types = (await get('feedback/type', {}, ann.token)).body.data
    expect(types.map((t: { code: number; name: string }) => t.name)).toContain('功能建议')
    const images = [await uploaded(1, ann), await uploaded(2, ann)]
    const res = await post('feedback/add', { type: types[1].code, content: '  页面打不开  ', images, phone: '13912345678' }, ann.token)
    expect(res.body).toMatchObject({ code: 1 })
    const rows = await built.ctx.db.selectFrom('feedback').selectAll().execute()
    expect(rows).toEqual([
      { id: res.body.data.id, user_id: ann.id, type: types[1].code, content: '页面打不开', images: JSON.stringify(images), phone: '13912345678', created_at: T0 },
    ])
  })

  it.each([
    { case: 'an unknown type', body: { type: 99, content: '好' }, msg: NO_FEEDBACK_TYPE },
    { case: 'a blank description', body: { type: 1, content: ' \n ' }, msg: EMPTY_FEEDBACK },
    { case: 'a description of 501 characters', body: { type: 1, content: '字'.repeat(501) }, msg: LONG_FEEDBACK },
    { case: 'a phone that is no mobile number', body: { type: 1, content: '好', phone: '12345' }, msg: BAD_PHONE },
    { case: 'a picture outside the uploads', body: { type: 1, content: '好', images: ['/uploads/../data/app.db'] }, msg: BAD_PICTURE },
    { case: "another user's picture", others: true, body: { type: 1, content: '好' }, msg: BAD_PICTURE },
  ])('refuses $case and stores nothing', async ({ body, others, msg }) => {
    const images = others ? [await uploaded(3, bob)] : undefined
    const res = await post('feedback/add', { ...body, ...(images ? { images } : {}) }, ann.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await built.ctx.db.selectFrom('feedback').select('id').execute()).toEqual([])
  })

  it('takes 500 characters and no phone', async () => {
    expect((await post('feedback/add', { type: 4, content: '字'.repeat(500) }, ann.token)).body.code).toBe(1)
  })
})

describe('customer-service chat', () => {
  it('a first start opens the conversation once with a status line and a greeting; a guest is refused', async () => {
    expect((await get('chat.index/init', {})).body).toMatchObject({ code: 0, msg: '请先登录' })
    const first = (await get('chat.index/init', {}, ann.token)).body
    expect(first.code).toBe(1)
    expect(first.data.config.announcement).toBeTruthy()
    expect(first.data.list.map((m: any) => [m.sender, m.message_type, m.message])).toEqual([
      ['you', 3, CONNECTED],
      ['you', 0, textToHtml(GREETING)],
    ])
    expect(first.data.more).toBe(false)
    const again = (await get('chat.index/init', {}, ann.token)).body.data
    expect(again.list).toHaveLength(2)
  })

  it('stores text as escaped HTML with emoticons, acknowledges once per quiet spell, and keeps conversations apart', async () => {
    await get('chat.index/init', {}, ann.token)
    const sent = (await post('chat.index/send', { message_type: 0, message: '<b>你好</b>[微笑]\n[没有]' }, ann.token)).body
    expect(sent.code).toBe(1)
    expect(sent.data.message).toMatchObject({
      sender: 'me',
      message_type: 0,
      message: '&lt;b&gt;你好&lt;/b&gt;<img src="/imgs/chat/emoji/smile.png" alt="微笑"><br>[没有]',
    })
    expect(sent.data.replies.map((m: any) => [m.sender, m.message])).toEqual([['you', textToHtml(ACKNOWLEDGED)]])

    clock += ACK_QUIET_MS - MINUTE
    expect((await post('chat.index/send', { message_type: 0, message: '在吗' }, ann.token)).body.data.replies).toEqual([])
    clock += MINUTE
    expect((await post('chat.index/send', { message_type: 0, message: '还在吗' }, ann.token)).body.data.replies).toHaveLength(1)

    // bob sees only his own conversation
    const bobs = (await get('chat.index/init', {}, bob.token)).body.data.list
    expect(bobs.map((m: any) => m.message)).toEqual([CONNECTED, textToHtml(GREETING)])
    const anns = (await get('chat.index/init', {}, ann.token)).body.data.list
    expect(anns).toHaveLength(2 + 5)
    expect(anns.every((m: any, i: number) => i === 0 || m.id > anns[i - 1].id)).toBe(true)
  })

  it.each([
    { case: 'a blank text', body: { message_type: 0, message: '   ' }, msg: EMPTY_MESSAGE },
    { case: 'a text over the limit', body: { message_type: 0, message: '字'.repeat(MAX_CHAT_TEXT + 1) }, msg: LONG_MESSAGE },
    { case: 'a picture that is no upload', body: { message_type: 1, message: 'https://example.com/a.jpg' }, msg: BAD_PICTURE },
    { case: "another user's picture", others: true, body: { message_type: 1 }, msg: BAD_PICTURE },
  ])('refuses $case and stores nothing', async ({ body, others, msg }) => {
    const message = others ? await uploaded(4, bob) : undefined
    const res = await post('chat.index/send', { ...body, ...(message ? { message } : {}) }, ann.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await built.ctx.db.selectFrom('service_messages').select('id').execute()).toEqual([])
  })

  it('sends an own picture; a status line or a card cannot be sent', async () => {
    const picture = await uploaded(5, ann)
    expect((await post('chat.index/send', { message_type: 1, message: picture }, ann.token)).body.data.message).toMatchObject({ message_type: 1, message: picture })
    expect((await post('chat.index/send', { message_type: 3, message: '客服已接入' }, ann.token)).body.code).toBe(0)
  })

  it('pages older messages upward, newest page first, each page oldest first', async () => {
    await get('chat.index/init', {}, ann.token)
    for (let i = 1; i <= CHAT_PAGE * 2; i++) {
      clock += MINUTE
      await post('chat.index/send', { message_type: 0, message: `第${i}条` }, ann.token)
    }
    await get('chat.index/init', {}, bob.token)
    // 2 opening messages, 40 of ann's and 4 acknowledgements (one per 10 minutes)
    const total = 2 + CHAT_PAGE * 2 + 4
    const pages: any[][] = []
    let page = (await get('chat.index/init', {}, ann.token)).body.data
    pages.push(page.list)
    while (page.more) {
      page = (await get('chat.index/messages', { before: page.list[0].id }, ann.token)).body.data
      pages.push(page.list)
    }
    expect(pages.map((p) => p.length)).toEqual([CHAT_PAGE, CHAT_PAGE, total - 2 * CHAT_PAGE])
    const all = pages.reverse().flat()
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => a - b))
    expect(new Set(all.map((m) => m.id)).size).toBe(total)
    expect(all.at(-1).message).toBe('第40条')
    // bob's own greeting stays out of ann's history
    expect(all.filter((m) => m.message === CONNECTED)).toHaveLength(1)
  })
})
