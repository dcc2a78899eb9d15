/*
 * Covers the viewer's own page and the page of another user, both of which show counters, posts
 * and, when switched on, an entry to paid consultation. Each test mounts one of them with canned
 * replies and checks requests, cards and navigations. The own page takes its counters from
 * `user.userData` and its posts from `social.uTidList`, while the other page gets both in one
 * `user.otheruser` reply. The consultation tests run the same steps over both pages, with only the
 * component, path and replies changing.
 */
import { describe, expect, it } from 'vitest'
import { emit, onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import { answerDialog, posts } from '../../../test/social-fixtures'
import Personal from './personal.vue'
import Others from './others.vue'

const me = { id: 7, nickname: '我', avatar: '/imgs/avatar/demo1.png' }
/**
 * The posts carry the id of `me`, which makes them the viewer's own.
 */
const mine = (from: number, n: number) => posts(from, n, { UserId: 7 })

describe('personal page', () => {
  it('pages through the own posts and reloads from page 1 on "personal_refresh"', async () => {
    const page = await mountPage(Personal, {
      path: '/pages/user/personal',
      user: me,
      replies: {
        'user.userData': { data: { focus_num: 3, fans_num: 5, zan_num: 8 } },
        'social.uTidList': [{ data: { list: mine(1, 10) } }, { data: { list: [] } }, { data: { list: mine(2, 4) } }],
      },
    })
    expect(page.sent('user.userData')).toHaveLength(1)
    expect(page.text()).toContain('5粉丝')
    expect(page.text()).toContain('上拉加载更多')
    // These replies have no `last_page`: the empty second page is what tells the list that it has
    // ended, and '没有更多了' follows from it.
    await page.reachBottom()
    expect(page.sent('social.uTidList').map((r) => r.params)).toEqual([
      { uid: 7, page: 1 },
      { uid: 7, page: 2 },
    ])
    expect(page.text()).toContain('没有更多了')

    emit('personal_refresh', true)
    await page.flush()
    expect(page.sent('social.uTidList').at(-1)!.params).toEqual({ uid: 7, page: 1 })
    // Four cards are the third reply alone; had the reload been added to the ten already shown,
    // there would be 14.
    expect(page.wrapper.findAll('.post-card')).toHaveLength(4)
  })

  it('deletes a post at its place only after "删除"', async () => {
    const page = await mountPage(Personal, {
      path: '/pages/user/personal',
      user: me,
      replies: { 'social.uTidList': { data: { list: mine(1, 3) } }, 'social.delete': { msg: '删除成功' } },
    })
    // Index 1 is the second of the posts 1, 2 and 3, so the request must name id 2 and the
    // neighbours 1 and 3 must stay in order. The first round cancels and must send nothing.
    await page.wrapper.findAll('[aria-label="删除"]')[1]!.trigger('click')
    await answerDialog('cancel')
    expect(page.sent('social.delete')).toHaveLength(0)
    await page.wrapper.findAll('[aria-label="删除"]')[1]!.trigger('click')
    await answerDialog('confirm')
    expect(page.sent('social.delete')[0]!.params).toEqual({ id: 2 })
    expect(page.wrapper.findAll('.post-card__body').map((b) => b.text())).toEqual(['动态正文1', '动态正文3'])
  })
})

describe('other user page', () => {
  it('shows the user with their counters and posts, and follows them', async () => {
    const page = await mountPage(Others, {
      path: '/pages/user/others',
      query: { id: 50 },
      user: me,
      replies: {
        'user.otheruser': { data: { id: 50, nickname: '小林', avatar: '', focus_num: 2, fans_num: 4, zan_num: 9, is_attention: 0, list: posts(1, 2, { UserId: 50 }) } },
      },
    })
    expect(page.sent('user.otheruser')[0]!.params).toEqual({ id: 50, page: 1 })
    expect(page.text()).toContain('小林')
    expect(page.text()).toContain('9获赞')
    expect(page.wrapper.findAll('.post-card')).toHaveLength(2)
    await page.wrapper.find('.others__follow').trigger('click')
    await page.flush()
    expect(page.sent('user.follow')[0]!.params).toEqual({ ToUserId: 50 })
    expect(page.wrapper.find('.others__follow').text()).toBe('已关注')
    // The only user reply says 4 fans, so the 5 has to come from the page raising its own counter
    // after the follow.
    expect(page.text()).toContain('5粉丝')
    // Both posts belong to user 50, so their follow buttons have to change together with the one
    // at the top of the page.
    expect(page.wrapper.findAll('.post-head__follow').map((b) => b.text())).toEqual(['已关注', '已关注'])
  })
})

describe('consultation entry of a personal page', () => {
  // `consult_entry` is both switch and target: 0 hides the entry, and another value is the
  // answerer id to open. It differs from the user id, so 5 and not 50 must reach the query.
  const other = (consult_entry: number) => ({ data: { id: 50, nickname: '小林', avatar: '', focus_num: 0, fans_num: 0, zan_num: 0, is_attention: 0, consult_entry, list: [] } })
  it.each([
    ['own page', Personal, '/pages/user/personal', { 'user.userData': { data: { consult_entry: 5 } }, 'social.uTidList': { data: { list: [] } } }, '我的咨询主页'],
    ['page others see', Others, '/pages/user/others', { 'user.otheruser': other(5) }, '向TA付费咨询'],
  ])('the %s opens the answerer page while the switch is on', async (_, component, path, replies, text) => {
    const seen: Navigation[] = []
    onNavigate((n) => seen.push(n))
    // The rows of the table hold replies of different shapes, and the cast lets one call take them
    // all.
    const page = await mountPage(component, { path, query: { id: 50 }, user: me, replies: replies as never })
    await page.click(text)
    expect(seen).toEqual([{ kind: 'navigateTo', path: '/pages/consult/answerer', query: { answerer_id: 5 } }])
  })

  // The same two pages with `consult_entry` 0: the whole entry must be absent, not just lead
  // nowhere.
  it.each([
    ['own page', Personal, '/pages/user/personal', { 'user.userData': { data: { consult_entry: 0 } }, 'social.uTidList': { data: { list: [] } } }],
    ['page others see', Others, '/pages/user/others', { 'user.otheruser': other(0) }],
  ])('the %s has no entry while the switch is off', async (_, component, path, replies) => {
    const page = await mountPage(component, { path, query: { id: 50 }, user: me, replies: replies as never })
    expect(page.wrapper.find('.consult-entry').exists()).toBe(false)
  })
})
