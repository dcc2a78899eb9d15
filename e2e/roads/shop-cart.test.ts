/*
 * Checks the cart, the address book and the goods favourites by comparing what the page shows with
 * what the API returns for the same user. The three tests share one server, but each opens its own
 * page and changes a different kind of data. Expected values are mostly computed from a serverData
 * reading taken before the change, so they follow the seed instead of repeating its numbers. That
 * reading has to come after sign-in, because serverData takes the token from the page's
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fillSignIn, signInOnMine, startRoad, top, topPath, type Road } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

/** What the server holds for the signed-in user, read with the page's own session. */
function serverData(page: Page, path: string, method = 'GET'): Promise<any> {
  // The callback runs inside the browser and can't see this function's variables, so path and
  // method are handed over as an argument.
  return page.evaluate(
    async ([p, m]) => {
      const token = localStorage.getItem('brenvo.token') ?? ''
      // A GET must go without a body, as fetch throws on one; a POST sends an empty object to
      // match its JSON content type.
      const res = await fetch('/api/' + p, { method: m, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: m === 'POST' ? '{}' : undefined })
      return (await res.json()).data
    },
    [path, method],
  )
}

describe('cart, addresses and goods favourites', () => {
  it('a guest signs in on the cart, steps a line, settles the chosen lines and reaches the confirmation with them', async () => {
    const page = await road.newPage()
    await page.goto('/pages/index/cart')
    await fillSignIn(page)
    const lines = top(page).locator('.cart__group:not(.cart__invalid) .cart-line')
    // The first visible line shows that sign-in is done and the token stored; only then can
    // serverData read as this user.
    await expect.poll(() => lines.count()).toBeGreaterThan(0)
    const cart = await serverData(page, 'cart', 'POST')
    await expect.poll(() => lines.count()).toBe(cart.list.length)
    await expect.poll(() => top(page).locator('.cart__invalid .cart-line').count()).toBe(cart.invalid.length)
    const first = cart.list[0]
    const line = top(page).locator(`.cart-line[data-id="${first.id}"]`)
    await line.locator('.van-stepper__plus').click()
    await expect.poll(() => line.locator('.van-stepper__input').inputValue()).toBe(String(first.goods_num + 1))
    // The stepper's figure changes on the page, while the saved quantity is the server's, so the
    // two are waited for separately.
    await expect.poll(async () => (await serverData(page, 'cart', 'POST')).list[0].goods_num).toBe(first.goods_num + 1)

    // only the first line stays chosen: the total is its price times its new quantity
    for (const other of cart.list.slice(1)) await top(page).locator(`.cart-line[data-id="${other.id}"] .van-checkbox`).click()
    // Counted in whole cents to keep floating point out of the total: a price of 19.90 stepped
    // from 2 to 3 gives 1990 * 3 = 5970, shown as ￥59.70. The padding keeps a remainder of 5 cents
    // as 05.
    const cents = Math.round(Number(first.price) * 100) * (first.goods_num + 1)
    await expect.poll(() => top(page).locator('.cart__amount').textContent()).toBe(`￥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
    await top(page).locator('.cart__action').click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/confirm')
    const query = new URL(page.url()).searchParams
    expect(query.get('from')).toBe('cart')
    // The quantity is the stepped one, and the lines that were unchosen must not appear.
    expect(JSON.parse(query.get('goods_list')!)).toEqual([{ sku_price_id: first.sku_price_id, goods_num: first.goods_num + 1 }])
  })

  it('adds an address from the personal information, with the area picked from the tree, and makes it the default', async () => {
    const page = await road.newPage()
    await signInOnMine(page)
    await page.goto('/pages/user/info')
    await top(page).getByText('地址管理').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/address/list')
    const rows = top(page).locator('.address')
    const before = (await serverData(page, 'address')).length
    await expect.poll(() => rows.count()).toBe(before)

    await top(page).getByText('新增收货地址').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/address/edit')
    await top(page).locator('[name="consignee"]').fill('赵六')
    await top(page).locator('[name="phone"]').fill('13712345678')
    await top(page).getByText('所在地区').click()
    // Confirmed without scrolling, so the picker yields the entries it opens on, which the next
    // line spells out.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('.address-edit__area').textContent()).toBe('北京市 北京市 东城区')
    await top(page).locator('[name="address"]').fill('东直门内大街 8 号')
    await top(page).getByText('保存', { exact: true }).click()

    await expect.poll(() => topPath(page)).toBe('/pages/user/address/list')
    await expect.poll(() => rows.count()).toBe(before + 1)
    const added = rows.filter({ hasText: '赵六' })
    // The list joins the area and the street without the spaces that the form shows.
    expect(await added.textContent()).toContain('北京市北京市东城区东直门内大街 8 号')
    await added.getByText('设为默认').click()
    // The new default moves to the top of the list, which tells that the change has arrived.
    await expect.poll(() => rows.first().textContent()).toContain('赵六')
    const saved = (await serverData(page, 'address')) as Array<{ consignee: string; is_default: number }>
    // Exactly one default may remain: setting a new one has to clear the old one.
    expect(saved.filter((a) => a.is_default).map((a) => a.consignee)).toEqual(['赵六'])
  })

  it('takes a favourite back on the favourites page and finds the others as goods in the collections', async () => {
    const page = await road.newPage()
    await signInOnMine(page)
    await page.goto('/pages/user/favorite')
    // This reply nests its rows one level deeper, under a second data field.
    const favourites = (await serverData(page, 'goods/favoriteList')).data as Array<{ goods_id: number; goods: { title: string } }>
    // With a single favourite, nothing would be left to check after taking one back.
    expect(favourites.length).toBeGreaterThan(1)
    const cards = top(page).locator('.goods-card')
    await expect.poll(() => cards.count()).toBe(favourites.length)
    await expect.poll(() => top(page).locator('.favorite__head').textContent()).toContain(`共${favourites.length}件商品`)

    await top(page).getByText('编辑').click()
    await top(page).locator('.favorite__check').first().click()
    await top(page).locator('.favorite__cancel').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => cards.count()).toBe(favourites.length - 1)
    const left = ((await serverData(page, 'goods/favoriteList')).data as typeof favourites).map((f) => f.goods_id)
    // The first card is the server's first entry, so the rest must remain in their old order; the
    // collections below are held to that order too.
    expect(left).toEqual(favourites.slice(1).map((f) => f.goods_id))

    await page.goto('/pages/user/collects')
    await top(page).getByRole('tab', { name: '商品' }).click()
    await expect.poll(() => top(page).locator('.collects__goods .goods-card__title').allTextContents()).toEqual(favourites.slice(1).map((f) => f.goods.title))
  })
})
