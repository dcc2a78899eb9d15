/*
 * Drives the staff console's customer-service endpoints against a fully built app, using injected
 * HTTP requests instead of a browser. The hooks give each test a new app, a temporary uploads
 * directory and a signed-in staff session, all held in module variables. The scenario is one
 * conversation seen from both ends: the user writes with a token, staff answer with a cookie, and
 * the last poll reads what the user receives. Its steps build on one another, so their order
 * matters.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { STAFF_COOKIE } from '../src/admin/session-cookie'
import { call, testApp } from './helpers'
import { callAdmin, signedInStaff, type SignedInStaff } from './staff-fixture'

// The console's customer-service routes over HTTP, as the 在线客服 page calls them.

let built: BuiltApp
let uploadsDir: string
let kefu: SignedInStaff

beforeEach(async () => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-service-'))
  // 10:00 China time
  built = await testApp({ now: () => Date.UTC(2025, 0, 6, 2, 0, 0), settings: { uploadsDir } })
  kefu = await signedInStaff(built, 'service')
})
afterEach(async () => {
  // The app is closed first, so the directory it was configured with is not removed while it is
  // still running.
  await built.app.close()
  fs.rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * Builds the multipart body by hand, because inject sends the payload as given. The boundary in
 * the header must match the one in the body, where two more dashes precede it. The part is
 * declared as a.png and image/png whatever bytes are passed.
 */
async function upload(data: Buffer) {
  const boundary = '----brenvo' + crypto.randomBytes(8).toString('hex')
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await built.app.inject({
    method: 'POST',
    url: '/api/admin/service/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: `${STAFF_COOKIE}=${kefu.cookie}` },
  })
  return res.json() as { code: number; msg: string; data: { url: string } | null }
}

describe('the console answering a user', () => {
  it('uploads a picture, replies with it and with a goods card, and the user reads both in the app', async () => {
    const id = await createUser(built.ctx, { mobile: '13800000001' })
    const token = await issueToken(built.ctx, id)
    await call(built, 'POST', 'chat.index/send', { message_type: 0, message: '这个商品有货吗？' }, token)
    const inbox = (await callAdmin(built, 'service.inbox', {}, { cookie: kefu.cookie })).body.data
    expect(inbox).toMatchObject({ total: 1, unread: 1, rows: [{ user_id: id, unread: 1, last_text: '这个商品有货吗？' }] })

    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#1976ff' } })
      .png()
      .toBuffer()
    const uploaded = await upload(png)
    expect(uploaded.code).toBe(1)
    // Name and declared type are the same as for the real PNG, so only the bytes can cause this
    // refusal.
    expect((await upload(Buffer.from('not a picture'))).code).toBe(0)

    const cat = (await built.ctx.db.insertInto('goods_categories').values({ name: '检测' }).returning('id').executeTakeFirstOrThrow()).id
    const goods = await built.ctx.db
      .insertInto('goods')
      .values({ category_id: cat, title: '端粒检测套装', image: '/imgs/goods/telo.png', kind: 'normal', price: 199_00, is_sale: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // This title also contains 端粒, so its absence from the result shows that the search leaves out
    // goods with is_sale 0.
    await built.ctx.db.insertInto('goods').values({ category_id: cat, title: '端粒检测旧款', image: '', kind: 'normal', price: 99_00, is_sale: 0, created_at: 0 }).execute()
    const found = (await callAdmin(built, 'service.goods', { q: '端粒' }, { cookie: kefu.cookie })).body.data
    expect(found).toEqual([{ id: goods.id, title: '端粒检测套装', image: '/imgs/goods/telo.png', price: '￥199.00' }])

    const picture = await callAdmin(built, 'service.reply', { user_id: id, message_type: 1, message: uploaded.data!.url }, { cookie: kefu.cookie })
    expect(picture.body).toMatchObject({ code: 1, data: { sender: 'you', message_type: 1, message: uploaded.data!.url } })
    const card = await callAdmin(built, 'service.reply', { user_id: id, message_type: 4, kind: 'goods', id: goods.id }, { cookie: kefu.cookie })
    expect(card.body.data.message).toMatchObject({ kind: 'goods', id: goods.id, subject: '端粒检测套装' })

    // replying read the conversation
    expect((await callAdmin(built, 'service.inbox', {}, { cookie: kefu.cookie })).body.data.unread).toBe(0)
    // Polling after 0 starts from the beginning of the conversation. Here the user's own message
    // is 'me' and both staff replies are 'you'.
    const seen = (await call(built, 'GET', 'chat.index/poll', { after: 0 }, token)).body.data.list
    expect(seen.map((m: any) => [m.sender, m.message_type])).toEqual([
      ['me', 0],
      ['you', 1],
      ['you', 4],
    ])
  })
})
