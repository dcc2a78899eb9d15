/*
 * Mounts the list of health files against a paged reply and checks loading further pages,
 * reloading on show, the cards' content and the empty state. The replies depend on the requested
 * page, so the list of sent page numbers shows when the page really asked the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import MyFile from './myfile.vue'

const USER = { id: 1, nickname: '测试' }
/**
 * Ids count up from the given start, and file 3 alone has no change time. The modulo keeps the day
 * to one digit after the "0": i = 0 gives 03-01, i = 9 would give 03-01 again.
 */
const files = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `家人${from + i}`, updatetime: from + i === 3 ? '' : '2024-03-0' + ((i % 9) + 1) + ' 10:20:30' }))
const record = (data: unknown[], last_page: number) => ({ data: { data, last_page, total: 0 } })

describe('my health files', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('pages on at the foot of the box, and reloads from the first page whenever it shows', async () => {
    const page = await mountPage(MyFile, {
      path: '/pages/userfile/myfile',
      user: USER,
      replies: { 'userfile.fileList': (p) => (Number(p.page) === 1 ? record(files(1, 4), 2) : record(files(5, 1), 2)) },
    })
    expect(page.wrapper.findAll('.myfile__card')).toHaveLength(4)
    expect(page.text()).toContain('上拉加载更多')
    await page.wrapper.get('.myfile__box').trigger('scroll')
    await page.flush()
    const cards = page.wrapper.findAll('.myfile__card')
    // Four backgrounds repeat in turn, so the fifth card, the first from page 2, starts again at
    // 1.
    expect(cards.map((c) => (c.element as HTMLElement).style.backgroundImage.match(/userfile_bg(\d)/)?.[1])).toEqual(['1', '2', '3', '4', '1'])
    expect(cards[0]!.text()).toBe('姓名：家人1更新日期：2024-03-01')
    // an empty change time shows the name only
    expect(cards[2]!.text()).toBe('姓名：家人3')
    expect(page.text()).toContain('没有更多了')
    // Page 2 is the last, so this scroll must send no further request.
    await page.wrapper.get('.myfile__box').trigger('scroll')
    await page.flush()
    expect(page.sent('userfile.fileList').map((r) => r.params.page)).toEqual([1, 2])

    await page.hide()
    await page.show()
    expect(page.sent('userfile.fileList').map((r) => r.params.page)).toEqual([1, 2, 1])
    // Page 1 replaces the five cards instead of being appended to them, which would leave nine.
    expect(page.wrapper.findAll('.myfile__card')).toHaveLength(4)

    await page.click('家人2')
    await page.click('添加档案')
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/userfile/detail', query: { fileId: 2 } },
      { kind: 'navigateTo', path: '/pages/userfile/paper', query: undefined },
    ])
  })

  it('shows the empty state without a load-status line', async () => {
    const page = await mountPage(MyFile, { path: '/pages/userfile/myfile', user: USER, replies: { 'userfile.fileList': record([], 1) } })
    expect(page.text()).toContain('暂无数据~')
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
    expect(page.byText('添加档案')).toBeDefined()
  })
})
