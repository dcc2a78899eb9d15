/*
 * Checks the text of the follow button on its own, then the follows page around it, mounted with
 * canned replies in place of a server. The builders shape the two kinds of row that `otherUser`
 * tells apart: a followed user comes under `ToUserId`, a fan under `FromUserId`. Each page test
 * taps a button, a title or a row, or reaches the bottom, then compares the requests sent with the
 * texts shown. Request type 1 asks for the follows and type 2 for the fans. Steps within a test
 * build on each other, because reply lists are used up in order and request counts keep growing.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import Focus from './focus.vue'
import { buttonText } from './focus-rows'

const PATH = '/pages/user/focus'
const me = { id: 7, nickname: '我', avatar: '' }

/**
 * Every row of the viewer's own follows has `is_focus` 1, so `mutual` only decides between '互相关注'
 * and '已关注'.
 */
const followed = (id: number, mutual: boolean) => ({ ToUserId: id, touser: { avatar: '', nickname: `关注${id}` }, is_focus: 1, is_attention: mutual ? 1 : 0 })
/**
 * A fan already follows the viewer, so following back makes the relation mutual at once and one
 * argument sets both flags: `fan(9, false)` reads '关注', `fan(8, true)` '互相关注'.
 */
const fan = (id: number, back: boolean) => ({ FromUserId: id, user: { avatar: '', nickname: `粉丝${id}` }, is_focus: back ? 1 : 0, is_attention: back ? 1 : 0 })
const record = (data: unknown[], last_page = 1) => ({ data: { list: { data, last_page } } })

const buttons = (page: PageHandle) => page.wrapper.findAll('.focus__follow').map((b) => b.text())
/**
 * The flush lets the reply to the tap reach the rows before the button text is read.
 */
const tapButton = async (page: PageHandle, i: number) => {
  await page.wrapper.findAll('.focus__follow')[i]!.trigger('click')
  await page.flush()
}

describe('follow button text', () => {
  // The third case matters most: with `is_focus` 0 the mutual flag must not count, so 0 and 1
  // still give '关注'.
  it.each([
    { is_focus: 1, is_attention: 1, text: '互相关注' },
    { is_focus: 1, is_attention: 0, text: '已关注' },
    { is_focus: 0, is_attention: 1, text: '关注' },
    { is_focus: 0, is_attention: 0, text: '关注' },
  ])('is_focus $is_focus, is_attention $is_attention: "$text"', ({ text, ...flags }) => {
    expect(buttonText(flags)).toBe(text)
  })
})

describe('follows page', () => {
  it('pages the follows list up to last_page and switches to the fans from page 1', async () => {
    const page = await mountPage(Focus, {
      path: PATH,
      user: me,
      replies: {
        'user.focus': (p) => (Number(p.type) === 1 ? record(p.page === 1 ? [followed(1, true), followed(2, false)] : [followed(3, false)], 2) : record([fan(9, false)])),
      },
    })
    expect(page.sent('user.focus').map((r) => r.params)).toEqual([{ type: 1, page: 1 }])
    expect(buttons(page)).toEqual(['互相关注', '已关注'])
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    expect(buttons(page)).toEqual(['互相关注', '已关注', '已关注'])
    expect(page.text()).toContain('没有更多了')
    // Page 2 of 2 is loaded, so another reach must leave the count at two requests.
    await page.reachBottom()
    expect(page.sent('user.focus')).toHaveLength(2)

    // the selected title does nothing; the other empties the list and loads its page 1
    await page.click('关注')
    expect(page.sent('user.focus')).toHaveLength(2)
    await page.click('粉丝')
    expect(page.sent('user.focus').at(-1)!.params).toEqual({ type: 2, page: 1 })
    expect(page.wrapper.findAll('.focus__name').map((n) => n.text())).toEqual(['粉丝9'])
    expect(page.wrapper.find('.focus__nav.is-active').text()).toBe('粉丝')
  })

  it('opens with the fans for type 2, and following a fan back shows "互相关注" after code 1 only', async () => {
    const page = await mountPage(Focus, {
      path: PATH,
      query: { type: 2 },
      user: me,
      replies: { 'user.focus': record([fan(9, false), fan(8, true)]), 'user.follow': [{ code: 0, msg: '网络错误' }, { code: 1 }] },
    })
    expect(page.sent('user.focus')[0]!.params).toEqual({ type: 2, page: 1 })
    expect(buttons(page)).toEqual(['关注', '互相关注'])
    // The first follow is answered with code 0 and the button must stay '关注'; only the second tap,
    // answered with code 1, may change it.
    await tapButton(page, 0)
    expect(page.sent('user.follow')[0]!.params).toEqual({ ToUserId: 9 })
    expect(buttons(page)).toEqual(['关注', '互相关注'])
    await tapButton(page, 0)
    expect(buttons(page)).toEqual(['互相关注', '互相关注'])
    await tapButton(page, 1)
    expect(page.sent('user.unfollow')[0]!.params).toEqual({ ToUserId: 8 })
    expect(buttons(page)).toEqual(['互相关注', '关注'])
  })

  // The row stays in the list after unfollowing, so it can be followed again. The other user still
  // follows the viewer, which is why the button returns to '互相关注' and not to '已关注'.
  it('unfollowing a mutual follow shows "关注", and following again "互相关注" once more', async () => {
    const page = await mountPage(Focus, { path: PATH, user: me, replies: { 'user.focus': record([followed(1, true)]) } })
    await tapButton(page, 0)
    expect(page.sent('user.unfollow')[0]!.params).toEqual({ ToUserId: 1 })
    expect(buttons(page)).toEqual(['关注'])
    await tapButton(page, 0)
    expect(page.sent('user.follow')[0]!.params).toEqual({ ToUserId: 1 })
    expect(buttons(page)).toEqual(['互相关注'])
  })

  it('a row opens the user page from its avatar or name, never from its button', async () => {
    const seen = navigations()
    const page = await mountPage(Focus, { path: PATH, query: { type: 2 }, user: me, replies: { 'user.focus': record([fan(9, false)]) } })
    // The button is tapped first, while `seen` is still empty, so a click that also opened the
    // user page would show up here.
    await tapButton(page, 0)
    expect(seen).toEqual([])
    await page.click('粉丝9')
    await page.wrapper.find('.focus__avatar').trigger('click')
    expect(seen).toEqual([
      { kind: 'navigateTo', path: '/pages/user/others', query: { id: 9 } },
      { kind: 'navigateTo', path: '/pages/user/others', query: { id: 9 } },
    ])
  })

  it('an empty list shows the empty state and no footer; a failed load shows neither', async () => {
    const page = await mountPage(Focus, { path: PATH, user: me, replies: { 'user.focus': [{ code: 0, msg: '失败' }, record([])] } })
    expect(page.text()).not.toContain('暂无数据~')
    // The failed load must not count as page 1 done: reaching the bottom asks again, and only the
    // second, empty answer may bring up '暂无数据~'.
    await page.reachBottom()
    expect(page.sent('user.focus')).toHaveLength(2)
    expect(page.text()).toContain('暂无数据~')
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
  })
})
