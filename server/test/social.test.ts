/*
 * Exercises the social routes over requests: feeds, posts, comments, likes, topics, follows and
 * user pages, with direct table reads where a reply cannot show the stored state. Before each test
 * a new app, an empty uploads directory and the users `ann`, `bob` and `cat` are set up. The app
 * and `addPost` share `clock`, and `addPost` moves it forward, so the order of writing decides the
 * order expected in the lists. `addPost` and `addTopic` write rows directly, while the publishing
 * tests go through the route and its checks. The seed test at the end builds a second app of its
 * own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { NOT_YOURSELF, NO_USER } from '../src/domain/follows'
import { EMPTY_COMMENT, LONG_COMMENT, NO_ARTICLE, NO_COMMENT, NOT_OWN_COMMENT } from '../src/domain/kepu'
import { ANONYMOUS_NAME, BAD_PICTURE, EMPTY_POST, LONG_POST, NOT_OWN_POST, NO_POST, NO_TOPIC, PICTURES_AND_ARTICLE, TOO_MANY_PICTURES, TOPIC_CLOSED } from '../src/domain/social'
import { call, testApp } from './helpers'

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const HOUR = 60 * 60 * 1000

let built: BuiltApp
let uploadsDir: string

/**
 * Leaving out `token` makes the request a guest's, which the tests use both for public views and
 * for the 401 answers.
 */
