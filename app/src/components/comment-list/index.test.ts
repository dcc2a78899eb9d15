/*
 * Taps the author links of a comment and of its reply, and checks through the navigation listener
 * which of them open a user page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { onNavigate, type Navigation } from '@/common/runtime'
import CommentList from './index.vue'
import type { CommentRecord } from './types'

/**
 * User id 0 marks the anonymous side twice here, as the comment's author and as the user replied
 * to; only the reply's author, 9, has a page.
 */
const anonymous: CommentRecord = {
  id: 5,
  UserId: 0,
  UserName: '匿名用户',
  user: { avatar: '', nickname: '匿名用户' },
  CreateDate: '2025-01-07 08:00',
  Body: '我也坚持晨跑',
  is_like: 0,
  Likenum: 0,
  sub_reply: [{ id: 6, pid: 5, UserId: 9, UserName: '小林', ToUserId: 0, ToUserName: '匿名用户', Body: '加油', CreateDate: '2025-01-07 09:00' }],
}

describe('comment list', () => {
  it('opens no page for an anonymous author, but does for a named one', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const list = mount(CommentList, { props: { list: [anonymous], userId: 3, reportType: '动态评论', contentId: 41 } })
    await list.find('.comment-list__avatar').trigger('click')
    await list.find('.comment-list__who').trigger('click')
    const names = list.findAll('.comment-list__reply-name')
    await names[1].trigger('click')
    // Checked before the last tap, so the single navigation expected below can come only from the
    // named author.
    expect(navigations).toEqual([])
    await names[0].trigger('click')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/user/others', query: { id: 9 } }])
  })
})
