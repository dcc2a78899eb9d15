/*
 * Checks that the seeded demo data forms a working shop when read through the API: categories and
 * goods, the page template that advertises them, and the first demo account's orders, address and
 * cart. One seeded app and one token serve all the cases, so a case must leave the data as it
 * found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { findUserByMobile } from '../src/domain/accounts'
import { call, testApp } from './helpers'

let built: BuiltApp
let token: string
beforeAll(async () => {
  built = await testApp({ seed: true })
  token = await issueToken(built.ctx, (await findUserByMobile(built.ctx, '13800000001'))!.id)
})
afterAll(async () => {
  await built.app.close()
})

describe('the demo shop', () => {
  it('has the three categories, the test at three places with its two options, and the kit that ships', async () => {
    expect((await call(built, 'GET', 'category/list')).body.data.map((c: { name: string }) => c.name)).toEqual(['端粒检测', '居家检测', '健康好物'])
    // The keyword has to find the appointment test first, because its id is taken from the first
    // row and used for the detail and the places.
    const tests = (await call(built, 'GET', 'goods/lists', { keyword: 'Kasp²' })).body.data.data
    const pro = (await call(built, 'GET', 'goods/detail', { id: tests[0].id })).body.data
    expect([pro.kind, pro.need_place, pro.sku_price.map((s: { goods_sku_text: string }) => s.goods_sku_text)]).toEqual(['appoint', 1, ['单人检测', '双人检测']])
    expect((await call(built, 'GET', 'goods/store', { id: pro.id }, token)).body.data).toHaveLength(3)
    const kit = (await call(built, 'GET', 'goods/lists', { keyword: 'Vorin 居家' })).body.data.data[0]
    expect([kit.kind, kit.title]).toEqual(['home', 'Vorin 居家端粒检测套装'])
  })

  it("lists in the template's goods blocks the goods the shop sells, at their prices", async () => {
    const page = await built.ctx.db.selectFrom('custom_pages').select(['template', 'category']).executeTakeFirstOrThrow()
    const blocks = JSON.parse(page.template) as { content: { list?: { id?: number; title?: string; price?: string }[] } }[]
    // A block without a list counts as empty, and entries without a price are left out, so only
    // priced entries are compared with the shop.
    const shown = blocks.flatMap((b) => b.content.list ?? []).filter((g) => g.price !== undefined)
    // With nothing to compare, the loop below would pass without checking anything.
    expect(shown.length).toBeGreaterThan(0)
    for (const g of shown) {
      const real = (await call(built, 'GET', 'goods/detail', { id: g.id })).body.data
      // The template holds its own copy of title and price, so a change to the seeded goods must
      // be made there too.
      expect([real.title, real.price], `goods ${g.id}`).toEqual([g.title, g.price])
    }
  })

  it('gives the first demo account shop orders in every tab, a default address and a cart with an invalid line', async () => {
    for (const type of ['nopay', 'nosend', 'noget', 'nocomment']) {
      expect((await call(built, 'GET', 'order/index', { type, scope: 'all' }, token)).body.data.total, type).toBeGreaterThan(0)
    }
    // Sorting both sides leaves the order of the list open, but there must be exactly one request
    // in each state.
    expect((await call(built, 'GET', 'order_aftersale/index', {}, token)).body.data.data.map((a: { status_name: string }) => a.status_name).sort()).toEqual(
      ['审核中', '已拒绝', '已退款'].sort(),
    )
    expect((await call(built, 'GET', 'address/defaults', {}, token)).body.data.consignee).toBe('王建国')
    const cart = (await call(built, 'POST', 'cart', {}, token)).body.data
    expect([cart.list.length, cart.invalid.length]).toEqual([1, 1])
  })
})
