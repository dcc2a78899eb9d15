/*
 * Runs the relation and collection endpoints against a freshly built app for each test. Four users
 * are created per test, and requests carry their tokens through the get and post wrappers, so
 * answers depend on who asks. A shared fake clock feeds the app's idea of now, and the helpers
 * move it forward a minute before a follow, a post or a collection. That gives the rows distinct
 * times, which the newest-first expectations depend on. The follow tests check lists, flags and
 * paging; the collection tests insert articles and posts directly in the database, then collect
 * and undo through the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { call, testApp } from './helpers'

/**
 * Months count from zero, so this is 6 January 2025, 01:00 UTC.
 */
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const MINUTE = 60 * 1000

let built: BuiltApp
let clock = T0
/**
 * Returns the advanced time, so it can be used directly as a created_at value as well as called
 * for its effect.
 */
const tick = () => (clock += MINUTE)

const get = (p: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', p, query, token)
const post = (p: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', p, body, token)

/**
 * The number is padded to two digits to complete an eleven-digit mobile, so n must stay below 100
 * and differ between users of one test. The avatar default applies when the argument is left out;
 * an empty string is passed on as it is, which is how Cat ends up without a picture.
 */
async function user(n: number, nickname: string, avatar = `/imgs/avatar/demo${n}.png`) {
  const id = await createUser(built.ctx, { mobile: `139000000${String(n).padStart(2, '0')}`, nickname, avatar })
  return { id, nickname, avatar, token: await issueToken(built.ctx, id) }
}
type User = Awaited<ReturnType<typeof user>>

/** `from` follows `to`, one minute after the previous follow. */
async function follows(from: User, to: User) {
  tick()
  expect((await post('user/followsub', { ToUserId: to.id }, from.token)).body.code).toBe(1)
}

let ann: User, bob: User, cat: User, dan: User
// The clock goes back to T0 first, because the app reads it through the closure given as now.
// Without the reset, times would carry over from the previous test.
beforeEach(async () => {
  clock = T0
  built = await testApp({ now: () => clock })
  ann = await user(1, '安安')
  bob = await user(2, '博博')
  cat = await user(3, '猫猫', '')
  dan = await user(4, '丹丹')
})
afterEach(async () => {
  await built.app.close()
})

describe('user.focus', () => {
  /** Ann follows Bob (who follows back) and then Cat; Dan follows Ann. */
  async function relations() {
    // The follows land at minutes 1, 2, 3 and 4 after T0, in this order. The list tests rely on
    // that sequence.
    await follows(ann, bob)
    await follows(bob, ann)
    await follows(ann, cat)
    await follows(dan, ann)
  }

  it('lists the follows newest first, with the mutual flag', async () => {
    await relations()
    const { body } = await get('user/focus', { type: 1, page: 1 }, ann.token)
    expect(body.code).toBe(1)
    expect(body.data.list).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    // Cat was followed at minute 3 and Bob at minute 1, so Cat comes first. In this list is_focus
    // is 1 on both rows, and is_attention is 1 just for Bob, who follows Ann back. toEqual also
    // fails on extra fields, so this pins the row's exact shape.
    expect(body.data.list.data).toEqual([
      // a missing avatar is the default one
      { ToUserId: cat.id, touser: { avatar: expect.stringContaining('/imgs/base_avatar1.png'), nickname: '猫猫' }, is_focus: 1, is_attention: 0 },
      { ToUserId: bob.id, touser: { avatar: bob.avatar, nickname: '博博' }, is_focus: 1, is_attention: 1 },
    ])
  })

  it('lists the fans with whether the caller follows them back', async () => {
    await relations()
    const { body } = await get('user/focus', { type: 2, page: 1 }, ann.token)
    // Dan followed at minute 4 and Bob at minute 2. Here is_focus tells whether Ann follows the
    // fan, so it is 0 for Dan, and is_attention stays 0 with it.
    expect(body.data.list.data).toEqual([
      { FromUserId: dan.id, user: { avatar: dan.avatar, nickname: '丹丹' }, is_focus: 0, is_attention: 0 },
      { FromUserId: bob.id, user: { avatar: bob.avatar, nickname: '博博' }, is_focus: 1, is_attention: 1 },
    ])
    // following a fan back makes the follow mutual in both lists
    await follows(ann, dan)
    // Ann's new follow at minute 5 changes Dan's flags but not his place, since the list is
    // ordered by when the fan followed. Leaving out page gives the first page.
    expect((await get('user/focus', { type: 2 }, ann.token)).body.data.list.data[0]).toMatchObject({ FromUserId: dan.id, is_focus: 1, is_attention: 1 })
    expect((await get('user/focus', { type: 1 }, dan.token)).body.data.list.data).toEqual([
      { ToUserId: ann.id, touser: { avatar: ann.avatar, nickname: '安安' }, is_focus: 1, is_attention: 1 },
    ])
  })

  it('pages by ten with a page record', async () => {
    const many: User[] = []
    // Starting at 10 keeps these mobiles apart from those of the four standing users, numbered 1
    // to 4.
    for (let n = 10; n < 22; n++) many.push(await user(n, `会员${n}`))
    for (const other of many) await follows(other, ann)
    const first = (await get('user/focus', { type: 2, page: 1 }, ann.token)).body.data.list
    const second = (await get('user/focus', { type: 2, page: 2 }, ann.token)).body.data.list
    expect(first).toMatchObject({ total: 12, per_page: 10, last_page: 2, current_page: 1 })
    // Members 10 to 21 follow in that order, so page one holds 21 down to 12 and page two is left
    // with 11 and 10.
    expect(second.data.map((r: { user: { nickname: string } }) => r.user.nickname)).toEqual(['会员11', '会员10'])
    // Twelve distinct ids over both pages show that no fan is repeated or lost at the page
    // boundary.
    expect(new Set([...first.data, ...second.data].map((r: { FromUserId: number }) => r.FromUserId)).size).toBe(12)
  })

  it('answers the caller their own lists only', async () => {
    await relations()
    // Bob's follows are Bob's, whatever else is asked
    expect((await get('user/focus', { type: 1 }, bob.token)).body.data.list.data.map((r: { ToUserId: number }) => r.ToUserId)).toEqual([ann.id])
    // The uid parameter has no effect. Were it honoured, the answer would be Ann's follows, Cat
    // and Bob, instead of Bob's single one.
    const other = await get('user/focus', { type: 1, uid: ann.id }, bob.token)
    expect(other.body.data.list.data.map((r: { ToUserId: number }) => r.ToUserId)).toEqual([ann.id])
    // A missing token is refused by HTTP status, while an unknown type is refused by code 0 in the
    // body.
    expect((await get('user/focus', { type: 1 })).status).toBe(401)
    expect((await get('user/focus', { type: 3 }, ann.token)).body.code).toBe(0)
  })

  it('answers an empty page record for a user without relations', async () => {
    const { body } = await get('user/focus', { type: 1, page: 1 }, cat.token)
    // last_page stays 1 with a total of 0, so an empty list still has one page.
    expect(body.data.list).toEqual({ data: [], total: 0, per_page: 10, current_page: 1, last_page: 1 })
  })
})

describe('user.collects', () => {
  // Inserts straight into the tables and returns the article id. A new category is made per call,
  // because the article row needs a category id.
  async function article(title: string, tags: string[] = []) {
    const db = built.ctx.db
    const { id: category } = await db.insertInto('kepu_categories').values({ name: '端粒' }).returning('id').executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('kepu_articles')
      .values({ category_id: category, topic_id: null, title, pic: `/imgs/kepu/${title}.png`, body: '<p/>', published_at: T0, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // entries() yields index and name, so the index becomes the sort value and the tags keep the
    // order they were passed in.
    for (const [sort, name] of tags.entries()) {
      const { id: chemical } = await db.insertInto('kepu_chemicals').values({ name }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('kepu_article_chemicals').values({ article_id: id, chemical_id: chemical, sort }).execute()
    }
    return id
  }

  async function addPost(by: User, body: string, anonymous = false) {
    const { id } = await built.ctx.db
      .insertInto('social_posts')
      .values({ user_id: by.id, body, pics: '[]', article_id: null, subject_id: null, is_anonymous: anonymous ? 1 : 0, created_at: tick() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  // The tick gives collections distinct times. The undo key is left out of the request entirely
  // unless a collection is being taken back.
  const collect = async (path: 'kepu/collect' | 'tidtidings/collect', id: number, who: User, undo = false) => {
    tick()
    return (await post(path, { id, ...(undo ? { undo: 1 } : {}) }, who.token)).body
  }

  it('lists the collected articles newest collection first, with their tags', async () => {
    const plain = await article('端粒是什么')
    const tagged = await article('NMN 与衰老', ['NMN', '白藜芦醇'])
    await collect('kepu/collect', plain, ann)
    await collect('kepu/collect', tagged, ann)
    // Bob collects the plain article last. If his row leaked into Ann's list, the total or the
    // order below would change.
    await collect('kepu/collect', plain, bob)
    const { body } = await get('user/collects', { type: 1, page: 1 }, ann.token)
    expect(body.data).toMatchObject({ total: 2, last_page: 1, current_page: 1 })
    // The tag ids are not returned by the helper, so ChemicalId is matched by pattern: two numbers
    // joined by a comma. An article without tags gives an empty string and an empty array.
    expect(body.data.data).toEqual([
      { id: tagged, Title: 'NMN 与衰老', Pic: '/imgs/kepu/NMN 与衰老.png', ChemicalId: expect.stringMatching(/^\d+,\d+$/), chemical_name: ['NMN', '白藜芦醇'] },
      { id: plain, Title: '端粒是什么', Pic: '/imgs/kepu/端粒是什么.png', ChemicalId: '', chemical_name: [] },
    ])
  })

  it('lists the collected posts as the caller sees them, with the users the caller follows', async () => {
    const byBob = await addPost(bob, 'bob 的动态')
    const anonymous = await addPost(cat, 'cat 匿名', true)
    await addPost(dan, '未收藏')
    await collect('tidtidings/collect', byBob, ann)
    await collect('tidtidings/collect', anonymous, ann)
    await follows(ann, bob)
    const { body } = await get('user/collects', { type: 2, page: 1 }, ann.token)
    expect(body.data).toMatchObject({ total: 2, userattention: [bob.id] })
    // The anonymous post was collected last and so leads. Its author is masked as UserId 0 with a
    // generic nickname, although the row stores Cat's id.
    expect(body.data.data).toMatchObject([
      { id: anonymous, UserId: 0, user: { nickname: '匿名用户' }, Body: 'cat 匿名', is_collect: 1, Collects: 1 },
      { id: byBob, UserId: bob.id, user: { nickname: '博博' }, Body: 'bob 的动态', is_collect: 1, Collects: 1 },
    ])
    // another user's collections are theirs
    expect((await get('user/collects', { type: 2 }, bob.token)).body.data).toMatchObject({ data: [], total: 0 })
    expect((await get('user/collects', { type: 2 })).status).toBe(401)
  })

  it('drops a row once it is taken back, and taking it back twice is harmless', async () => {
    const first = await addPost(bob, '第一条')
    const second = await addPost(bob, '第二条')
    const read = await article('端粒是什么')
    for (const id of [first, second]) await collect('tidtidings/collect', id, ann)
    await collect('kepu/collect', read, ann)
    // The second round repeats both undo requests. Collects must still read 0 rather than fall to
    // -1.
    for (let i = 0; i < 2; i++) {
      expect(await collect('tidtidings/collect', first, ann, true)).toMatchObject({ code: 1, data: { is_collect: 0, Collects: 0 } })
      expect(await collect('kepu/collect', read, ann, true)).toMatchObject({ code: 1, data: { is_collect: 0, Collects: 0 } })
    }
    const posts = (await get('user/collects', { type: 2 }, ann.token)).body.data
    // toMatchObject compares array length too, so this proves that the second post is the sole row
    // left.
    expect(posts).toMatchObject({ total: 1, data: [{ id: second }] })
    expect((await get('user/collects', { type: 1 }, ann.token)).body.data).toMatchObject({ total: 0, data: [] })
    // a collected post that its author deletes leaves the list
    expect((await post('tidtidings/delete', { id: second }, bob.token)).body.code).toBe(1)
    expect((await get('user/collects', { type: 2 }, ann.token)).body.data).toMatchObject({ total: 0, data: [] })
  })

  it('pages the collections by ten', async () => {
    // The post is created before collect runs, so both tick the clock and the eleven collections
    // get rising times. The first one, 动态0, is the oldest and falls alone on page two.
    for (let n = 0; n < 11; n++) await collect('tidtidings/collect', await addPost(bob, `动态${n}`), ann)
    const second = (await get('user/collects', { type: 2, page: 2 }, ann.token)).body.data
    expect(second).toMatchObject({ total: 11, last_page: 2, current_page: 2 })
    expect(second.data.map((p: { Body: string }) => p.Body)).toEqual(['动态0'])
  })
})
