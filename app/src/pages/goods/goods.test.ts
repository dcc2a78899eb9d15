import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { useAppSettingsStore } from '@/common/store'
import { mountPage } from '../../../test/mount-page'
import Article from './article.vue'
import AddComment from './commentwz/add-comment.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const ME = { id: 7, nickname: '青松', money: '50.00', score: 250 }
let navigations: Navigation[]
beforeEach(() => {
  vant.toast.mockReset()
  navigations = []
  onNavigate((nav) => navigations.push(nav))
})

const piece = (is_pay: number, price: string) => ({
  data: {
    id: 3,
    Title: '端粒保养全攻略',
    Description: '<p>免费试读</p>',
    Body: is_pay ? '<p>免费试读</p><p>第二部分全文</p>' : '',
    is_pay,
    price,
    tuijianlist: [{ id: 4, Pic: '/imgs/paid/cover2.png', Title: '抗衰营养处方', price: '9.90' }],
  },
})
const ratings = (total: number) => (params: Record<string, unknown>) => {
  const page = Number(params.page)
  const rows = Array.from({ length: Math.max(0, Math.min(3, total - (page - 1) * 3)) }, (_, i) => ({
    id: (page - 1) * 3 + i + 1,
    star: 5,
    message: `评价${(page - 1) * 3 + i + 1}`,
    nickname: '林间晨露',
    avatar: '',
    createtime: '2025-01-05 09:00',
  }))
  return { data: { data: rows, last_page: Math.max(1, Math.ceil(total / 3)) } }
}
const mountArticle = (record: object, total = 0, guest = false) =>
  mountPage(Article, { path: '/pages/goods/article', query: { id: '3' }, user: guest ? undefined : ME, replies: { 'goods.article': record, 'paycontent.commentList': ratings(total) } })

describe('paid article', () => {
  it('shows the preview, the end line and the buy button to a reader who has not bought it', async () => {
    const page = await mountArticle(piece(0, '19.90'))
    await vi.waitFor(() => expect(page.text()).toContain('免费试读'))
    expect(page.text()).not.toContain('第二部分全文')
    expect(page.text()).toContain('免费部分已结束，订阅付费阅读全文')
    await page.click('￥19.90 订阅')
    expect(navigations.at(-1)).toMatchObject({ kind: 'navigateTo', path: '/pages/order/confirmarticle', query: { id: '3' } })
  })

  it.each([
    ['a bought piece', piece(1, '19.90'), true],
    ['an unbought piece without a price', piece(0, ''), false],
  ])('shows no buy button for %s', async (_, record, whole) => {
    const page = await mountArticle(record)
    await vi.waitFor(() => expect(page.text()).toContain('免费试读'))
    expect(page.text().includes('第二部分全文')).toBe(whole)
    expect(page.text().includes('免费部分已结束')).toBe(!whole)
    expect(page.wrapper.find('.paid__buy').exists()).toBe(false)
  })

  it('asks a guest to sign in instead of buying', async () => {
    const page = await mountArticle(piece(0, '19.90'), 0, true)
    await page.click('￥19.90 订阅')
    expect(navigations).toEqual([])
    expect(useAppSettingsStore(page.pinia).authType).toBe('accountLogin')
  })

  it('loads ratings three at a time and stops after the last page', async () => {
    const page = await mountArticle(piece(1, '19.90'), 7)
    expect(page.sent('paycontent.commentList')[0]!.params).toEqual({ paycontent_id: 3, per_page: 3, page: 1, type: 'all' })
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(page.sent('paycontent.commentList').map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(page.wrapper.findAll('.rating')).toHaveLength(7)
    expect(page.text()).toContain('没有更多了')
  })

  it('shows neither the ratings label nor a load status without ratings, and opens a recommendation', async () => {
    const page = await mountArticle(piece(1, '19.90'), 0)
    expect(page.text()).not.toContain('用户评价：')
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
    await page.click('抗衰营养处方')
    expect(navigations.at(-1)).toMatchObject({ kind: 'navigateTo', path: '/pages/goods/article', query: { id: 4 } })
  })

  it('asks for no ratings when the piece fails to load', async () => {
    const page = await mountArticle({ code: 0, msg: '文档不存在' })
    expect(page.sent('paycontent.commentList')).toEqual([])
  })
})

describe('rating a document', () => {
  const mountRate = (replies = {}) =>
    mountPage(AddComment, {
      path: '/pages/goods/commentwz/add-comment',
      query: { articleId: '3', orderId: '41' },
      user: ME,
      replies: { 'paycontent.orderdetail': { data: { goods: { Title: '端粒保养全攻略', Pic: '/imgs/paid/cover1.png', price: '19.90' } } }, ...replies },
    })

  it('sends the stars and the text for the order, then goes back', async () => {
    const page = await mountRate({ 'paycontent.comment': { msg: '评价成功' } })
    expect(page.sent('paycontent.orderdetail')[0]!.params).toEqual({ id: 41 })
    expect(page.text()).toContain('数量:1;')
    expect(page.text()).toContain('非常满意')
    page.wrapper.findComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', 0)
    await page.flush()
    expect(page.text()).toContain('非常差')
    await page.wrapper.find('textarea').setValue('很实用')
    await page.click('发布')
    expect(page.sent('paycontent.comment')[0]!.params).toEqual({ orderId: 41, star: 1, message: '很实用' })
    expect(vant.toast).toHaveBeenCalledWith('评价成功')
    expect(navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('asks for a text before sending, and stays when the rating is refused', async () => {
    const page = await mountRate({ 'paycontent.comment': { code: 0, msg: '该订单已评价' } })
    await page.click('发布')
    expect(vant.toast).toHaveBeenCalledWith('请填写评价内容')
    expect(page.sent('paycontent.comment')).toEqual([])
    await page.wrapper.find('textarea').setValue('好')
    await page.click('发布')
    expect(page.sent('paycontent.comment')).toHaveLength(1)
    expect(navigations).toEqual([])
  })
})
