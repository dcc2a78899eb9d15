/*
 * Runs the post detail page against canned replies and checks what it sends, shows and leaves in
 * shared state. `detail` and `comment` build the replies, and each case overrides just the fields
 * it is about. Deleting and sharing reach beyond the page, so those cases also read `shareInfo`,
 * `appValues`, raised events and recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { appValues, on } from '@/common/runtime'
import { shareInfo } from '@/common/share'
import { mountPage } from '../../../test/mount-page'
import { answerDialog, navigations, post } from '../../../test/social-fixtures'
import ShareSheet from '@/components/share-sheet/index.vue'
import Detail from './detail.vue'

const PATH = '/pages/social/detail'
const me = { id: 7, nickname: '我', avatar: '/imgs/avatar/demo1.png' }
/**
 * The author's id is 200 plus the comment's id, so comment 1 belongs to user 201 and no comment id
 * can be mistaken for a user id. `extra` is spread last and therefore wins over the defaults.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  UserId: 200 + id,
  UserName: `评论者${id}`,
  user: { avatar: '' },
  CreateDate: '1小时前',
  Body: `评论${id}`,
  is_like: 0,
  Likenum: 0,
  sub_reply: [] as unknown[],
  ...extra,
})
/**
 * ReplayNum is 99 although two comments are listed, so a count taken from the wrong source shows
 * up at once.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  data: { ...post(9), is_like: 0, is_attention: 0, CreateDate: '2小时前', ReplayNum: 99, replylist: [comment(1), comment(2)], ...extra },
})

describe('post detail', () => {
  it('shares a post without pictures with the default picture and the text poster', async () => {
    const page = await mountPage(Detail, {
      path: PATH,
      query: { id: 9 },
      init: { initShare: { tid_image: '/imgs/share/tid_image.png' } },
      replies: { 'social.detail': detail() },
    })
    expect(page.sent('social.detail')[0]!.params).toEqual({ id: 9 })
    expect(shareInfo).toMatchObject({ title: '作者9 的Brenvo派动态', desc: '', image: '/imgs/share/tid_image.png', params: { page: 5, pageId: 9 } })
    // the foot bar counts the comments listed, not the post's counter
    expect(page.wrapper.find('.detail-foot__comment').text()).toBe('2')
    expect(page.wrapper.find('[aria-label="分享"]').exists()).toBe(true)
    expect(page.wrapper.findComponent(ShareSheet).props('posterType')).toBe('tid_text')
    // `shareInfo` is shared by the whole app; leaving the page has to clear its params, or the
    // next page would share this post.
    page.context.unload()
    expect(shareInfo.params).toBeUndefined()
  })

  it('a post only its author sees has no share button', async () => {
    // The post's UserId equals the signed-in user's id, which makes the reader its author; the
    // missing share button therefore comes from Isopen being false, not from a stranger's view.
    const page = await mountPage(Detail, { path: PATH, query: { id: 9 }, user: me, replies: { 'social.detail': detail({ UserId: 7, Isopen: false }) } })
    expect(page.text()).toContain('不公开')
    expect(page.wrapper.find('[aria-label="分享"]').exists()).toBe(false)
  })

  it('a reply to a reply goes under the same comment, to the reply’s author', async () => {
    const page = await mountPage(Detail, {
      path: PATH,
      query: { id: 9 },
      user: me,
      replies: {
        'social.detail': detail({ replylist: [comment(1, { sub_reply: [{ id: 31, UserId: 300, UserName: '乙', ToUserId: 201, ToUserName: '评论者1', Body: '同意' }] })] }),
        'social.comment': { data: { id: 32, UserId: 7, UserName: '我', Body: '谢谢', ToUserName: '乙' } },
      },
    })
    await page.click('同意')
    await page.wrapper.find('.comment-popup__input').setValue('谢谢')
    await page.click('发送')
    // `uid` is the author of the tapped reply, 300, while `pid` stays the top comment's id 1, not
    // the reply's 31. That keeps the thread two levels deep.
    expect(page.sent('social.comment')[0]!.params).toEqual({ id: 9, type: 2, uid: 300, pid: 1, content: '谢谢' })
    // The new reply stands first, ahead of the existing 同意.
    expect(page.wrapper.findAll('.comment-list__reply')[0]!.text()).toContain('我回复乙：谢谢')
  })

  it('deleting the own post asks first, then refreshes the feed and the personal page and goes back', async () => {
    const seen = navigations()
    const raised: unknown[] = []
    on('personal_refresh', (payload) => raised.push(payload))
    // The two deletion replies are used in order, a refusal and then a success. The cancelled
    // attempt sends nothing and so uses up neither.
    const page = await mountPage(Detail, {
      path: PATH,
      query: { id: 9 },
      user: me,
      replies: { 'social.detail': detail({ UserId: 7 }), 'social.delete': [{ code: 0, msg: '删除失败' }, { msg: '删除成功' }] },
    })
    await page.wrapper.find('[aria-label="删除动态"]').trigger('click')
    expect(await answerDialog('cancel')).toContain('确定要删除这条动态么？')
    expect(page.sent('social.delete')).toHaveLength(0)

    // a refused deletion stays on the page
    await page.wrapper.find('[aria-label="删除动态"]').trigger('click')
    await answerDialog('confirm')
    // After code 0 the page has neither gone back nor raised the refresh event, so the reader can
    // try again from the same place.
    expect(seen).toHaveLength(0)
    expect(raised).toEqual([])

    await page.wrapper.find('[aria-label="删除动态"]').trigger('click')
    await answerDialog('confirm')
    expect(page.sent('social.delete').map((r) => r.params)).toEqual([{ id: 9 }, { id: 9 }])
    // The feed learns of the deletion through this flag and the personal page through the event;
    // both are set only by the attempt that succeeded.
    expect(appValues.socialRefresh).toBe(1)
    expect(raised).toEqual([true])
    expect(seen).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a post moderation hid says so', { code: 0, msg: '内容已被隐藏' }, '内容已被隐藏'],
    ['another failure leaves the page blank', { code: 0, msg: '动态不存在' }, ''],
  ])('%s', async (_name, reply, shown) => {
    const page = await mountPage(Detail, { path: PATH, query: { id: 9 }, replies: { 'social.detail': reply } })
    expect(page.wrapper.find('.post').exists()).toBe(false)
    // Both replies carry code 0 and differ only in their message, yet only the hidden post gets
    // the empty state. The other failure shows neither a post nor a notice.
    expect(page.wrapper.find('.empty-state').exists()).toBe(shown !== '')
    if (shown) expect(page.wrapper.find('.empty-state__text').text()).toBe(shown)
  })
})
