/*
 * Mounts small pages of template blocks and checks which widget draws each type, what becomes of
 * types without one, and where taps lead. `mountBlocks` renders the blocks through
 * `TemplateBlockView` and gives `mountPage` the canned replies; the tests then read the rendered
 * tree, the requests sent or the navigations that `onNavigate` reports. The table of the first
 * test mirrors the keys of `BLOCK_WIDGETS`, so a type added there is covered only once it has a
 * row here.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { onNavigate, type Navigation } from '@/common/runtime'
import type { TemplateBlock } from '@/common/store/app-settings'
import { mountPage } from '../../../test/mount-page'
import WalletCard from '@/components/wallet-card/index.vue'
import OrderCard from '@/components/order-card/index.vue'
import RichText from '@/components/rich-text/index.vue'
import TemplateBlockView from './index.vue'
import BannerBlock from './banner-block.vue'
import SearchBlock from './search-block.vue'
import MenuBlock from './menu-block.vue'
import GoodsBlock from './goods-block.vue'
import AdvBlock from './adv-block.vue'
import CouponsBlock from './coupons-block.vue'
import ActivityBlock from './activity-block.vue'
import RichTextBlock from './rich-text-block.vue'
import NavListBlock from './nav-list-block.vue'
import GridListBlock from './grid-list-block.vue'
import TitleBlock from './title-block.vue'

/**
 * The entry has no `url`, so its tap is expected to open the goods detail page, with the number 4
 * turned into the string '4' in the query.
 */
const goods = [{ id: 4, title: '鱼油', image: '/imgs/g.png', price: '129.00' }]
const links = [{ name: '检测', image: '/imgs/m.png', url: '/pages/popular/detail?id=3' }]

/**
 * A `replies` argument replaces the default as a whole, with no merging: a test that passes its
 * own must list each endpoint whose answer it relies on.
 */
function mountBlocks(blocks: TemplateBlock[], replies = { 'common.richText': { data: { id: 3, content: '<p>须知</p>' } } }) {
  const Page = defineComponent(
    () => () =>
      h(
        'div',
        blocks.map((block, i) => h(TemplateBlockView, { block, key: i })),
      ),
  )
  return mountPage(Page, { path: '/pages/index/view', query: { id: '1' }, replies })
}

describe('template blocks', () => {
  // The optional fourth column holds props the widget must receive besides its content. It matters
  // for `seckill` and `groupon`, which share `ActivityBlock`: finding the widget alone would not
  // tell a swapped `kind`.
  it.each<[string, Record<string, unknown>, Component, Record<string, unknown>?]>([
    ['banner', { list: links }, BannerBlock],
    ['search', {}, SearchBlock],
    ['menu', { list: links, style: 5 }, MenuBlock],
    ['goods-list', { list: goods }, GoodsBlock],
    ['goods-group', { name: '精选', list: goods }, GoodsBlock],
    ['adv', { list: links }, AdvBlock],
    ['coupons', { list: [{ id: 1, name: '新人券', amount: 30, enough: 199 }] }, CouponsBlock],
    ['seckill', { list: goods }, ActivityBlock, { kind: 'seckill' }],
    ['groupon', { list: goods }, ActivityBlock, { kind: 'groupon' }],
    ['rich-text', { id: 3 }, RichTextBlock],
    ['nav-list', { list: links }, NavListBlock],
    ['grid-list', { list: links }, GridListBlock],
    ['title-block', { name: '新人专享', color: '#fff' }, TitleBlock],
    ['wallet-card', {}, WalletCard],
    ['order-card', {}, OrderCard],
  ])('"%s" is drawn by its widget', async (type, content, widget, extra) => {
    const page = await mountBlocks([{ id: 1, type, content }])
    const found = page.wrapper.findComponent(widget)
    expect(found.exists()).toBe(true)
    // `toMatchObject` compares only the listed props, so the `content` passed along with `kind`
    // does not fail the row.
    if (extra) expect(found.props()).toMatchObject(extra)
    // drawn, not left as an empty placeholder
    expect(found.element.nodeType).toBe(Node.ELEMENT_NODE)
  })

  it('draws nothing for unknown types, keeping the blocks around them', async () => {
    // 'constructor' and 'toString' exist on every plain object through its prototype. A lookup in
    // `BLOCK_WIDGETS` without the own-property check would return a function for them instead of
    // nothing.
    const page = await mountBlocks([
      { id: 1, type: 'live-room', content: { list: links } },
      { id: 2, type: 'title-block', content: { name: '标题' } },
      { id: 3, type: 'constructor', content: {} },
      { id: 4, type: 'toString', content: {} },
    ])
    // `children` counts elements and ignores comment nodes, so a placeholder left by a skipped
    // block does not matter: four blocks go in, one element comes out.
    expect(page.wrapper.find('div').element.children).toHaveLength(1)
    expect(page.text()).toBe('标题')
  })

  it('menu pages hold `style` entries per row, two rows to a page', async () => {
    const list = Array.from({ length: 12 }, (_, i) => ({ name: `入口${i}`, image: '/imgs/m.png', url: '/pages/popular/index' }))
    const page = await mountBlocks([{ id: 1, type: 'menu', content: { list, style: 5 } }])
    const grids = page.wrapper.findAll('.menu-block__grid')
    // With `style` 5 a page holds 5 × 2 = 10 entries, so 12 entries fill one grid and leave 2 for
    // a second.
    expect(grids.map((g) => g.findAll('button').length)).toEqual([10, 2])
  })

  it('a rich-text block fetches its text by id and hands it to the rich-text widget, which cleans it', async () => {
    const stored = '<p>购买须知</p><img src="x" onerror="alert(1)">'
    const page = await mountBlocks([{ id: 1, type: 'rich-text', content: { id: 3 } }], { 'common.richText': { data: { id: 3, content: stored } } })
    // Comparing the whole array also fixes the number of requests: a second fetch of the same text
    // would fail here.
    expect(page.sent('common.richText').map((r) => r.params)).toEqual([{ id: 3 }])
    // The string must arrive unchanged, `onerror` included, because the cleaning belongs to the
    // rich-text widget and not to the block.
    expect(page.wrapper.findComponent(RichText).props('nodes')).toBe(stored)
  })

  it('opens block links through the link rules: app pages, web pages, goods; the search box opens the goods list', async () => {
    const seen: Navigation[] = []
    // Registered before the first tap, since the assertion needs all four navigations in tap
    // order.
    onNavigate((nav) => seen.push(nav))
    const page = await mountBlocks([
      {
        id: 1,
        type: 'nav-list',
        content: {
          list: [
            { name: '文章', url: '/pages/popular/detail?id=3' },
            { name: '官网', url: 'https://brenvo.example/a' },
          ],
        },
      },
      { id: 2, type: 'goods-list', content: { style: 1, list: goods } },
      { id: 3, type: 'search', content: {} },
    ])
    await page.click('文章')
    await page.click('官网')
    await page.click('鱼油')
    await page.click('搜索商品')
    // An app page is split into path and query, while a web address becomes the `url` query of the
    // webview page. The search box passes no query at all.
    expect(seen.map((n) => [n.path, n.query])).toEqual([
      ['/pages/popular/detail', { id: '3' }],
      ['/pages/public/webview', { url: 'https://brenvo.example/a' }],
      ['/pages/goods/detail', { id: '4' }],
      ['/pages/goods/list', undefined],
    ])
  })
})
