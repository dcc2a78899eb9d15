/*
 * Checks the custom-page and rich-text endpoints and the invite codes of user accounts, mostly
 * through HTTP calls against an app built for each case. Pages are written straight into the
 * database, so malformed blocks and broken JSON can be stored and then read back through the
 * routes. Each app goes through a local builder that records it, and a hook after each test closes
 * what was recorded. The last case does without an app: it runs the migrations in two steps on its
 * own in-memory database, to watch rows that already exist gain a code.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import { testApp, call } from './helpers'
import type { BuiltApp } from '../src/app'
import { migrations } from '../src/db/migrations/index'
import { initShop } from '../src/domain/shop-settings'
import { INVITE_ALPHABET, INVITE_LENGTH } from '../src/domain/invite-codes'

const open: BuiltApp[] = []
afterEach(async () => {
  // splice(0) empties the list and hands back what it held, so the next test starts with no apps
  // and none is closed twice.
  await Promise.all(open.splice(0).map((b) => b.app.close()))
})
/**
 * Tests here build their app through this wrapper rather than testApp directly; an app that is not
 * pushed to the list would stay open after its test.
 */
async function app(...args: Parameters<typeof testApp>) {
  const built = await testApp(...args)
  open.push(built)
  return built
}

/**
 * The alphabet goes unescaped into a character class, so a character such as ] or - in it would
 * change what the pattern accepts. The anchors make the length exact.
 */
