/*
 * Drives the page where a buyer picks a health file for an order that was just placed. The tests
 * follow the file list through its paging, then a tap that binds a file with `order.choosefile`,
 * then the redirect that the reply decides. The order's query values must travel unchanged to the
 * next page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Files from './files.vue'

const USER = { id: 1, nickname: '测试' }
const QUERY = { orderId: '12', fromType: 'shop', payState: 'paying' }
/**
 * Builds `n` files with consecutive ids: `files(4, 3)` gives 4, 5 and 6. Id 2 gets an empty update
 * time, to cover a card without a date.
 */
const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `家人${from + i}`, updatetime: from + i === 2 ? '' : '2024-03-05 10:20' }))
/**
 * `total` stays 0 even when there are files, so paging that relied on it would fail these tests;
 * `last_page` has to decide.
 */
const record = (data: unknown[], last_page: number) => ({ data: { data, last_page, total: 0 } })

describe('choosing a health file for a test order', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('pages on to last_page, then stops; cards take the backgrounds in turn', async () => {
    const page = await mountPage(Files, {
      path: '/pages/order/files',
      query: QUERY,
      user: USER,
      replies: { 'userfile.fileList': (p) => record(files((Number(p.page) - 1) * 3 + 1, 3), 3) },
    })
    // Page 1 loads on mount, so two scrolls fetch pages 2 and 3 and the third must send nothing.
    for (let i = 0; i < 3; i++) {
      await page.wrapper.get('.choose-file__box').trigger('scroll')
      await page.flush()
    }
    expect(page.sent('userfile.fileList').map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(page.text()).toContain('没有更多了')
    const cards = page.wrapper.findAll('.choose-file__card')
    // Nine cards over four backgrounds: the fifth card starts again at 1, and so does the ninth.
    expect(cards.map((c) => (c.element as HTMLElement).style.backgroundImage.match(/userfile_bg(\d)/)?.[1])).toEqual(['1', '2', '3', '4', '1', '2', '3', '4', '1'])
    expect(cards[0]!.text()).toBe('姓名：家人1更新日期：2024-03-05')
    expect(cards[1]!.text()).toBe('姓名：家人2')
  })

  it('binds the tapped file and replaces itself by the cashier; a refusal keeps the user here', async () => {
    const page = await mountPage(Files, {
      path: '/pages/order/files',
      query: QUERY,
      user: USER,
      replies: { 'userfile.fileList': record(files(1, 2), 1), 'order.choosefile': [{ code: 0, msg: '该订单已发货，不能更换档案' }, { code: 1 }] },
    })
    // The first tap meets the refusal and must not navigate; the second gets `code: 1` and moves
    // on.
    await page.click('家人2')
    expect(navigations).toEqual([])
    expect(page.text()).toContain('加载中...')
    await page.click('家人1')
    expect(page.sent('order.choosefile').map((r) => r.params)).toEqual([
      { fileId: 2, id: 12 },
      { fileId: 1, id: 12 },
    ])
    // A success without `data` leads to the cashier, and `orderId` is still the string from the
    // query although the binding sent the number 12.
    expect(navigations).toEqual([{ kind: 'redirectTo', path: '/pages/order/payment/method', query: QUERY }])
  })

  it.each([
    [{ question_status: 0 }, { kind: 'redirectTo', path: '/pages/order/question', query: { fileId: 1, fromPage: 'confirm', ...QUERY } }],
    [{ question_status: 1 }, { kind: 'redirectTo', path: '/pages/order/payment/method', query: QUERY }],
  ])('after binding (%j) the sampling questionnaire stands before the cashier while it is unanswered', async (data, next) => {
    const page = await mountPage(Files, {
      path: '/pages/order/files',
      query: QUERY,
      user: USER,
      replies: { 'userfile.fileList': record(files(1, 1), 1), 'order.choosefile': { code: 1, data } },
    })
    await page.click('家人1')
    expect(navigations).toEqual([next])
  })

  it('without files shows the empty state, and lists a file added meanwhile when shown again', async () => {
    const page = await mountPage(Files, {
      path: '/pages/order/files',
      query: QUERY,
      user: USER,
      replies: { 'userfile.fileList': [record([], 1), record(files(1, 1), 1)] },
    })
    expect(page.text()).toContain('暂无通知~')
    await page.click('添加档案')
    // `toEqual` ignores undefined properties, so this also passes when the navigation has no
    // `query` key.
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/userfile/paper', query: undefined }])
    await page.hide()
    await page.show()
    expect(page.text()).not.toContain('暂无通知~')
    // Being shown again takes the second list reply, and its one file replaces the empty state.
    expect(page.wrapper.findAll('.choose-file__card')).toHaveLength(1)
  })
})
