/*
 * Mounts the collections page and goes through its three kinds, asked for as type 1 (articles), 2
 * (posts) and 3 (goods). The page opens on the articles, so a test about another kind first gets a
 * type 1 request and then clicks the tab. That is why some tests answer with a function of the
 * type, which returns an empty list for the rest, while tests of paging and reloading queue their
 * replies in order. Changes made on a card, such as taking back a collection or following an
 * author, are checked both in the request sent and in what the page shows afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import { navigations, posts } from '../../../test/social-fixtures'
import Collects from './collects.vue'

const PATH = '/pages/user/collects'
const me = { id: 7, nickname: '我', avatar: '' }

/**
 * ChemicalId is built from the positions of the names, counted from 1, so two names give "1,2" and
 * the ids and names stay equally many.
 */
const article = (id: number, names: string[] = []) => ({
  id,
  Title: `文章${id}`,
  Pic: `/imgs/kepu/cover${id}.png`,
  ChemicalId: names.map((_, i) => i + 1).join(','),
  chemical_name: names,
})
/**
 * One page of a reply: last_page tells the page whether to go on, and userattention holds the user
 * ids of the followed authors.
 */
const record = (data: unknown[], last_page = 1, userattention: number[] = []) => ({ data: { data, last_page, userattention } })
const collected = (from: number, n: number) => posts(from, n, { is_collect: 1 })