const CODE = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_LENGTH}}$`)

/**
 * Both JSON columns hold text, hence the stringify. Nothing is validated on the way in, which lets
 * a test store blocks the endpoint has to filter out on reading.
 */
async function storePage(built: BuiltApp, template: unknown, category: unknown = {}) {
  const row = await built.ctx.db
    .insertInto('custom_pages')
    .values({ name: '测试页', template: JSON.stringify(template), category: JSON.stringify(category), updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('custom pages', () => {
  it('answers a page template by id, leaving out blocks without a type or content', async () => {
    const built = await app()
    // Block 2 lacks content and block 3 lacks a type, so both drop out. Block 4 stays: an empty
    // object still counts as content.
    const id = await storePage(built, [
      { id: 1, type: 'banner', content: { list: [{ image: '/imgs/a.png' }] } },
      { id: 2, type: 'menu' },
      { id: 3, content: {} },
      { id: 4, type: 'search', content: {} },
    ])
    const { body } = await call(built, 'GET', 'index/template', { id: String(id) })
    expect(body).toMatchObject({ code: 1, data: { id, name: '测试页' } })
    expect(body.data.template.map((b: { type: string }) => b.type)).toEqual(['banner', 'search'])
  })

  // An unknown page is a success (code 1) with empty defaults, not an error. The template answer
  // echoes the requested id, turned from the text '99' into the number 99.
  it.each([
    ['index/template', { id: 99, name: '', template: [] }],
    ['index/custom', { category_arr: [], style: 1 }],
  ])('%s of an unknown id answers an empty page', async (path, data) => {
    const { body } = await call(await app(), 'GET', path, { id: '99' })
    expect(body).toEqual({ code: 1, msg: expect.any(String), data })
  })

  it('answers the category tabs with their goods, and a page whose stored JSON broke as empty', async () => {
    const built = await app()
    // The string 'junk' is not a category object and must vanish from the answer without taking
    // its valid neighbour with it.
    const id = await storePage(built, [], { style: 2, category_arr: [{ id: 7, name: '检测', list: [{ id: 1, title: '端粒检测' }] }, 'junk'] })
    const { body } = await call(built, 'GET', 'index/custom', { id: String(id) })
    expect(body.data).toEqual({ style: 2, category_arr: [{ id: 7, name: '检测', list: [{ id: 1, title: '端粒检测' }] }] })

    // Two kinds of damage: the template does not parse at all, while the category parses but is an
    // array where an object is expected. Both fall back to the defaults, so style returns to 1
    // instead of the stored 2.
    await built.ctx.db.updateTable('custom_pages').set({ template: '{not json', category: '[1]' }).where('id', '=', id).execute()
    expect((await call(built, 'GET', 'index/template', { id: String(id) })).body.data.template).toEqual([])
    expect((await call(built, 'GET', 'index/custom', { id: String(id) })).body.data).toEqual({ category_arr: [], style: 1 })
  })

  it.each(['0', 'abc', undefined])('refuses the id %s as invalid input', async (id) => {
    const { status, body } = await call(await app(), 'GET', 'index/template', id === undefined ? {} : { id })
    // A refusal is carried by code 0 in the body; the HTTP status remains 200.
    expect(status).toBe(200)
    expect(body.code).toBe(0)
  })
})

describe('rich texts', () => {
  it('serves the seeded privacy policy and about-us texts under the ids of the shop settings', async () => {
    const built = await app({ seed: true })
    for (const id of [initShop.privacy_protocol, initShop.about_us]) {
      const { body } = await call(built, 'GET', 'index/richtext', { id: String(id) })
      expect(body.code).toBe(1)
      // The title only has to contain one Chinese character and the content one paragraph tag, so
      // the seeded wording can change freely.
      expect(body.data).toMatchObject({ id, title: expect.stringMatching(/[\u4e00-\u9fff]/), content: expect.stringContaining('<p>') })
    }
  })

  // Unlike a page template, a missing text is refused with code 0 and null data.
  it('refuses an unknown id', async () => {
    const { body } = await call(await app(), 'GET', 'index/richtext', { id: '42' })
    expect(body).toMatchObject({ code: 0, msg: '内容不存在', data: null })
  })

  it('the seeded custom page uses every block type, and every rich-text block names a stored text', async () => {
    const built = await app({ seed: true })
    const { body } = await call(built, 'GET', 'index/template', { id: '1' })
    const types = body.data.template.map((b: { type: string }) => b.type)
    for (const type of [
      'banner',
      'search',
      'menu',
      'goods-list',
      'goods-group',
      'adv',
      'coupons',
      'seckill',
      'groupon',
      'rich-text',
      'nav-list',
      'grid-list',
      'title-block',
      'wallet-card',
      'order-card',
    ]) {
      expect(types).toContain(type)
    }
    // This loop would pass without checking anything if no such block existed; the type list above
    // already demands at least one.
    for (const block of body.data.template.filter((b: { type: string }) => b.type === 'rich-text')) {
      expect((await call(built, 'GET', 'index/richtext', { id: String(block.content.id) })).body.code).toBe(1)
    }
    expect((await call(built, 'GET', 'index/custom', { id: '1' })).body.data.category_arr.length).toBeGreaterThan(0)
  })
})

describe('invitation codes', () => {
  it('every new account gets its own code, which user.info hands out and keeps', async () => {
    const built = await app({ seed: true })
    // Ordering by id ties codes[0] to the first seeded account, the one the login below must
    // belong to.
    const rows = await built.ctx.db.selectFrom('users').select('invite_code').orderBy('id').execute()
    const codes = rows.map((r) => r.invite_code)
    for (const code of codes) expect(code).toMatch(CODE)
    expect(new Set(codes).size).toBe(codes.length)

    const login = await call(built, 'POST', 'user/accountLogin', { mobile: '13800000001', password: built.ctx.settings.demoPasswords[0] })
    const token = login.body.data.token
    expect(login.body.data.userInfo.invite_code).toBe(codes[0])
    const first = await call(built, 'GET', 'user', undefined, token)
    // The second read shows that the code is stored, not drawn anew for each request.
    const again = await call(built, 'GET', 'user', undefined, token)
    expect(first.body.data.invite_code).toBe(codes[0])
    expect(again.body.data.invite_code).toBe(codes[0])
  })

  it('the migration gives accounts made before it a distinct code', async () => {
    // The schema type is any because the tables pass through an older shape here. Both migration
    // runs must share this one instance, since an in-memory database lives only as long as its
    // connection.
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    const upTo = (last: string): MigrationProvider => ({
      // Names compare as strings, which follows migration order as long as their numeric prefixes
      // are padded to equal width.
      getMigrations: async () => Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last)),
    })
    const before = Object.keys(migrations)
      .filter((name) => name < '0005_pages')
      .pop()!
    // migrateToLatest reports a failed migration in its result instead of throwing, so the error
    // has to be looked at.
    expect((await new Migrator({ db, provider: upTo(before) }).migrateToLatest()).error).toBeUndefined()
    for (const mobile of ['13900000001', '13900000002', '13900000003']) {
      // These rows are inserted before the 0005_pages step runs, so they carry no code of their
      // own.
      await db.insertInto('users').values({ mobile, nickname: '老用户', avatar: '', created_at: 1 }).execute()
    }
    // Kysely records finished migrations in the database, so this second run applies only the step
    // that was held back.
    expect((await new Migrator({ db, provider: upTo('0005_pages') }).migrateToLatest()).error).toBeUndefined()
    const codes = (await db.selectFrom('users').select('invite_code').execute()).map((r) => r.invite_code)
    for (const code of codes) expect(code).toMatch(CODE)
    expect(new Set(codes).size).toBe(3)
    // This database is not in the list of open apps, so the test closes it itself.
    await db.destroy()
  })
})
