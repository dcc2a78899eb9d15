/*
 * Exercises the kepu routes from request to database: lists, topics, article details, likes,
 * collections, comments and sign-in. Before each test a new app is built and given the same
 * fixture, so tests can write freely and still expect exact ids, orders and counts. Requests go
 * through two thin wrappers that take a token when the caller is signed in. A refusal shows as
 * code 0 with a message in the body, while a missing sign-in shows as HTTP status 401. Where the
 * answer alone would not prove the effect, the tests read the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { EMPTY_COMMENT, LONG_COMMENT, NO_COMMENT, NO_REPLY_TARGET, NOT_OWN_COMMENT, NO_TOPIC } from '../src/domain/kepu'
import { call, testApp } from './helpers'

/**
 * Date.UTC counts months from zero, so the 0 is January. The fixed base keeps the publication
 * times independent of the real clock.
 */
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const HOUR = 60 * 60 * 1000

/**
 * Two categories ("衰老机制" 13 articles, "营养" 10), 14 of them recommended, one topic of 12,
 * three banners, and tags on two articles. Article n is published n hours after T0, so higher ids are newer.
 */
async function fixture(built: BuiltApp) {
  const db = built.ctx.db
  // sort puts 营养 first although it was added second
  const [aging, food] = await Promise.all(
    [
      { name: '衰老机制', sort: 2 },
      { name: '营养', sort: 1 },
    ].map(async (c) => (await db.insertInto('kepu_categories').values(c).returning('id').executeTakeFirstOrThrow()).id),
  )
  const { id: topic } = await db.insertInto('kepu_topics').values({ name: '端粒科普', created_at: T0 }).returning('id').executeTakeFirstOrThrow()
  // The rows are inserted out of their sort order on purpose: a list ordered by id would start
  // with 第二张 and fail the banner test.
  await db
    .insertInto('kepu_banners')
    .values([
      { title: '第二张', image: '/imgs/kepu/banner2.png', link: '/pages/consult/index', sort: 2 },
      { title: '第一张', image: '/imgs/kepu/banner1.png', link: '/pages/popular/detail?id=1', sort: 1 },
      { title: '第三张', image: '/imgs/kepu/banner3.png', link: '', sort: 3 },
    ])
    .execute()
  // Article n sits at ids[n - 1], so ids[22] is article 23. titlesOf and the tests depend on this
  // position.
  const ids: number[] = []
  // The inserts are awaited one by one, which makes the ids grow together with n.
  for (let n = 1; n <= 23; n++) {
    // Recommended are 3, 6, 9, 12 and 15 to 23, which fills one page of ten and leaves 9, 6 and 3
    // for the second. Titles with 端粒 fall on 5, 10, 15 and 20, and only article 7 has a percent
    // sign. The index expectations are worked out from these rules, so changing one here means
    // recalculating them.
    const { id } = await db
      .insertInto('kepu_articles')
      .values({
        category_id: n <= 13 ? aging : food,
        topic_id: n <= 12 ? topic : null,
        title: n === 7 ? '100%会衰老吗' : n % 5 === 0 ? `端粒与长寿 第${n}篇` : `抗衰老常识 第${n}篇`,
        pic: `/imgs/kepu/cover${(n % 12) + 1}.png`,
        body: `<h3>第${n}篇</h3><p>正文</p>`,
        is_recommend: n % 3 === 0 || n > 14 ? 1 : 0,
        published_at: T0 + n * HOUR,
        created_at: T0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  const chem = async (name: string) => (await db.insertInto('kepu_chemicals').values({ name }).returning('id').executeTakeFirstOrThrow()).id
  const [nmn, res, vd] = [await chem('NMN'), await chem('白藜芦醇'), await chem('维生素D')]
  // The sort values for article 23 give NMN, 维生素D, 白藜芦醇, which differs both from the order of
  // insertion here and from the order in which the tags were created. Only a query that really
  // uses sort returns them correctly.
  await db
    .insertInto('kepu_article_chemicals')
    .values([
      { article_id: ids[22], chemical_id: vd, sort: 2 },
      { article_id: ids[22], chemical_id: nmn, sort: 1 },
      { article_id: ids[22], chemical_id: res, sort: 3 },
      { article_id: ids[21], chemical_id: res, sort: 1 },
    ])
    .execute()
  return { aging, food, topic, ids, tags: { nmn, res, vd } }
}

/**
 * Creates the account and its token directly, so these tests do not depend on the sign-in routes.
 */
async function user(built: BuiltApp, mobile: string, nickname: string) {
  const id = await createUser(built.ctx, { mobile, nickname })
  return { id, nickname, token: await issueToken(built.ctx, id) }
}

let built: BuiltApp
let fx: Awaited<ReturnType<typeof fixture>>
beforeEach(async () => {
  built = await testApp()
  fx = await fixture(built)
})
afterEach(async () => {
  await built.app.close()
})

const get = (path: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', path, query, token)
const post = (path: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', path, body, token)
/**
 * Turns records back into article numbers, not titles. An id that is not from the fixture gives
 * indexOf -1 and so number 0, which matches no expected list.
 */
const titlesOf = (list: { id: number }[]) => list.map((a) => fx.ids.indexOf(a.id) + 1)

describe('kepu.index', () => {
  // This table is evaluated before beforeEach has run, when no category id exists yet, so rows
  // name the category and the test swaps in the id from fx. The keywords % and _ are wildcards in
  // SQL LIKE and must be matched literally: unescaped, either one would match every title. The
  // spaces around 端粒 must not affect the search.
  it.each([
    // article numbers, newest first
    { query: { type: 0, page: 1 }, numbers: [23, 22, 21, 20, 19, 18, 17, 16, 15, 12] },
    { query: { type: 0, page: 2 }, numbers: [9, 6, 3] },
    { query: { type: 'aging', page: 1 }, numbers: [13, 12, 11, 10, 9, 8, 7, 6, 5, 4] },
    { query: { type: 'aging', page: 2 }, numbers: [3, 2, 1] },
    { query: { type: 'aging', page: 3 }, numbers: [] },
    { query: { type: 'food', page: 1 }, numbers: [23, 22, 21, 20, 19, 18, 17, 16, 15, 14] },
    // a keyword searches every article's title, recommended or not, and within a category when one is given
    { query: { type: 0, page: 1, keyword: '端粒' }, numbers: [20, 15, 10, 5] },
    { query: { type: 'food', page: 1, keyword: ' 端粒 ' }, numbers: [20, 15] },
    { query: { type: 0, page: 1, keyword: '%' }, numbers: [7] },
    { query: { type: 0, page: 1, keyword: '_' }, numbers: [] },
    { query: { type: 0, page: 1, keyword: '没有这种标题' }, numbers: [] },
  ])('$query gives articles $numbers', async ({ query, numbers }) => {
    const type = query.type === 'aging' ? fx.aging : query.type === 'food' ? fx.food : 0
    // type comes after the spread so that the numeric id replaces the name from the table.
    const { body } = await get('kepu/index', { ...query, type })
    expect(body.code).toBe(1)
    expect(titlesOf(body.data.list)).toEqual(numbers)
    // banner and tabs come with the first page of 推荐 only
    const first = type === 0 && query.page === 1
    // The in operator asks for the keys to be absent, not merely empty. A keyword makes no
    // difference: type 0, page 1 with % still carries both.
    expect('ad' in body.data).toBe(first)
    expect('category' in body.data).toBe(first)
  })

  it('sends the banner and the categories in their order, and article records with their tags', async () => {
    // No parameters are sent, so this also shows that type and page default to the first page of
    // the recommended tab.
    const { body } = await get('kepu/index', {})
    expect(body.data.ad).toEqual([
      { id: expect.any(Number), title: '第一张', image: '/imgs/kepu/banner1.png', link: '/pages/popular/detail?id=1' },
      { id: expect.any(Number), title: '第二张', image: '/imgs/kepu/banner2.png', link: '/pages/consult/index' },
      { id: expect.any(Number), title: '第三张', image: '/imgs/kepu/banner3.png', link: '' },
    ])
    expect(body.data.category).toEqual([
      { id: fx.food, name: '营养' },
      { id: fx.aging, name: '衰老机制' },
    ])
    const [a23, a22, a21] = body.data.list
    // toEqual fixes the whole record, so a list row that also carried the article body would fail.
    // ChemicalId is one comma-joined string whose ids run parallel to chemical_name. The cover
    // follows from 23 % 12 + 1 = 12.
    expect(a23).toEqual({
      id: fx.ids[22],
      Title: '抗衰老常识 第23篇',
      Pic: '/imgs/kepu/cover12.png',
      ChemicalId: `${fx.tags.nmn},${fx.tags.vd},${fx.tags.res}`,
      chemical_name: ['NMN', '维生素D', '白藜芦醇'],
    })
    expect(a22.chemical_name).toEqual(['白藜芦醇'])
    // An article without tags gets an empty string and an empty array, not null.
    expect(a21).toMatchObject({ ChemicalId: '', chemical_name: [] })
  })

  // Each query breaks one rule: page starts at 1, type is not negative, page is a number, and a
  // keyword has at most 50 characters. A failed validation still answers with HTTP 200, so clients
  // have to look at code.
  it.each([{ page: 0 }, { type: -1 }, { page: 'x' }, { keyword: 'k'.repeat(51) }])('refuses %o', async (query) => {
    const { status, body } = await get('kepu/index', query)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
  })
})

describe('kepu.topic', () => {
  it('pages a topic as a page record with its name', async () => {
    const first = await get('kepu/topic', { id: fx.topic })
    // Twelve articles at ten per page give two pages.
    expect(first.body.data).toMatchObject({ id: fx.topic, topicname: '端粒科普', total: 12, last_page: 2, current_page: 1, per_page: 10 })
    // Articles that are not recommended, such as 11 and 10, belong here too: the topic list
    // ignores that flag.
    expect(titlesOf(first.body.data.data)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    const second = await get('kepu/topic', { id: fx.topic, page: 2 })
    expect(titlesOf(second.body.data.data)).toEqual([2, 1])
    expect(second.body.data.last_page).toBe(2)
  })

  it('answers an empty topic with one page, and an unknown one with a refusal', async () => {
    const { id } = await built.ctx.db.insertInto('kepu_topics').values({ name: '空话题', created_at: T0 }).returning('id').executeTakeFirstOrThrow()
    // last_page stays at 1 even though dividing a total of 0 by the page size would give 0.
    expect((await get('kepu/topic', { id })).body.data).toMatchObject({ data: [], total: 0, last_page: 1 })
    // The topic above was inserted last, so the next id is still unused.
    expect((await get('kepu/topic', { id: id + 1 })).body).toMatchObject({ code: 0, msg: NO_TOPIC })
  })
})

describe('kepu.detail', () => {
  it('shows the article with its topic, video, recommendations of its category and comments', async () => {
    const article = fx.ids[11]
    // The two counters get different values, so that mixing them up in the answer would show.
    await built.ctx.db.updateTable('kepu_articles').set({ video_url: '/uploads/demo/a.mp4', like_num: 7, collect_num: 3 }).where('id', '=', article).execute()
    const { body } = await get('kepu/detail', { id: article })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id: article,
      Title: '抗衰老常识 第12篇',
      Pic: '/imgs/kepu/cover1.png',
      Body: '<h3>第12篇</h3><p>正文</p>',
      TopicId: fx.topic,
      topicname: '端粒科普',
      topicnum: 12,
      videourl: '/uploads/demo/a.mp4',
      LikeNum: 7,
      Collects: 3,
      is_like: 0,
      is_collect: 0,
      replylist: [],
    })
    // newest of the same category, never the article itself
    expect(titlesOf(body.data.tuijianlist)).toEqual([13, 11, 10, 9])
  })

  it('gives an article outside any topic no topic, and an unknown id a refusal', async () => {
    // Article 21 was stored with a null topic_id, which the answer turns into 0 and an empty name.
    const { body } = await get('kepu/detail', { id: fx.ids[20] })
    expect(body.data).toMatchObject({ TopicId: 0, topicname: '', topicnum: 0, videourl: '' })
    expect((await get('kepu/detail', { id: 9999 })).body).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it("sets the reader's own flags on the article and on each comment", async () => {
    const article = fx.ids[0]
    const [ann, bob] = [await user(built, '13900000001', '安'), await user(built, '13900000002', '博')]
    // The comments are posted one after the other, so second is the newer one and must be listed
    // first.
    const first = (await post('kepu/comment', { id: article, content: '第一条' }, ann.token)).body.data
    const second = (await post('kepu/comment', { id: article, content: '第二条' }, bob.token)).body.data
    await post('kepu/like', { id: article }, ann.token)
    await post('kepu/collect', { id: article }, ann.token)
    // type 2 directs the like at the comment named by replyid, while id still names the article it
    // belongs to.
    await post('kepu/like', { id: article, type: 2, replyid: first.id, uid: ann.id }, ann.token)
    await post('kepu/like', { id: article, type: 2, replyid: first.id, uid: ann.id }, bob.token)

    // Reduces a detail page to what depends on the reader, plus the totals. Each comment becomes
    // [id, own like, number of likes].
    const flags = async (token?: string) => {
      const d = (await get('kepu/detail', { id: article }, token)).body.data
      return { is_like: d.is_like, is_collect: d.is_collect, LikeNum: d.LikeNum, comments: d.replylist.map((c: any) => [c.id, c.is_like, c.Likenum]) }
    }
    // newest comment first
    expect(await flags()).toEqual({
      is_like: 0,
      is_collect: 0,
      LikeNum: 1,
      comments: [
        [second.id, 0, 0],
        [first.id, 0, 2],
      ],
    })
    // Only ann marked the article, so her article flags are set, while bob below has just the flag
    // on the first comment.
    expect(await flags(ann.token)).toEqual({
      is_like: 1,
      is_collect: 1,
      LikeNum: 1,
      comments: [
        [second.id, 0, 0],
        [first.id, 1, 2],
      ],
    })
    expect(await flags(bob.token)).toEqual({
      is_like: 0,
      is_collect: 0,
      LikeNum: 1,
      comments: [
        [second.id, 0, 0],
        [first.id, 1, 2],
      ],
    })
  })
})

describe('kepu.like and kepu.collect', () => {
  it.each([
    { path: 'kepu/like', flag: 'is_like', count: 'LikeNum', column: 'like_num' as const },
    { path: 'kepu/collect', flag: 'is_collect', count: 'Collects', column: 'collect_num' as const },
  ])('$path counts one mark per user, undoes only a mark that exists, and never goes below zero', async ({ path, flag, count, column }) => {
    const id = fx.ids[0]
    const [ann, bob] = [await user(built, '13900000001', '安'), await user(built, '13900000002', '博')]
    // Leaves undo out of the body when it is not given, so the calls cover both a missing undo and
    // an explicit 0. Both mean setting the mark. The result is the pair [own flag, total].
    const send = async (token: string, undo?: number) => {
      const { body } = await post(path, { id, ...(undo === undefined ? {} : { undo }) }, token)
      expect(body.code).toBe(1)
      return [body.data[flag], body.data[count]]
    }
    // ann's second mark leaves the total at 1, bob raises it to 2, ann's undo brings it back to 1,
    // and her second undo finds no mark and changes nothing.
    expect(await send(ann.token)).toEqual([1, 1])
    expect(await send(ann.token)).toEqual([1, 1])
    expect(await send(bob.token, 0)).toEqual([1, 2])
    expect(await send(ann.token, 1)).toEqual([0, 1])
    expect(await send(ann.token, 1)).toEqual([0, 1])
    // a count that has drifted to zero while a mark remains stays at zero
    await built.ctx.db
      .updateTable('kepu_articles')
      .set({ [column]: 0 })
      .where('id', '=', id)
      .execute()
    // bob's mark still exists here, so the undo removes it, but the total stops at 0 instead of
    // becoming -1.
    expect(await send(bob.token, 1)).toEqual([0, 0])
    // and a demo count with no marks behind it is not lowered by an undo
    await built.ctx.db
      .updateTable('kepu_articles')
      .set({ [column]: 5 })
      .where('id', '=', id)
      .execute()
    // bob has no mark left after the previous undo, so the total of 5 must stay. Lowering it
    // without checking for a mark would give 4.
    expect(await send(bob.token, 1)).toEqual([0, 5])
  })

  it('likes a comment once per user and refuses a comment of another article or a reply', async () => {
    const ann = await user(built, '13900000001', '安')
    const comment = (await post('kepu/comment', { id: fx.ids[0], content: '好文' }, ann.token)).body.data
    const reply = (await post('kepu/comment', { id: fx.ids[0], type: 2, pid: comment.id, uid: ann.id, content: '补充' }, ann.token)).body.data
    const like = (body: Record<string, unknown>) => post('kepu/like', { id: fx.ids[0], type: 2, ...body }, ann.token)
    expect((await like({ replyid: comment.id })).body.data).toEqual({ is_like: 1, Likenum: 1 })
    expect((await like({ replyid: comment.id })).body.data).toEqual({ is_like: 1, Likenum: 1 })
    expect((await like({ replyid: comment.id, undo: 1 })).body.data).toEqual({ is_like: 0, Likenum: 0 })
    expect((await like({ replyid: comment.id, undo: 1 })).body.data).toEqual({ is_like: 0, Likenum: 0 })
    // The comment exists but belongs to the first article, so naming the second one is answered as
    // if there were no such comment.
    expect((await post('kepu/like', { id: fx.ids[1], type: 2, replyid: comment.id }, ann.token)).body).toMatchObject({ code: 0, msg: NO_COMMENT })
    // Replies cannot be liked, and the refusal is the same as for a comment that does not exist.
    expect((await like({ replyid: reply.id })).body).toMatchObject({ code: 0, msg: NO_COMMENT })
  })

  it('refuses an unknown article', async () => {
    const ann = await user(built, '13900000001', '安')
    for (const path of ['kepu/like', 'kepu/collect']) expect((await post(path, { id: 9999 }, ann.token)).body).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('kepu.comment', () => {
  // Whitespace alone counts as empty, and 501 characters is the first length over the limit.
  it.each([
    { content: '', msg: EMPTY_COMMENT },
    { content: '   \n ', msg: EMPTY_COMMENT },
    { content: '长'.repeat(501), msg: LONG_COMMENT },
  ])('refuses $msg', async ({ content, msg }) => {
    const ann = await user(built, '13900000001', '安')
    expect((await post('kepu/comment', { id: fx.ids[0], content }, ann.token)).body).toMatchObject({ code: 0, msg })
    // The table is read as well, to show that a refusal leaves no row behind.
    expect(await built.ctx.db.selectFrom('kepu_comments').select('id').execute()).toEqual([])
  })

  it('takes 500 characters, counting characters rather than code units', async () => {
    const ann = await user(built, '13900000001', '安')
    // Each of these emoji takes two UTF-16 code units, so the string has a length of 1000. A limit
    // checked with .length would refuse it.
    const content = '😀'.repeat(500)
    expect((await post('kepu/comment', { id: fx.ids[0], content }, ann.token)).body.data.Body).toBe(content)
  })

  it('stores markup as the text it is and answers the new comment as the page lists it', async () => {
    const ann = await user(built, '13900000001', '安')
    // The text has to come back exactly as sent, neither stripped nor escaped.
    const content = '<img src=x onerror=alert(1)> <b>好</b>'
    const { body } = await post('kepu/comment', { id: fx.ids[0], content }, ann.token)
    expect(body.code).toBe(1)
    // The account was created without an avatar and gets the default picture. CreateDate ends at
    // the minutes.
    expect(body.data).toEqual({
      id: expect.any(Number),
      UserId: ann.id,
      UserName: '安',
      user: { avatar: '/imgs/base_avatar1.png', nickname: '安' },
      CreateDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      Body: content,
      is_like: 0,
      Likenum: 0,
      sub_reply: [],
    })
    const listed = (await get('kepu/detail', { id: fx.ids[0] })).body.data.replylist
    // The posted answer equals the listed record, so a page can add it to its list without loading
    // the article again.
    expect(listed).toEqual([body.data])
  })

  it('files replies, and replies to replies, under the comment, addressed to the user answered', async () => {
    const [ann, bob, cid] = [await user(built, '13900000001', '安'), await user(built, '13900000002', '博'), await user(built, '13900000003', '茜')]
    const article = fx.ids[0]
    const comment = (await post('kepu/comment', { id: article, type: 1, uid: 0, pid: 0, content: '端粒会变短吗' }, ann.token)).body.data
    // uid is the user being answered and pid the comment being answered. Both matter, since a
    // thread can hold several users.
    const reply = await post('kepu/comment', { id: article, type: 2, uid: ann.id, pid: comment.id, content: '会的' }, bob.token)
    expect(reply.body).toMatchObject({ code: 1 })
    expect(reply.body.data).toEqual({
      id: expect.any(Number),
      pid: comment.id,
      UserId: bob.id,
      UserName: '博',
      ToUserId: ann.id,
      ToUserName: '安',
      Body: '会的',
      CreateDate: expect.any(String),
    })
    // answering bob's reply: filed under ann's comment, addressed to bob; pid may name the reply itself
    const deeper = (await post('kepu/comment', { id: article, type: 2, uid: bob.id, pid: reply.body.data.id, content: '谢谢' }, cid.token)).body.data
    // The request named bob's reply as pid, but the answer gives the id of ann's comment: threads
    // are only one level deep, and ToUserId keeps track of who was answered.
    expect(deeper).toMatchObject({ pid: comment.id, ToUserId: bob.id, ToUserName: '博' })
    const [listed] = (await get('kepu/detail', { id: article })).body.data.replylist
    // Replies are listed newest first, like the comments themselves.
    expect(listed.sub_reply.map((r: any) => [r.UserName, r.ToUserName, r.Body])).toEqual([
      ['茜', '博', '谢谢'],
      ['博', '安', '会的'],
    ])
  })

  it('refuses a reply to a comment of another article, or to a user who is not in the thread', async () => {
    const [ann, bob] = [await user(built, '13900000001', '安'), await user(built, '13900000002', '博')]
    const comment = (await post('kepu/comment', { id: fx.ids[0], content: '评论' }, ann.token)).body.data
    expect((await post('kepu/comment', { id: fx.ids[1], type: 2, pid: comment.id, uid: ann.id, content: '回' }, bob.token)).body).toMatchObject({
      code: 0,
      msg: NO_COMMENT,
    })
    // bob exists and is signed in, but he has written nothing under this comment, so he cannot be
    // the user addressed there.
    expect((await post('kepu/comment', { id: fx.ids[0], type: 2, pid: comment.id, uid: bob.id, content: '回' }, bob.token)).body).toMatchObject({
      code: 0,
      msg: NO_REPLY_TARGET,
    })
  })
})

describe('kepu.deletecomment', () => {
  it('deletes only the caller’s own comment, with its replies and likes, or own reply', async () => {
    const [ann, bob] = [await user(built, '13900000001', '安'), await user(built, '13900000002', '博')]
    const article = fx.ids[0]
    const mine = (await post('kepu/comment', { id: article, content: '安的评论' }, ann.token)).body.data
    const theirs = (await post('kepu/comment', { id: article, content: '博的评论' }, bob.token)).body.data
    // This is bob's reply under ann's comment. It lets the test show that owning a comment gives
    // no right to delete other people's replies to it.
    const reply = (await post('kepu/comment', { id: article, type: 2, pid: mine.id, uid: ann.id, content: '博的回复' }, bob.token)).body.data
    await post('kepu/comment', { id: article, type: 2, pid: theirs.id, uid: bob.id, content: '安的回复' }, ann.token)
    await post('kepu/like', { id: article, type: 2, replyid: mine.id }, bob.token)
    // Reads the stored state back as [comment, [replies]] texts, so that a single comparison
    // covers what was kept and what was removed.
    const thread = async () => (await get('kepu/detail', { id: article })).body.data.replylist.map((c: any) => [c.Body, c.sub_reply.map((r: any) => r.Body)])

    // The three refusals separate a comment of someone else, a reply of someone else and an
    // unknown id. The thread comparison further down shows that the first of them removed nothing.
    expect((await post('kepu/deletecomment', { id: theirs.id }, ann.token)).body).toMatchObject({ code: 0, msg: NOT_OWN_COMMENT })
    expect((await post('kepu/deletecomment', { id: reply.id }, ann.token)).body).toMatchObject({ code: 0, msg: NOT_OWN_COMMENT })
    expect((await post('kepu/deletecomment', { id: 9999 }, ann.token)).body).toMatchObject({ code: 0, msg: NO_COMMENT })

    expect((await post('kepu/deletecomment', { id: reply.id }, bob.token)).body).toMatchObject({ code: 1 })
    expect(await thread()).toEqual([
      ['博的评论', ['安的回复']],
      ['安的评论', []],
    ])
    // bob's first reply has just been deleted, so a new one is needed for the next deletion to
    // have a reply to take along.
    await post('kepu/comment', { id: article, type: 2, pid: mine.id, uid: ann.id, content: '又一条回复' }, bob.token)
    expect((await post('kepu/deletecomment', { id: mine.id }, ann.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await thread()).toEqual([['博的评论', ['安的回复']]])
    // The detail page would not show replies whose comment is gone, so the rows themselves are
    // checked. The like bob gave the comment is the only one in this test, hence the empty likes
    // table.
    const left = await built.ctx.db.selectFrom('kepu_comments').select('parent_id').execute()
    expect(left.filter((c) => c.parent_id === mine.id)).toEqual([])
    expect(await built.ctx.db.selectFrom('kepu_comment_likes').selectAll().execute()).toEqual([])
  })
})

describe('sign-in', () => {
  it.each(['kepu/like', 'kepu/collect', 'kepu/comment', 'kepu/deletecomment'])('%s answers 401 to a guest and changes nothing', async (path) => {
    // No token is passed. The body carries an article id and a text, so even the comment route has
    // what it needs, and the 401 is due to the missing sign-in.
    const { status } = await post(path, { id: fx.ids[0], content: '游客', undo: 0 })
    expect(status).toBe(401)
    const article = await built.ctx.db.selectFrom('kepu_articles').select(['like_num', 'collect_num']).where('id', '=', fx.ids[0]).executeTakeFirstOrThrow()
    expect(article).toEqual({ like_num: 0, collect_num: 0 })
    expect(await built.ctx.db.selectFrom('kepu_comments').select('id').execute()).toEqual([])
  })
})