const get = (p: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', p, query, token)
const post = (p: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', p, body, token)

/**
 * The nickname is part of the default avatar path, so each user has a distinct avatar string and
 * the anonymity tests can search a whole reply for it.
 */
async function user(mobile: string, nickname: string, avatar = `/imgs/avatar/${nickname}.png`) {
  const id = await createUser(built.ctx, { mobile, nickname, avatar })
  return { id, nickname, avatar, token: await issueToken(built.ctx, id) }
}
type User = Awaited<ReturnType<typeof user>>

interface PostSpec {
  by: User
  body: string
  open?: boolean
  anonymous?: boolean
  featured?: boolean
  topic?: number
  pics?: string[]
}

/** Posts are written one hour apart in the order given, so a later post is newer. */
let clock = T0
/**
 * Inserts the row without the publish route, so a test can make posts in states it needs, such as
 * private and featured at once. The clock moves before the insert: the first post of a test is
 * stamped T0 plus one hour, and the app's own time moves along. A post is open unless `open` is
 * explicitly false, whereas `anonymous` and `featured` are off unless set.
 */
async function addPost(p: PostSpec): Promise<number> {
  clock += HOUR
  const { id } = await built.ctx.db
    .insertInto('social_posts')
    .values({
      user_id: p.by.id,
      body: p.body,
      pics: JSON.stringify(p.pics ?? []),
      subject_id: p.topic ?? null,
      article_id: null,
      is_open: p.open === false ? 0 : 1,
      is_anonymous: p.anonymous ? 1 : 0,
      is_featured: p.featured ? 1 : 0,
      created_at: clock,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Columns missing from `values` take the table's defaults, which the tests rely on to give an open
 * topic that is not featured. `values` is spread last, so it wins over the fields set here.
 */
async function addTopic(title: string, values: { status?: number; is_featured?: number; sort?: number; announcer_id?: number } = {}) {
  const { id } = await built.ctx.db
    .insertInto('social_topics')
    .values({ title, body: `<p>${title}</p>`, image: `/imgs/social/${title}.png`, created_at: T0, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A picture as the upload endpoint would have stored it for `by` (the first user unless told). */
async function uploaded(n: number, by: { id: number } = ann): Promise<string> {
  // The number in hex is padded with 'a' to 32 characters: 1 gives 31 times 'a' and then '1', 10
  // gives 32 times 'a'. The owner is not part of the name, so a test needs a different number for
  // each picture, even for different users.
  const name = n.toString(16).padStart(32, 'a') + '.jpg'
  fs.writeFileSync(path.join(uploadsDir, name), 'jpeg')
  // Publishing needs both the file and this row: the refusal cases further down delete the one or
  // give the other to Bob, and expect BAD_PICTURE each time.
  await built.ctx.db.insertInto('upload_owners').values({ name, user_id: by.id, created_at: clock }).execute()
  return `/uploads/${name}`
}

/**
 * `uploaded` uses `ann` as a default value although she is declared after it. That works because a
 * default is evaluated at each call, when `beforeEach` has already filled these in.
 */
let ann: User, bob: User, cat: User
beforeEach(async () => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'social-uploads-'))
  built = await testApp({ now: () => clock, settings: { uploadsDir } })
  // `now` reads the variable at each call, so this also resets the app built one line earlier. It
  // has to stay ahead of the users, which would otherwise be created at the time the last test
  // ended.
  clock = T0
  ann = await user('13900000001', '安安')
  bob = await user('13900000002', '博博')
  cat = await user('13900000003', '猫猫')
})
afterEach(async () => {
  // The app is closed before its uploads directory goes away. `force` keeps a directory that is
  // already gone from failing the cleanup.
  await built.app.close()
  fs.rmSync(uploadsDir, { recursive: true, force: true })
})

const bodies = (list: { Body: string }[]) => list.map((p) => p.Body)

describe('social.index', () => {
  /** Ann follows Bob. Newest last: */
  async function feeds() {
    const open = await addTopic('早睡打卡', { sort: 2 })
    // This topic has sort 9 against 2 for the open one. By sort alone it would come last, so
    // finding it first shows that the featured flag is compared before `sort`.
    const featuredTopic = await addTopic('精选话题', { is_featured: 1, sort: 9 })
    await addTopic('已关闭', { status: 0 })
    await post('user/followsub', { ToUserId: bob.id }, ann.token)
    // Read from the bottom up, these seven posts are in the order a tab shows them. They differ in
    // author, openness, anonymity and featuring, so each expected list below is this sequence
    // reversed, minus what the reader may not see or the tab does not hold.
    await addPost({ by: bob, body: 'bob 公开', topic: open })
    await addPost({ by: bob, body: 'bob 匿名', anonymous: true })
    await addPost({ by: bob, body: 'bob 私密', open: false })
    await addPost({ by: cat, body: 'cat 精选', featured: true })
    await addPost({ by: cat, body: 'cat 私密', open: false, featured: true })
    await addPost({ by: ann, body: 'ann 私密', open: false })
    await addPost({ by: bob, body: 'bob 精选', featured: true })
    return { open, featuredTopic }
  }

  // Type 0 holds followed authors, 1 featured posts, 2 the whole square. Ann's tab 0 lacks Bob's
  // private post and also his anonymous one, because a place among followed authors would tell her
  // who wrote it. Private posts show up for their own author only: Cat's featured tab has one
  // entry more than the guest's.
  it.each([
    { reader: 'guest', type: 0, shown: [] },
    { reader: 'ann', type: 0, shown: ['bob 精选', 'bob 公开'] },
    { reader: 'cat', type: 0, shown: [] },
    { reader: 'guest', type: 1, shown: ['bob 精选', 'cat 精选'] },
    { reader: 'cat', type: 1, shown: ['bob 精选', 'cat 私密', 'cat 精选'] },
    { reader: 'guest', type: 2, shown: ['bob 精选', 'cat 精选', 'bob 匿名', 'bob 公开'] },
    { reader: 'ann', type: 2, shown: ['bob 精选', 'ann 私密', 'cat 精选', 'bob 匿名', 'bob 公开'] },
  ])('tab $type for $reader holds $shown', async ({ reader, type, shown }) => {
    await feeds()
    // The table names readers by string because it is built while the tests are collected, before
    // `beforeEach` has created any user. The lookup therefore has to happen inside the test.
    const token = reader === 'guest' ? undefined : { ann, bob, cat }[reader]!.token
    const { body } = await get('tidtidings/index', { type, page: 1 }, token)
    expect(body.code).toBe(1)
    expect(bodies(body.data.list)).toEqual(shown)
  })

  it('carries the open topics, featured first, and the ids the reader follows', async () => {
    const { open, featuredTopic } = await feeds()
    const guest = (await get('tidtidings/index', { type: 2 })).body.data
    expect(guest.userattention).toEqual([])
    expect(guest.subject.map((t: { id: number }) => t.id)).toEqual([featuredTopic, open])
    expect(guest.subject[0]).toEqual({
      id: featuredTopic,
      Title: '精选话题',
      isfeatured: 1,
      Body: '<p>精选话题</p>',
      Image: '/imgs/social/精选话题.png',
      ReadNums: 0,
      Status: 1,
    })
    expect((await get('tidtidings/index', { type: 2 }, ann.token)).body.data.userattention).toEqual([bob.id])
  })

  it('leaves out the posts the reader marked "not interested", for that reader only', async () => {
    await feeds()
    // The newest post is Bob's featured public one, which Ann would find on all three tabs. Its
    // absence in the loop below therefore says something about each of them.
    const [first] = (await get('tidtidings/index', { type: 2 }, ann.token)).body.data.list
    expect((await post('tidtidings/shield', { id: first.id }, ann.token)).body.code).toBe(1)
    // Sent a second time on purpose: marking a post that is already marked succeeds again instead
    // of failing on a duplicate.
    expect((await post('tidtidings/shield', { id: first.id }, ann.token)).body.code).toBe(1)
    for (const type of [0, 1, 2]) {
      const list = (await get('tidtidings/index', { type }, ann.token)).body.data.list
      expect(list.map((p: { id: number }) => p.id)).not.toContain(first.id)
    }
    expect((await get('tidtidings/index', { type: 2 }, cat.token)).body.data.list[0].id).toBe(first.id)
  })

  it('pages newest first by 10, without overlap', async () => {
    for (let n = 1; n <= 23; n++) await addPost({ by: bob, body: `第${n}条` })
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push(bodies((await get('tidtidings/index', { type: 2, page })).body.data.list))
    // 23 posts fill two pages and leave 3, and the page after the last is empty rather than an
    // error. The joined pages must then run from 23 down to 1, which fails if a post is repeated
    // or skipped at a page edge.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages.flat()).toEqual(Array.from({ length: 23 }, (_, i) => `第${23 - i}条`))
  })

  it('describes each post with its author, pictures, topic, counts and the reader’s flags', async () => {
    const { open } = await feeds()
    const pics = [await uploaded(1), await uploaded(2)]
    const id = await addPost({ by: bob, body: '有图', pics, topic: open })
    // Ann already follows Bob from `feeds`, so Cat's follow brings `follow_num` to 2. The like is
    // Ann's and the collection is Cat's, so when Ann reads, both counters are 1 but only `is_zan`
    // is set: counters cover everyone, flags just the reader.
    await post('user/followsub', { ToUserId: bob.id }, cat.token)
    await post('tidtidings/like', { id, uid: bob.id, type: 1 }, ann.token)
    await post('tidtidings/collect', { id }, cat.token)
    await post('tidtidings/comment', { id, content: '好' }, cat.token)
    const [row] = (await get('tidtidings/index', { type: 2 }, ann.token)).body.data.list
    // `toEqual` on the whole row also fails on an extra field. This is the eighth post, stamped T0
    // plus 8 hours, which is 09:00 UTC or 17:00 in China. Both lie on 6 January, and the pattern
    // leaves the hour open.
    expect(row).toEqual({
      id,
      UserId: bob.id,
      user: { avatar: bob.avatar, nickname: '博博', follow_num: 2 },
      Isanonymous: false,
      Isopen: true,
      Body: '有图',
      Pic: pics.join(','),
      images: pics,
      article_id: 0,
      article_title: '',
      article_img: '',
      tidsubject: { id: open, Title: '早睡打卡', Status: 1 },
      LikeNum: 1,
      Collects: 1,
      ReplayNum: 1,
      is_zan: 1,
      is_collect: 0,
      CreateDate: expect.stringMatching(/^2025-01-06 \d\d:\d\d$/),
    })
    // A post without topic or pictures keeps the same shape: `tidsubject` is an object with an
    // empty id and Status 0, `Pic` an empty string and `images` an empty array, none of them null.
    const noTopic = (await get('tidtidings/index', { type: 2 })).body.data.list.find((p: { Body: string }) => p.Body === 'bob 匿名')
    expect(noTopic).toMatchObject({ Pic: '', images: [], tidsubject: { id: '', Title: '', Status: 0 }, is_zan: 0 })
  })
})

describe('anonymous posts', () => {
  it('never show their author to anyone else, in any reply', async () => {
    const topic = await addTopic('匿名话题')
    const id = await addPost({ by: bob, body: '不想署名', anonymous: true, topic })
    await post('user/followsub', { ToUserId: bob.id }, ann.token)
    // Six replies in which the post or its author could turn up, read by Ann or a guest. They are
    // searched as one string, so a leak in a nested or later added field is found too. From
    // `otheruser` just the list is taken, since the profile around it rightly names Bob.
    const replies = [
      (await get('tidtidings/index', { type: 2 }, ann.token)).body.data.list,
      (await get('tidtidings/index', { type: 0 }, ann.token)).body.data.list,
      (await get('tidtidings/detail', { id }, ann.token)).body.data,
      (await get('tidtidings/subject', { id: topic })).body.data.tiddings,
      (await get('tidtidings/uTidList', { uid: bob.id }, ann.token)).body.data,
      (await get('user/otheruser', { id: bob.id }, ann.token)).body.data.list,
    ]
    const text = JSON.stringify(replies)
    expect(text).not.toContain('博博')
    expect(text).not.toContain(bob.avatar)
    expect(text).not.toContain(`"UserId":${bob.id}`)
    // Ann does follow Bob, yet `is_attention` and `follow_num` must both read 0, as the true
    // values would hint at who the author is.
    expect(replies[2]).toMatchObject({
      UserId: 0,
      user: { nickname: ANONYMOUS_NAME, avatar: '/imgs/base_avatar1.png', follow_num: 0 },
      Isanonymous: true,
      is_attention: 0,
    })
    // its author still sees it as their own
    expect((await get('tidtidings/detail', { id }, bob.token)).body.data).toMatchObject({ UserId: bob.id, user: { nickname: '博博' } })
  })
})

describe('private posts', () => {
  it('exist for their author only', async () => {
    const id = await addPost({ by: bob, body: '只给自己看', open: false })
    expect((await get('tidtidings/detail', { id }, bob.token)).body.data).toMatchObject({ Isopen: false, Body: '只给自己看' })
    for (const token of [undefined, ann.token]) expect((await get('tidtidings/detail', { id }, token)).body).toMatchObject({ code: 0, msg: NO_POST })
    // Each of these five actions answers as if the post did not exist. `delete` shows the
    // difference best: for someone else's open post it says NOT_OWN_POST, here it says NO_POST, so
    // the reply does not confirm that the id is in use.
    for (const [p, body] of [
      ['tidtidings/like', { id, type: 1 }],
      ['tidtidings/collect', { id }],
      ['tidtidings/comment', { id, content: '看不到' }],
      ['tidtidings/shield', { id }],
      ['tidtidings/delete', { id }],
    ] as const) {
      expect((await post(p, body, ann.token)).body).toMatchObject({ code: 0, msg: NO_POST })
    }
  })
})

describe('who sees what', () => {
  // every list a post appears in, as `who` reads it
  async function seen(who: User | null, { topic, author }: { topic: number; author: User }) {
    const token = who?.token
    const lists: Record<string, { Body: string }[]> = {
      square: (await get('tidtidings/index', { type: 2 }, token)).body.data.list,
      featured: (await get('tidtidings/index', { type: 1 }, token)).body.data.list,
      followed: (await get('tidtidings/index', { type: 0 }, token)).body.data.list,
      topic: (await get('tidtidings/subject', { id: topic }, token)).body.data.tiddings,
    }
    // `uTidList` answers a guest with 401, so the lists of a user page are read with a signed-in
    // reader only. `otheruser` is the view of someone else's page and is skipped when the author
    // reads.
    if (who) {
      lists.userPosts = (await get('tidtidings/uTidList', { uid: author.id }, token)).body.data.list
      if (who.id !== author.id) lists.otherUser = (await get('user/otheruser', { id: author.id }, token)).body.data.list
    }
    return Object.fromEntries(Object.entries(lists).map(([k, list]) => [k, bodies(list)]))
  }

  // `private` and `anonymous` name the lists that must hold the post; a list not named must not
  // hold it. `who` is a function because the users are assigned in `beforeEach`, after this table
  // has been built.
  it.each([
    { reader: 'the author', who: () => bob, private: ['square', 'featured', 'topic', 'userPosts'], anonymous: ['square', 'featured', 'topic', 'userPosts'] },
    { reader: 'a follower', who: () => ann, private: [], anonymous: ['square', 'featured', 'topic'] },
    { reader: 'a guest', who: () => null, private: [], anonymous: ['square', 'featured', 'topic'] },
  ])('$reader sees private and anonymous posts only where they may', async ({ who, private: privateIn, anonymous: anonymousIn }) => {
    const topic = await addTopic('可见性')
    await post('user/followsub', { ToUserId: bob.id }, ann.token)
    // Both posts are featured and have a topic, so they qualify for those lists in every other
    // respect and visibility alone decides whether they appear.
    await addPost({ by: bob, body: '私密', open: false, featured: true, topic })
    await addPost({ by: bob, body: '匿名', anonymous: true, featured: true, topic })
    const lists = await seen(who(), { topic, author: bob })
    for (const [name, list] of Object.entries(lists)) {
      // Comparing two booleans checks both directions, a missing post as well as a leaked one. The
      // message carries the list's name, since one loop covers them all.
      expect(list.includes('私密'), `private in ${name}`).toBe((privateIn as string[]).includes(name))
      expect(list.includes('匿名'), `anonymous in ${name}`).toBe((anonymousIn as string[]).includes(name))
    }
  })

  it('an anonymous post’s own author commenting on it stays anonymous to others', async () => {
    const id = await addPost({ by: bob, body: '匿名求助', anonymous: true })
    const comment = (await post('tidtidings/comment', { id, type: 1, uid: 0, pid: 0, content: '补充一下' }, bob.token)).body.data
    // The replies send `uid: 0`, the id that readers are shown for a hidden author, and `pid` says
    // which comment is answered. This one has Bob answering himself, so Ann's view of the thread
    // holds a reply with him on both ends.
    await post('tidtidings/comment', { id, type: 2, uid: 0, pid: comment.id, content: '你的回复' }, bob.token)
    // the reply to the hidden author goes to them without naming them
    const reply = (await post('tidtidings/comment', { id, type: 2, uid: 0, pid: comment.id, content: '谢谢' }, ann.token)).body.data
    expect(reply).toMatchObject({ UserId: ann.id, ToUserId: 0, ToUserName: ANONYMOUS_NAME })
    const detail = (await get('tidtidings/detail', { id }, ann.token)).body.data
    for (const text of [JSON.stringify(detail), JSON.stringify(reply)]) {
      expect(text).not.toContain('博博')
      expect(text).not.toContain(bob.avatar)
      // The word boundary ends the number: with an id of 2, `"UserId":2` is found but
      // `"UserId":20` is not. Both the writer and the addressee field are covered.
      expect(text).not.toMatch(new RegExp(`"(UserId|ToUserId)":${bob.id}\\b`))
    }
    expect(detail.replylist[0]).toMatchObject({ UserId: 0, UserName: ANONYMOUS_NAME, user: { avatar: '/imgs/base_avatar1.png' } })
    // the author reads their own names
    expect((await get('tidtidings/detail', { id }, bob.token)).body.data.replylist[0]).toMatchObject({ UserId: bob.id, UserName: '博博' })
  })
})

describe('likes and collections', () => {
  it.each([
    { what: 'like', path: 'tidtidings/like', extra: { type: 1 }, flag: 'is_zan', counter: 'LikeNum' },
    { what: 'collection', path: 'tidtidings/collect', extra: {}, flag: 'is_collect', counter: 'Collects' },
  ])('a second $what counts once, taking back twice leaves zero', async ({ path: p, extra, flag, counter }) => {
    const id = await addPost({ by: bob, body: '早起跑步' })
    // `undo` enters the body only when it is set, so a plain call looks like an ordinary like or
    // collection.
    const send = async (who: User, undo = 0) => (await post(p, { id, uid: bob.id, ...extra, ...(undo ? { undo } : {}) }, who.token)).body
    // Cat takes back a mark she never made, and the counter must stay at 0 instead of going to -1.
    // From there it runs 1 (Ann), 1 (Ann again), 2 (Cat), 1 (Ann takes back), 1 (Ann again) and 0
    // after Cat's two undos.
    expect(await send(cat, 1)).toMatchObject({ code: 1, data: { [flag]: 0, [counter]: 0 } })
    expect(await send(ann)).toMatchObject({ code: 1, data: { [flag]: 1, [counter]: 1 } })
    expect(await send(ann)).toMatchObject({ data: { [counter]: 1 } })
    expect(await send(cat)).toMatchObject({ data: { [counter]: 2 } })
    expect(await send(ann, 1)).toMatchObject({ data: { [flag]: 0, [counter]: 1 } })
    expect(await send(ann, 1)).toMatchObject({ data: { [counter]: 1 } })
    await send(cat, 1)
    await send(cat, 1)
    // A fresh read after the last undo, so the zero is the stored state and not just what the
    // marking route replied.
    const detail = (await get('tidtidings/detail', { id }, ann.token)).body.data
    expect(detail[counter]).toBe(0)
    expect(detail[flag]).toBe(0)
  })

  it('sets the reader’s own like on the post and on its comments', async () => {
    const id = await addPost({ by: bob, body: '喝绿茶' })
    const comment = (await post('tidtidings/comment', { id, type: 1, uid: 0, pid: 0, content: '同喝' }, cat.token)).body.data
    await post('tidtidings/like', { id, uid: bob.id, type: 1 }, ann.token)
    // `type: 2` with `replyid` likes a comment, `type: 1` the post itself. `id` is still the
    // post's, and the comment has to belong to it.
    const like = (who: User, undo?: number) => post('tidtidings/like', { id, type: 2, uid: cat.id, replyid: comment.id, undo }, who.token)
    expect((await like(ann)).body.data).toEqual({ is_like: 1, Likenum: 1 })
    expect((await like(ann)).body.data).toEqual({ is_like: 1, Likenum: 1 })
    expect((await like(bob)).body.data).toEqual({ is_like: 1, Likenum: 2 })
    expect((await like(bob, 1)).body.data).toEqual({ is_like: 0, Likenum: 1 })
    expect((await like(bob, 1)).body.data).toEqual({ is_like: 0, Likenum: 1 })
    const seen = async (token?: string) => {
      const d = (await get('tidtidings/detail', { id }, token)).body.data
      return [d.is_like, d.LikeNum, d.replylist[0].is_like, d.replylist[0].Likenum]
    }
    // The four numbers are flag and count of the post, then flag and count of the comment. Bob
    // took his like back, so his flag is 0 while Ann's like keeps the count at 1. A guest reads
    // the same counts with both flags at 0.
    expect(await seen(ann.token)).toEqual([1, 1, 1, 1])
    expect(await seen(bob.token)).toEqual([0, 1, 0, 1])
    expect(await seen()).toEqual([0, 1, 0, 1])
    // a reply cannot be liked as a comment, nor a comment under another post
    const reply = (await post('tidtidings/comment', { id, type: 2, pid: comment.id, content: '回' }, ann.token)).body.data
    const other = await addPost({ by: bob, body: '别的' })
    expect((await post('tidtidings/like', { id, type: 2, replyid: reply.id }, ann.token)).body).toMatchObject({ code: 0, msg: NO_COMMENT })
    expect((await post('tidtidings/like', { id: other, type: 2, replyid: comment.id }, ann.token)).body).toMatchObject({ code: 0, msg: NO_COMMENT })
  })

  it('need sign-in', async () => {
    const id = await addPost({ by: bob, body: '散步' })
    for (const p of ['tidtidings/like', 'tidtidings/collect', 'tidtidings/comment', 'tidtidings/shield', 'tidtidings/delete']) {
      // The post exists and is open, so the missing token is the one thing that can lead to the
      // 401.
      expect((await post(p, { id, content: 'x' })).status).toBe(401)
    }
  })
})

describe('comments and replies', () => {
  it('file replies, also replies to replies, under their comment, addressed to whom they answer', async () => {
    const id = await addPost({ by: bob, body: '今天打卡' })
    const comment = (await post('tidtidings/comment', { id, type: 1, content: '加油' }, ann.token)).body
    expect(comment).toMatchObject({
      code: 1,
      msg: '评论发表成功',
      data: { UserId: ann.id, UserName: '安安', Body: '加油', is_like: 0, Likenum: 0, sub_reply: [], user: { avatar: ann.avatar } },
    })
    const c = comment.data.id
    const r1 = (await post('tidtidings/comment', { id, type: 2, uid: ann.id, pid: c, content: '谢谢' }, bob.token)).body.data
    expect(r1).toMatchObject({ UserId: bob.id, UserName: '博博', ToUserId: ann.id, ToUserName: '安安', Body: '谢谢' })
    // answering Bob's reply: filed under the same comment, addressed to Bob
    const r2 = (await post('tidtidings/comment', { id, type: 2, uid: bob.id, pid: r1.id, content: '不客气' }, cat.token)).body.data
    // The request gave Bob's reply as `pid`, but the stored `pid` is the comment's. Replies thus
    // stay one level deep, and `sub_reply` of the comment can list the whole exchange.
    expect(r2).toMatchObject({ pid: c, ToUserId: bob.id, ToUserName: '博博' })
    // someone who is not in the thread cannot be addressed
    expect((await post('tidtidings/comment', { id, type: 2, uid: cat.id + 100, pid: c, content: '?' }, cat.token)).body.code).toBe(0)

    const detail = (await get('tidtidings/detail', { id })).body.data
    // Three entries were written, but `ReplayNum` counts comments without their replies, which
    // gives 1.
    expect(detail.ReplayNum).toBe(1)
    expect(detail.replylist).toHaveLength(1)
    // The clock does not move between the two replies, so time cannot order them. The later one
    // must still come first.
    expect(detail.replylist[0].sub_reply.map((r: { Body: string }) => r.Body)).toEqual(['不客气', '谢谢'])
  })

  it.each([
    { content: '', msg: EMPTY_COMMENT },
    { content: '   ', msg: EMPTY_COMMENT },
    { content: '长'.repeat(501), msg: LONG_COMMENT },
  ])('refuses the text $content.length characters long', async ({ content, msg }) => {
    const id = await addPost({ by: bob, body: '打卡' })
    expect((await post('tidtidings/comment', { id, content }, ann.token)).body).toMatchObject({ code: 0, msg })
    // 500 is the longest text accepted, right below the 501 refused in the table. It also shows
    // that the refusal was about the text and not about the post or the user.
    expect((await post('tidtidings/comment', { id, content: '长'.repeat(500) }, ann.token)).body.code).toBe(1)
  })

  it('stores markup as the text it was written as', async () => {
    const id = await addPost({ by: bob, body: '打卡' })
    await post('tidtidings/comment', { id, content: '<img src=x onerror=alert(1)>' }, ann.token)
    // Read from the table, because a reply might have been changed on its way out. Since the
    // markup is stored unescaped, a page that shows a comment has to insert it as text.
    const row = await built.ctx.db.selectFrom('social_comments').select('body').executeTakeFirstOrThrow()
    expect(row.body).toBe('<img src=x onerror=alert(1)>')
  })

  it('are deleted by their authors only; a comment takes its replies with it', async () => {
    const id = await addPost({ by: bob, body: '打卡' })
    const c1 = (await post('tidtidings/comment', { id, content: '一' }, ann.token)).body.data.id
    const c2 = (await post('tidtidings/comment', { id, content: '二' }, ann.token)).body.data.id
    const r1 = (await post('tidtidings/comment', { id, type: 2, pid: c1, content: '回一' }, bob.token)).body.data.id
    const r2 = (await post('tidtidings/comment', { id, type: 2, pid: c2, content: '回二' }, cat.token)).body.data.id
    // not even the post's author deletes someone else's comment
    expect((await post('tidtidings/deletecomment', { id: c1 }, bob.token)).body).toMatchObject({ code: 0, msg: NOT_OWN_COMMENT })
    // `r2` stands under Ann's own comment, which does not entitle her to delete it: just the
    // reply's writer can.
    expect((await post('tidtidings/deletecomment', { id: r2 }, ann.token)).body).toMatchObject({ code: 0, msg: NOT_OWN_COMMENT })
    expect((await post('tidtidings/deletecomment', { id: r2 }, cat.token)).body.code).toBe(1)
    expect((await post('tidtidings/deletecomment', { id: c1 }, ann.token)).body.code).toBe(1)
    expect((await post('tidtidings/deletecomment', { id: c1 }, ann.token)).body).toMatchObject({ code: 0, msg: NO_COMMENT })
    const left = await built.ctx.db.selectFrom('social_comments').select('id').execute()
    // Of the four rows, `r2` was deleted by Cat and `c1` by Ann. `r1` was never deleted by itself
    // and went with `c1`, which leaves `c2`.
    expect(left.map((r) => r.id)).toEqual([c2])
    expect(r1).not.toBe(c2)
    const detail = (await get('tidtidings/detail', { id })).body.data
    expect(detail.replylist.map((c: { id: number; sub_reply: unknown[] }) => [c.id, c.sub_reply.length])).toEqual([[c2, 0]])
  })
})

describe('social.delete', () => {
  it('deletes the author’s own post with its comments and marks, and no one else’s', async () => {
    const id = await addPost({ by: bob, body: '要删的' })
    await post('tidtidings/comment', { id, content: '评' }, ann.token)
    await post('tidtidings/like', { id, type: 1 }, ann.token)
    await post('tidtidings/collect', { id }, ann.token)
    // The refusal is tried first, while the post still exists; after the deletion the answer would
    // be NO_POST for anyone.
    expect((await post('tidtidings/delete', { id }, ann.token)).body).toMatchObject({ code: 0, msg: NOT_OWN_POST })
    expect((await post('tidtidings/delete', { id }, bob.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await get('tidtidings/detail', { id })).body).toMatchObject({ code: 0, msg: NO_POST })
    // The detail route no longer answers for this post and could not show rows left behind, so the
    // tables are read directly. The test has no other post, so each of the three must be empty.
    for (const table of ['social_comments', 'social_post_likes', 'social_post_collects'] as const) {
      expect(await built.ctx.db.selectFrom(table).selectAll().execute()).toEqual([])
    }
    // Ann's collection counter has to fall as well, or it would go on counting a post nobody can
    // open.
    expect((await get('user/userData', {}, ann.token)).body.data.collect_num).toBe(0)
  })
})

describe('social.publish', () => {
  // Ann is the default writer because `uploaded` makes her the default owner: a picture is
  // accepted only from the user who uploaded it.
  const publish = (body: Record<string, unknown>, who: User = ann) => post('tidtidings/sendtidtidings', body, who.token)

  it('keeps text, pictures, topic and switches, and lists the post on the square', async () => {
    const topic = await addTopic('运动')
    // `p2` is sent with a host in front, yet the post must list the bare path, so the host is not
    // kept.
    const [p1, p2] = [await uploaded(1), await uploaded(2)]
    const res = await publish({
      Body: '今天跑了五公里',
      Pic: [p1, `http://localhost:8080${p2}`],
      SubjectId: topic,
      Isopen: true,
      Isanonymous: false,
      article_id: 0,
      article_title: '',
      article_img: '',
    })
    expect(res.body).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const [row] = (await get('tidtidings/index', { type: 2 }, ann.token)).body.data.list
    expect(row).toMatchObject({ id: res.body.data.id, UserId: ann.id, Body: '今天跑了五公里', images: [p1, p2], tidsubject: { id: topic, Title: '运动', Status: 1 }, Isopen: true })
    // "仅自己可见" and "匿名"
    const hidden = (await publish({ Body: '私密', Pic: [], SubjectId: 0, Isopen: false, Isanonymous: true })).body.data.id
    // `SubjectId: 0` stands for no topic, so it is not refused as unknown and the topic's id reads
    // as an empty string. Bob is turned away below because the post is private; anonymity alone
    // would still let him read it.
    expect((await get('tidtidings/detail', { id: hidden }, ann.token)).body.data).toMatchObject({ Isopen: false, Isanonymous: true, tidsubject: { id: '' } })
    expect((await get('tidtidings/detail', { id: hidden }, bob.token)).body.code).toBe(0)
  })

  it('links an article with the title and picture the article has', async () => {
    const { id: category } = await built.ctx.db.insertInto('kepu_categories').values({ name: '端粒' }).returning('id').executeTakeFirstOrThrow()
    const { id: article } = await built.ctx.db
      .insertInto('kepu_articles')
      .values({ category_id: category, topic_id: null, title: '端粒是什么', pic: '/imgs/kepu/cover1.png', body: '<p/>', published_at: T0, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Empty text passes because an article is attached; with nothing attached it is EMPTY_POST.
    // The id goes in as a string and comes back as a number. The title and picture sent along are
    // ignored in favour of those in the article's row.
    const id = (await publish({ Body: '', Pic: [], article_id: String(article), article_title: '别的标题', article_img: '/x.png' })).body.data.id
    expect((await get('tidtidings/detail', { id })).body.data).toMatchObject({ article_id: article, article_title: '端粒是什么', article_img: '/imgs/kepu/cover1.png', Pic: '' })
    expect((await publish({ Body: '看看', Pic: [await uploaded(3)], article_id: article })).body).toMatchObject({ code: 0, msg: PICTURES_AND_ARTICLE })
    // The table holds a single article, so the next id belongs to none.
    expect((await publish({ Body: '看看', article_id: article + 1 })).body).toMatchObject({ code: 0, msg: NO_ARTICLE })
  })

  // Each row spoils a post that would otherwise pass: `body` replaces fields of the request, and
  // the other keys change what the test prepares. The upload with a query names the very file that
  // `uploaded(1)` creates, 31 times 'a' and then '1', so its refusal cannot come from an unknown
  // name or a wrong owner.
  it.each([
    { case: 'an empty post', body: { Body: '  ', Pic: [] }, msg: EMPTY_POST },
    { case: 'text over 500 characters', body: { Body: '字'.repeat(501) }, msg: LONG_POST },
    { case: 'ten pictures', pics: 10, msg: TOO_MANY_PICTURES },
    { case: 'a picture from elsewhere', body: { Pic: ['https://example.com/a.jpg'] }, msg: BAD_PICTURE },
    { case: 'an image-server picture', body: { Pic: ['/imgs/default.png'] }, msg: BAD_PICTURE },
    { case: 'a path out of the uploads', body: { Pic: ['/uploads/../data/app.db'] }, msg: BAD_PICTURE },
    { case: 'a list variant', body: { Pic: [`/uploads/${'b'.repeat(32)}-480.jpg`] }, msg: BAD_PICTURE },
    { case: 'an upload name never handed out', body: { Pic: [`/uploads/${'c'.repeat(32)}.jpg`] }, msg: BAD_PICTURE },
    { case: 'an upload with a query', body: { Pic: [`http://localhost${'/uploads/' + 'a'.repeat(31) + '1.jpg'}?x=1`] }, msg: BAD_PICTURE },
    { case: 'a picture another user uploaded', others: true, msg: BAD_PICTURE },
    { case: 'an upload whose file is gone', gone: true, msg: BAD_PICTURE },
    { case: 'an unknown topic', topic: 'unknown', msg: NO_TOPIC },
    { case: 'a closed topic', topic: 'closed', msg: TOPIC_CLOSED },
  ])('refuses $case', async ({ body, pics, topic, others, gone, msg }) => {
    const closed = await addTopic('已结束', { status: 0 })
    // One real picture unless the row asks for ten. The ten are all Ann's own uploads, so their
    // number alone is at fault. With `others` the file exists too, but its owner is Bob.
    const Pic = await Promise.all(Array.from({ length: pics ?? 1 }, (_, i) => uploaded(i + 1, others ? bob : ann)))
    // Deletes the file and keeps the owner row, so a check of the row alone would let the picture
    // pass.
    if (gone) fs.rmSync(path.join(uploadsDir, Pic[0]!.slice('/uploads/'.length)))
    // The closed topic is the only one in the table, so the id after it is unknown.
    const SubjectId = topic === 'closed' ? closed : topic === 'unknown' ? closed + 1 : 0
    // `body` is spread last to override the valid defaults. The check after it shows that a
    // refused post leaves no row.
    expect((await publish({ Body: '正文', Pic, SubjectId, ...body })).body).toMatchObject({ code: 0, msg })
    expect(await built.ctx.db.selectFrom('social_posts').select('id').execute()).toEqual([])
  })

  it('accepts nine pictures and exactly 500 characters, and text without pictures', async () => {
    // Nine pictures and 500 characters are the upper limits, one below the ten and 501 refused
    // above, and both are used in the same post.
    const Pic = await Promise.all(Array.from({ length: 9 }, (_, i) => uploaded(i + 1)))
    expect((await publish({ Body: '字'.repeat(500), Pic })).body.code).toBe(1)
    expect((await publish({ Body: '只有文字' })).body.code).toBe(1)
  })
})

describe('topics', () => {
  it('lists open topics by page, featured first', async () => {
    const ids = []
    // Topic 7 keeps sort 7 and gets the featured flag, so it moves to the front while 1 to 6 and 8
    // to 11 keep their order. Eleven open topics put one on the second page, and the closed topic
    // may appear on neither.
    for (let n = 1; n <= 11; n++) ids.push(await addTopic(`话题${n}`, { sort: n, is_featured: n === 7 ? 1 : 0 }))
    await addTopic('关闭的', { status: 0 })
    const first = (await get('tidtidings/subjectlist', { page: 1 })).body.data
    const second = (await get('tidtidings/subjectlist', { page: 2 })).body.data
    expect([...first, ...second].map((t: { Title: string }) => t.Title)).toEqual(['话题7', '话题1', '话题2', '话题3', '话题4', '话题5', '话题6', '话题8', '话题9', '话题10', '话题11'])
    expect(first).toHaveLength(10)
  })

  it('shows a topic with its starter and posts, and counts a view per first page', async () => {
    const topic = await addTopic('早睡', { announcer_id: cat.id })
    for (let n = 1; n <= 11; n++) await addPost({ by: bob, body: `早睡${n}`, topic })
    await addPost({ by: bob, body: '私密早睡', topic, open: false })
    await addPost({ by: bob, body: '别的话题' })
    // Leaving out `page` means the first page, which raises ReadNums from 0 to 1, and this reply
    // already carries the raised value. Page 2 below still reads 1, so paging on does not count as
    // another view.
    const first = (await get('tidtidings/subject', { id: topic })).body.data
    expect(first).toMatchObject({ id: topic, Title: '早睡', Body: '<p>早睡</p>', ReadNums: 1, Announcer: '猫猫', AnnouncerImg: cat.avatar, Status: 1 })
    expect(bodies(first.tiddings)).toEqual(['早睡11', '早睡10', '早睡9', '早睡8', '早睡7', '早睡6', '早睡5', '早睡4', '早睡3', '早睡2'])
    const second = (await get('tidtidings/subject', { id: topic, page: 2 })).body.data
    expect(bodies(second.tiddings)).toEqual(['早睡1'])
    expect(second.ReadNums).toBe(1)
    // Bob's private post was written after the eleven open ones, so it heads the list for him,
    // while the guest's first page above started with the eleventh.
    expect((await get('tidtidings/subject', { id: topic }, bob.token)).body.data.tiddings[0].Body).toBe('私密早睡')
    // A topic without `announcer_id` still opens, with empty strings for the starter's name and
    // picture. It is also the newest topic, so the id after it is free for the NO_TOPIC case.
    const editors = await addTopic('编辑的话题')
    expect((await get('tidtidings/subject', { id: editors })).body.data).toMatchObject({ Announcer: '', AnnouncerImg: '', tiddings: [] })
    expect((await get('tidtidings/subject', { id: editors + 1 })).body).toMatchObject({ code: 0, msg: NO_TOPIC })
  })
})

describe('user pages', () => {
  // The two public posts lie around the anonymous and the private one, so a list that lets either
  // through shows it in the middle.
  async function bobsPosts() {
    await addPost({ by: bob, body: '公开一' })
    const anonymous = await addPost({ by: bob, body: '匿名的', anonymous: true })
    const secret = await addPost({ by: bob, body: '私密的', open: false })
    const open = await addPost({ by: bob, body: '公开二' })
    return { anonymous, secret, open }
  }

  it('social.uTidList gives the author every own post, and others the public ones under the name', async () => {
    await bobsPosts()
    expect(bodies((await get('tidtidings/uTidList', { uid: bob.id, page: 1 }, bob.token)).body.data.list)).toEqual(['公开二', '私密的', '匿名的', '公开一'])
    // Ann may read the anonymous post on the square, but on a page under Bob's name it would be
    // tied to him, so it is missing here along with the private one.
    expect(bodies((await get('tidtidings/uTidList', { uid: bob.id, page: 1 }, ann.token)).body.data.list)).toEqual(['公开二', '公开一'])
    expect((await get('tidtidings/uTidList', { uid: bob.id })).status).toBe(401)
  })

  it('user.otheruser shows the profile, its counters and the public posts under the name', async () => {
    const { anonymous, secret, open } = await bobsPosts()
    await post('user/followsub', { ToUserId: bob.id }, ann.token)
    await post('user/followsub', { ToUserId: ann.id }, bob.token)
    await post('user/followsub', { ToUserId: bob.id }, cat.token)
    // Together with Bob's own like below, each of the three posts gets one like. Ann's view of the
    // profile must say 1, because a total of 3 would reveal likes on posts she is not shown as
    // his.
    for (const id of [anonymous, open]) await post('tidtidings/like', { id, type: 1 }, cat.token)
    await post('tidtidings/like', { id: secret, type: 1 }, bob.token)
    const { body } = await get('user/otheruser', { id: bob.id, page: 1 }, ann.token)
    // Bob follows Ann, which makes `focus_num` 1, and is followed by Ann and Cat, which makes
    // `fans_num` 2. `is_attention` is the reader's side: Ann follows him.
    expect(body.data).toMatchObject({ id: bob.id, nickname: '博博', avatar: bob.avatar, focus_num: 1, fans_num: 2, zan_num: 1, is_attention: 1 })
    expect(bodies(body.data.list)).toEqual(['公开二', '公开一'])
    // The newest public post was liked by Cat only, so the same row reads 0 for Ann and 1 for Cat.
    expect(body.data.list[0].is_zan).toBe(0)
    expect((await get('user/otheruser', { id: bob.id }, cat.token)).body.data.list[0].is_zan).toBe(1)
    expect((await get('user/otheruser', { id: bob.id + 100 }, ann.token)).body).toMatchObject({ code: 0, msg: NO_USER })
    // his own counters count every like his posts received
    expect((await get('user/userData', {}, bob.token)).body.data.zan_num).toBe(3)
  })
})

describe('follows', () => {
  it('follow and unfollow once each, never oneself, and keep the counters of user.userData', async () => {
    // Gives the pair of people followed and followers, read from the user's own data: [2, 0] is
    // someone who follows two and is followed by nobody.
    const counters = async (who: User) => {
      const d = (await get('user/userData', {}, who.token)).body.data
      return [d.focus_num, d.fans_num]
    }
    expect((await post('user/followsub', { ToUserId: ann.id }, ann.token)).body).toMatchObject({ code: 0, msg: NOT_YOURSELF })
    expect((await post('user/unfollowsub', { ToUserId: ann.id }, ann.token)).body).toMatchObject({ code: 0, msg: NOT_YOURSELF })
    expect((await post('user/followsub', { ToUserId: cat.id + 100 }, ann.token)).body).toMatchObject({ code: 0, msg: NO_USER })
    // Taking back a follow that was never made succeeds without effect, and Bob's counters stay at
    // [0, 0] instead of falling below zero.
    expect((await post('user/unfollowsub', { ToUserId: bob.id }, ann.token)).body.code).toBe(1)
    expect(await counters(bob)).toEqual([0, 0])
    // Ann follows twice and counts once: with Cat's follow after it, Bob ends up with 2 followers,
    // not 3.
    for (let i = 0; i < 2; i++) expect((await post('user/followsub', { ToUserId: bob.id }, ann.token)).body).toMatchObject({ code: 1, msg: '关注成功' })
    await post('user/followsub', { ToUserId: bob.id }, cat.token)
    await post('user/followsub', { ToUserId: cat.id }, ann.token)
    expect(await counters(ann)).toEqual([2, 0])
    expect(await counters(bob)).toEqual([0, 2])
    const id = await addPost({ by: bob, body: '关注我' })
    expect((await get('tidtidings/detail', { id }, ann.token)).body.data.is_attention).toBe(1)
    // Two unfollows by Ann take away one follower. Cat's follow remains, so Bob goes from 2 to 1.
    for (let i = 0; i < 2; i++) expect((await post('user/unfollowsub', { ToUserId: bob.id }, ann.token)).body.code).toBe(1)
    expect(await counters(bob)).toEqual([0, 1])
    expect((await get('tidtidings/detail', { id }, ann.token)).body.data.is_attention).toBe(0)
    expect((await post('user/followsub', { ToUserId: bob.id })).status).toBe(401)
  })

  it('user.userData counts the posts and articles collected', async () => {
    const { id: category } = await built.ctx.db.insertInto('kepu_categories').values({ name: '端粒' }).returning('id').executeTakeFirstOrThrow()
    const { id: article } = await built.ctx.db
      .insertInto('kepu_articles')
      .values({ category_id: category, topic_id: null, title: '端粒', pic: '/imgs/kepu/cover1.png', body: '<p/>', published_at: T0, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One article and two posts make 3. Their ids come from separate tables and may coincide, so
    // the two kinds have to be counted apart.
    await post('kepu/collect', { id: article }, ann.token)
    for (const n of [1, 2]) await post('tidtidings/collect', { id: await addPost({ by: bob, body: `收藏${n}` }) }, ann.token)
    expect((await get('user/userData', {}, ann.token)).body.data.collect_num).toBe(3)
  })
})

describe('demo seed', () => {
  it('fills every feed, topic and user page: 60 posts of the demo users and ten members, twelve topics', async () => {
    // A second app next to the one from `beforeEach`, using the same uploads directory.
    // `afterEach` closes `built` only, hence the `finally` below, which also closes this one when
    // an expectation fails.
    const seeded = await testApp({ seed: true, settings: { uploadsDir } })
    try {
      const db = seeded.ctx.db
      // The user with the lowest id is the reader for the rest of the test, and the counts below
      // depend on what this user may see.
      const [first] = await db.selectFrom('users').select('id').orderBy('id').execute()
      const token = await issueToken(seeded.ctx, first.id)
      const feed = async (type: number, page = 1) => (await call(seeded, 'GET', 'tidtidings/index', { type, page }, token)).body.data
      const square = []
      // The loop has no upper bound and ends at the first page with fewer than 10 posts. With
      // exactly 60 posts, pages 1 to 6 are full and the empty page 7 ends it.
      for (let page = 1; ; page++) {
        const { list } = await feed(2, page)
        square.push(...list)
        if (list.length < 10) break
      }
      const posts = await db.selectFrom('social_posts').select(['user_id', 'is_open', 'is_anonymous', 'article_id']).execute()
      expect(posts.length).toBeGreaterThanOrEqual(60)
      // the three demo users and ten more write
      expect(new Set(posts.map((p) => p.user_id)).size).toBeGreaterThanOrEqual(13)
      // Truthiness fits both columns: `is_anonymous` is 0 or 1, and `article_id` is null or an id.
      // Private posts are the ones with `is_open` 0, so they need the separate line below.
      for (const kind of ['is_anonymous', 'article_id'] as const) expect(posts.filter((p) => p[kind]).length, kind).toBeGreaterThan(2)
      expect(posts.filter((p) => p.is_open === 0).length).toBeGreaterThan(2)
      // the square holds every public post and the reader's own private ones
      expect(square).toHaveLength(posts.filter((p) => p.is_open === 1 || p.user_id === first.id).length)
      // A full page of type 0 means that the seed also has the first user follow others who have
      // at least ten posts to show there.
      expect((await feed(0)).list).toHaveLength(10)
      expect((await feed(1)).list.length).toBeGreaterThanOrEqual(10)
      expect(square.some((p) => p.Isanonymous && p.UserId === 0)).toBe(true)
      expect(square.some((p) => p.article_id > 0 && p.article_title !== '')).toBe(true)
      expect(square.some((p) => p.images.length > 3)).toBe(true)

      const topics = await db.selectFrom('social_topics').select(['id', 'image', 'status', 'is_featured']).execute()
      expect(topics.length).toBeGreaterThanOrEqual(12)
      expect(topics.filter((t) => t.status === 0)).toHaveLength(1)
      expect(topics.filter((t) => t.is_featured === 1).length).toBeGreaterThan(1)
      // The loop takes in the one closed topic as well. Closing stops new posts, but the topic's
      // page must still open and list the ones it has.
      for (const t of topics) {
        const { tiddings } = (await call(seeded, 'GET', 'tidtidings/subject', { id: t.id }, token)).body.data
        expect(tiddings.length, `topic ${t.id}`).toBeGreaterThan(1)
      }
      const members = await db.selectFrom('users').select(['id', 'avatar']).where('id', '<>', first.id).execute()
      // `otheruser` lists just the posts under the member's name, so each needs at least one that
      // is neither private nor anonymous.
      for (const m of members) {
        const other = (await call(seeded, 'GET', 'user/otheruser', { id: m.id }, token)).body.data
        expect(other.list.length, `user ${m.id}`).toBeGreaterThan(0)
      }

      // The set drops repeated paths, so each picture is requested once. The minimum of more than
      // 30 keeps the loop from passing on an almost empty set.
      const pictures = new Set<string>([...topics.map((t) => t.image), ...members.map((m) => m.avatar), ...square.flatMap((p) => p.images as string[])])
      expect(pictures.size).toBeGreaterThan(30)
      // `inject` asks the app in process, without a network port. A seeded path with no file
      // behind it fails here, with its URL as the message.
      for (const url of pictures) expect((await seeded.app.inject({ url })).statusCode, url).toBe(200)
      // If no post on the square had a comment, `find` would give undefined and reading `id` would
      // throw, which fails the test too.
      const detail = (await call(seeded, 'GET', 'tidtidings/detail', { id: square.find((p) => p.ReplayNum > 0).id }, token)).body.data
      expect(detail.replylist.length).toBeGreaterThan(0)
    } finally {
      await seeded.app.close()
    }
  })
})
