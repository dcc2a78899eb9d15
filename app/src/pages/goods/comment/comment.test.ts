/*
 * Covers both ends of goods ratings: the form that writes one and the list that pages through
 * them. The form is mounted on an order line whose state decides whether it may be rated; pictures
 * go up one request each, and the rating then carries their addresses. The list is fed by a reply
 * computed from the requested type and page, so its requests and rows can be checked together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage, type PageHandle, type Reply } from '../../../../test/mount-page'
import AddComment from './add-comment.vue'
import CommentList from './comment-list.vue'

const ME = { id: 7, nickname: '青松' }
const ITEM = { id: 31, goods_title: 'Vorin 居家端粒检测套装', goods_image: '/imgs/goods/telomere_home.png', goods_num: 1, goods_sku_text: '单人装', goods_price: '399.00', status_name: '' }

let navigations: Navigation[]
// A fresh array for each test keeps navigations from leaking over; the callback reads the variable
// when called, so it pushes into the current one.
beforeEach(() => {
  navigations = []
  onNavigate((nav) => navigations.push(nav))
})

/**
 * `status` belongs to the order and `item` is the line being rated; either can bar the rating.
 * Extra replies are spread last and may replace the default one.
 */
function openAdd(item: object = ITEM, status = 3, replies: Record<string, Reply> = {}) {
  return mountPage(AddComment, {
    path: '/pages/goods/comment/add-comment',
    query: { item_id: '31' },
    user: ME,
    replies: { 'order.itemDetail': { data: { order_id: 5, order_sn: 'SO1', status, item } }, ...replies },
  })
}

async function choosePictures(page: PageHandle, count: number) {
  const input = page.wrapper.find<HTMLInputElement>('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], `${i}.jpg`, { type: 'image/jpeg' }))
  // A file input's `files` cannot be filled with a plain array, so the property is redefined on
  // the element before `change` is fired.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await page.flush()
}

describe('rating received goods', () => {
  it('sends the stars, the trimmed text and the uploaded pictures, then goes back', async () => {
    let uploads = 0
    // The counter rises before the comparison, so the second upload is the one that fails.
    // Successful addresses end in their number, which shows below that picture 2 is dropped while
    // 1 and 3 keep their order.
    const page = await openAdd(ITEM, 3, {
      'common.upload': () => (++uploads === 2 ? { code: 0, msg: '图片已损坏，无法识别' } : { data: { url: `/uploads/${String(uploads).padStart(32, 'a')}.jpg` } }),
      'order.comment': { msg: '评价成功' },
    })
    expect(page.text()).toContain('Vorin 居家端粒检测套装')
    await choosePictures(page, 3)
    // Index 3 is the fourth star, hence `level: 4`.
    await page.wrapper.findAll('.van-rate__item')[3].trigger('click')
    await page.wrapper.find('textarea').setValue('  采样很方便  ')
    await page.click('发布')
    expect(page.sent('order.comment').map((r) => r.params)).toEqual([
      { item_id: 31, level: 4, content: '采样很方便', images: [`/uploads/${'1'.padStart(32, 'a')}.jpg`, `/uploads/${'3'.padStart(32, 'a')}.jpg`] },
    ])
    expect(navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('takes at most nine pictures', async () => {
    const page = await openAdd(ITEM, 3, { 'common.upload': { data: { url: `/uploads/${'b'.repeat(32)}.jpg` } } })
    await choosePictures(page, 12)
    expect(page.sent('common.upload')).toHaveLength(9)
    // At the limit the upload control is hidden, not removed, so no tenth picture can be picked.
    expect(page.wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it.each([
    ['an empty text', ITEM, 3, '   ', '请填写评价内容'],
    ['a line already rated', { ...ITEM, comment_status: 1 }, 3, '很好', '该商品已评价'],
    ['an order not yet received', ITEM, 2, '很好', '订单未完成，暂不能评价'],
  ])('sends nothing for %s', async (_case, item, status, text, notice) => {
    const page = await openAdd(item, status)
    const box = page.wrapper.find('textarea')
    // The form need not be there when the line or order bars a rating. Either way the notice must
    // show and nothing may be sent.
    if (box.exists()) {
      await box.setValue(text)
      await page.click('发布')
    }
    expect(document.body.textContent).toContain(notice)
    expect(page.sent('order.comment')).toHaveLength(0)
  })
})

describe('ratings of a goods', () => {
  // Page 1 has ten rows and page 2 three, matching the total of 13. Ids start at 100 times the
  // page, so they don't repeat across pages (100 to 109, then 200 to 202).
  const rows = (type: string, page: number) =>
    Array.from({ length: page < 2 ? 10 : 3 }, (_, i) => ({
      id: page * 100 + i,
      nickname: '林间晨露',
      avatar: '',
      level: 5,
      content: `${type}评价${page}-${i}`,
      images: type === 'image' ? ['/uploads/p.jpg'] : [],
      goods_sku_text: '单人检测',
      createtime: '2025-01-05',
    }))
  const replies = {
    'goods.commentType': {
      data: [
        { code: 'all', name: '全部', num: 13 },
        { code: 'image', name: '有图', num: 13 },
      ],
    },
    'goods.commentList': (p: Record<string, unknown>) => ({ data: { data: rows(String(p.type), Number(p.page)), total: 13, per_page: 10, current_page: Number(p.page), last_page: 2 } }),
  }

  it('pages all ratings, then starts over with those with pictures', async () => {
    const page = await mountPage(CommentList, { path: '/pages/goods/comment/comment-list', query: { goods_id: '4' }, replies })
    expect(page.text()).toContain('全部(13)')
    await page.reachBottom()
    expect(page.wrapper.findAll('.comments__item')).toHaveLength(13)
    expect(page.text()).toContain('没有更多了')

    await page.click('有图(13)')
    // Ten and not 23: choosing another type replaces the rows already loaded and starts at page 1.
    expect(page.wrapper.findAll('.comments__item')).toHaveLength(10)
    expect(page.text()).toContain('image评价1-0')
    expect(page.wrapper.findAll('.comments__picture')).toHaveLength(10)
    expect(page.sent('goods.commentList').map((r) => r.params)).toEqual([
      { goods_id: 4, type: 'all', page: 1 },
      { goods_id: 4, type: 'all', page: 2 },
      { goods_id: 4, type: 'image', page: 1 },
    ])
  })
})