describe('collections page', () => {
  it('shows the articles with at most six tags, pages them and opens one', async () => {
    const seen = navigations()
    const eight = ['一', '二', '三', '四', '五', '六', '七', '八']
    const page = await mountPage(Collects, {
      path: PATH,
      user: me,
      replies: { 'user.collects': [record([article(1), article(2, eight)], 2), record([article(3)], 2)] },
    })
    expect(page.sent('user.collects')[0]!.params).toEqual({ type: 1, page: 1 })
    const rows = page.wrapper.findAll('.article-row')
    expect(rows[0]!.findAll('.article-row__tag')).toHaveLength(0)
    // Eight names come in the reply and the first six are shown, in their order.
    expect(rows[1]!.findAll('.article-row__tag').map((t) => t.text())).toEqual(eight.slice(0, 6))
    await page.reachBottom()
    // The first page had just two rows, yet a second is asked for: last_page decides here, not the
    // number of rows. With page 2 of 2 loaded the end text appears.
    expect(page.sent('user.collects')[1]!.params).toEqual({ type: 1, page: 2 })
    expect(page.wrapper.findAll('.article-row')).toHaveLength(3)
    expect(page.text()).toContain('没有更多了')
    await page.click('文章3')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/popular/detail', query: { id: 3 } })
  })

  it('switches to the posts; taking a collection back removes the card at once, after code 1 only', async () => {
    const page = await mountPage(Collects, {
      path: PATH,
      user: me,
      replies: {
        'user.collects': (p) => (Number(p.type) === 2 ? record(collected(1, 2)) : record([])),
        'social.collect': [{ code: 0, msg: '网络错误' }, { code: 1 }],
      },
    })
    // This is the empty article list the page opens with, before the tab is switched.
    expect(page.text()).toContain('暂无数据')
    await page.click('动态')
    expect(page.sent('user.collects').at(-1)!.params).toEqual({ type: 2, page: 1 })
    expect(page.wrapper.findAll('.post-card')).toHaveLength(2)
    // the fourth control is the report link
    expect(page.wrapper.findAll('.post-card__action').at(3)!.text()).toBe('举报')

    // A function, because the cards change between taps: each call looks up the first card's
    // button anew instead of holding one that may be gone.
    const collectButton = () => page.wrapper.findAll('[aria-label^="收藏 "]')[0]!
    await collectButton().trigger('click')
    await page.flush()
    expect(page.sent('social.collect')[0]!.params).toEqual({ id: 1, undo: 1 })
    // The first reply has code 0, so both cards stay. The second tap gets code 1, and only then
    // does post 1 leave the list.
    expect(page.wrapper.findAll('.post-card')).toHaveLength(2)
    await collectButton().trigger('click')
    await page.flush()
    expect(page.wrapper.findAll('.post-card__body').map((b) => b.text())).toEqual(['动态正文2'])

    await page.wrapper.findAll('[aria-label^="收藏 "]')[0]!.trigger('click')
    await page.flush()
    expect(page.wrapper.findAll('.post-card')).toHaveLength(0)
    expect(page.text()).toContain('暂无数据')
    // With the last card gone the empty text stands alone, without a load status beneath it.
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
  })

  it('shows "已关注" for followed authors and flips it after code 1; own and anonymous posts show no button', async () => {
    // Four posts for the cases of the follow button: two by other authors, 101 and 102, one by the
    // user himself (UserId 7, as in me) and an anonymous one with UserId 0.
    const rows = [...collected(1, 2), ...posts(3, 1, { is_collect: 1, UserId: 7 }), ...posts(4, 1, { is_collect: 1, UserId: 0, Isanonymous: true })]
    const page = await mountPage(Collects, {
      path: PATH,
      user: me,
      replies: { 'user.collects': (p) => (Number(p.type) === 2 ? record(rows, 1, [101]) : record([])) },
    })
    await page.click('动态')
    // A card without a button gives an empty string instead of being left out, so the positions in
    // the result match the rows.
    const heads = () => page.wrapper.findAll('.post-card').map((c) => (c.find('.post-head__follow').exists() ? c.find('.post-head__follow').text() : ''))
    // 101 is in userattention and 102 is not, which gives the first two texts.
    expect(heads()).toEqual(['已关注', '关注', '', ''])
    await page.wrapper.findAll('.post-head__follow')[0]!.trigger('click')
    await page.flush()
    expect(page.sent('user.unfollow')[0]!.params).toEqual({ ToUserId: 101 })
    await page.wrapper.findAll('.post-head__follow')[1]!.trigger('click')
    await page.flush()
    expect(page.sent('user.follow')[0]!.params).toEqual({ ToUserId: 102 })
    // The first two texts have changed places without the list being loaded again by the test.
    expect(heads()).toEqual(['关注', '已关注', '', ''])
  })

  it('shows the goods kind as two-column cards that open the goods', async () => {
    const seen = navigations()
    const goods = (id: number) => ({ goods_id: id, goods: { id, title: `商品${id}`, subtitle: `副标题${id}`, image: `/imgs/goods/${id}.png`, price: '99.00', original_price: '129.00' } })
    const page = await mountPage(Collects, { path: PATH, user: me, replies: { 'user.collects': (p) => (Number(p.type) === 3 ? record([goods(5), goods(6)]) : record([])) } })
    await page.click('商品')
    expect(page.sent('user.collects').at(-1)!.params).toEqual({ type: 3, page: 1 })
    const cards = page.wrapper.findAll('.collects__goods .goods-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.text()).toContain('商品5')
    expect(cards[0]!.text()).toContain('副标题5')
    // The prices are strings, so 99.00 keeps both decimals after the sign.
    expect(cards[0]!.find('.goods-card__price').text()).toBe('￥99.00')
    expect(cards[0]!.find('.goods-card__original').text()).toBe('￥129.00')
    await cards[1]!.trigger('click')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/goods/detail', query: { id: 6 } })
  })

  it('reloads the shown kind from page 1 when shown again', async () => {
    const page = await mountPage(Collects, { path: PATH, user: me, replies: { 'user.collects': [record([article(1), article(2)]), record([article(2)])] } })
    // Stands for leaving the page and returning, by which time article 1 is no longer in the
    // reply.
    await page.hide()
    await page.show()
    // Exactly two requests: opening the page must cause just one, and returning asks for page 1
    // again rather than page 2.
    expect(page.sent('user.collects').map((r) => r.params)).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 1 },
    ])
    // One row, not three: the reloaded page replaces the old rows instead of being added to them.
    expect(page.wrapper.findAll('.article-row')).toHaveLength(1)
  })
})
