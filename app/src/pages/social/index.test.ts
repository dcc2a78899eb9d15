/*
 * Exercises the community feed through its requests, its cards and the app-wide values it shares
 * with other pages. `feed` wraps a list of posts into a reply, and a list of replies serves
 * successive requests. `appValues.socialType` holds the chosen tab and `socialRefresh` asks for a
 * reload on the next show, so some cases set them before the page is mounted or shown. Most checks
 * look at the exact request params first and at the rendered cards afterwards.
 */
import { describe, expect, it } from 'vitest'
import { appValues } from '@/common/runtime'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { useUserStore } from '@/common/store/user'
import { mountPage } from '../../../test/mount-page'
import { answerDialog, navigations, post, posts } from '../../../test/social-fixtures'
import Feed from './index.vue'

const PATH = '/pages/social/index'
/**
 * Topics and follows default to empty lists, so a case names them only when it depends on them;
 * `extra` can replace any of the three.
 */
const feed = (list: unknown[], extra: Record<string, unknown> = {}) => ({ data: { list, subject: [], userattention: [], ...extra } })
const me = { id: 7, nickname: '我', avatar: '/imgs/avatar/demo1.png' }

describe('community feed', () => {
  it('pages on only after a full page, and shows the load-status line past 9 posts', async () => {
    // Ten posts make a full page and nine do not, so the second reply marks the end of the list.
    const page = await mountPage(Feed, { path: PATH, replies: { 'social.index': [feed(posts(1, 10)), feed(posts(11, 9))] } })
    expect(page.sent('social.index').map((r) => r.params)).toEqual([{ type: 1, page: 1 }])
    expect(page.wrapper.findAll('.post-card')).toHaveLength(10)
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    expect(page.sent('social.index')[1]!.params).toEqual({ type: 1, page: 2 })
    expect(page.wrapper.findAll('.post-card')).toHaveLength(19)
    expect(page.text()).toContain('没有更多了')
    await page.reachBottom()
    // The nine posts of page 2 ended the list, so reaching the bottom again sends nothing.
    expect(page.sent('social.index')).toHaveLength(2)

    const short = await mountPage(Feed, { path: PATH, replies: { 'social.index': feed(posts(1, 9)) } })
    // Nine posts are both a short page and too few for the status line, so the line is missing and
    // the bottom triggers no request.
    expect(short.wrapper.find('.load-status').exists()).toBe(false)
    await short.reachBottom()
    expect(short.sent('social.index')).toHaveLength(1)
  })

  it('pulling down replaces the list, the topics and the follows of the same tab', async () => {
    const page = await mountPage(Feed, {
      path: PATH,
      user: me,
      replies: {
        'social.index': [
          feed([post(1)], { subject: [{ id: 1, Title: '旧话题', ReadNums: 3 }] }),
          feed([post(2)], { subject: [{ id: 2, Title: '新话题', ReadNums: 5 }], userattention: [102] }),
        ],
      },
    })
    await page.click('广场')
    await page.pullDown()
    // The first read is the initial tab, the second comes from tapping 广场, and the third from
    // pulling down. The last two are equal because a pull keeps the tab and starts again at page
    // 1.
    expect(page.sent('social.index').map((r) => r.params)).toEqual([
      { type: 1, page: 1 },
      { type: 2, page: 1 },
      { type: 2, page: 1 },
    ])
    expect(page.text()).toContain('新话题')
    expect(page.text()).toContain('5 人围观')
    expect(page.text()).not.toContain('动态正文1')
    // 102 in `userattention` is the author of post 2, so the follow state comes from the reply's
    // list and not from the post itself.
    expect(page.byText('已关注')).toBeTruthy()
    // The refresh indicator has to be switched off once the reply is in, or it would keep
    // spinning.
    expect(page.context.refreshing.value).toBe(false)
  })

  it.each([
    [0, 0, ''],
    [2, 2, ''],
    [3, 3, ''],
    [5, 3, '+2'],
  ])('a post of %i pictures shows %i of them %s', async (count, shown, mark) => {
    // Each name repeats one digit 32 times, which gives distinct names of equal length as long as
    // the count stays at ten or below.
    const images = Array.from({ length: count }, (_, i) => `/uploads/${String(i).repeat(32)}.jpg`)
    const page = await mountPage(Feed, { path: PATH, replies: { 'social.index': feed([post(1, { Pic: count ? images.join(',') : '', images })]) } })
    const pictures = page.wrapper.findAll('.post-card__picture img')
    expect(pictures).toHaveLength(shown)
    // cards show the list variant
    if (shown) expect(pictures[0]!.attributes('src')).toBe(`/uploads/${'0'.repeat(32)}-480.jpg`)
    // The mark counts the pictures not shown: 5 less the 3 shown gives +2. With exactly 3 there is
    // nothing left over and no mark.
    expect(page.wrapper.find('.post-card__more').exists() ? page.wrapper.find('.post-card__more').text() : '').toBe(mark)
  })

  it('following an author changes the button on every card of that author, and back', async () => {
    const page = await mountPage(Feed, {
      path: PATH,
      user: me,
      replies: { 'social.index': feed([post(1, { UserId: 50 }), post(2), post(3, { UserId: 50 })]) },
    })
    const buttons = () => page.wrapper.findAll('.post-head__follow').map((b) => b.text())
    expect(buttons()).toEqual(['关注', '关注', '关注'])
    await page.wrapper.findAll('.post-head__follow')[0]!.trigger('click')
    await page.flush()
    expect(page.sent('user.follow')[0]!.params).toEqual({ ToUserId: 50 })
    expect(buttons()).toEqual(['已关注', '关注', '已关注'])
    page.reply('user.unfollow', { code: 0, msg: '操作失败' })
    await page.wrapper.findAll('.post-head__follow')[2]!.trigger('click')
    await page.flush()
    // The refused unfollow leaves all buttons as they were, including the tapped one.
    expect(buttons()).toEqual(['已关注', '关注', '已关注'])
    page.reply('user.unfollow', { code: 1 })
    // Unfollowing from the third card also resets the first, so the state belongs to the author
    // and not to the card that was tapped.
    await page.wrapper.findAll('.post-head__follow')[2]!.trigger('click')
    await page.flush()
    expect(buttons()).toEqual(['关注', '关注', '关注'])
  })

  it('a guest tapping "关注" gets the sign-in prompt; tab and list stay', async () => {
    const page = await mountPage(Feed, { path: PATH, replies: { 'social.index': feed([post(1)]) } })
    await page.click('关注')
    // The tap only opens the sign-in prompt; the checks below make sure it neither switched the
    // tab nor read the feed again. The word 关注 names both a tab and a card button, and the outcome
    // is the same unchanged page.
    expect(useAppSettingsStore().authType).not.toBe('')
    expect(appValues.socialType).toBe(1)
    expect(page.sent('social.index')).toHaveLength(1)
    expect(page.text()).toContain('动态正文1')
    // once signed in, the feed is read again for the reader
    useUserStore().setToken('new-token')
    await page.flush()
    expect(page.sent('social.index').map((r) => r.params)).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 1 },
    ])
  })

  it('the "关注" tab without posts offers the square', async () => {
    // 0 selects the 关注 tab and has to be set before mounting, since the first request already
    // depends on it.
    appValues.socialType = 0
    const page = await mountPage(Feed, { path: PATH, user: me, replies: { 'social.index': [feed([]), feed([post(4)])] } })
    expect(page.text()).toContain('您没有关注的用户动态哦')
    await page.click('去广场')
    expect(page.sent('social.index')[1]!.params).toEqual({ type: 2, page: 1 })
    // The button does more than load other posts: it also stores the new tab in the shared value.
    expect(appValues.socialType).toBe(2)
    expect(page.text()).not.toContain('您没有关注的用户动态哦')
  })

  it('"不感兴趣" hides the post even when the server refuses; "举报" opens the report page', async () => {
    const seen = navigations()
    const page = await mountPage(Feed, {
      path: PATH,
      user: me,
      replies: { 'social.index': feed([post(1), post(2), post(3)]), 'social.shield': { code: 0, msg: '失败' } },
    })
    await page.wrapper.findAll('[aria-label="更多"]')[1]!.trigger('click')
    await page.click('不感兴趣')
    expect(page.sent('social.shield')[0]!.params).toEqual({ id: 2 })
    expect(page.text()).not.toContain('动态正文2')
    expect(page.wrapper.findAll('.post-card')).toHaveLength(2)
    // With post 2 gone, index 1 is now post 3, which is why the report query carries content 3 and
    // user 103.
    await page.wrapper.findAll('[aria-label="更多"]')[1]!.trigger('click')
    await page.click('举报')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/public/report', query: { type: '动态', content_id: 3, uid: 103 } })
  })

  it('deleting an own post asks first and only "删除" sends it', async () => {
    const page = await mountPage(Feed, {
      path: PATH,
      user: me,
      replies: { 'social.index': feed([post(1, { UserId: 7 }), post(2)]), 'social.delete': { msg: '删除成功' } },
    })
    await page.wrapper.find('[aria-label="删除"]').trigger('click')
    // Cancelling returns the dialog's text for the check and must leave the request list empty, so
    // the later request can only come from the confirmation.
    expect(await answerDialog('cancel')).toContain('确定要删除这条动态么？')
    expect(page.sent('social.delete')).toHaveLength(0)
    await page.wrapper.find('[aria-label="删除"]').trigger('click')
    await answerDialog('confirm')
    expect(page.sent('social.delete')[0]!.params).toEqual({ id: 1 })
    expect(page.text()).not.toContain('动态正文1')
  })

  it('likes flip on the flag and count only after the server agreed', async () => {
    // The post starts as already liked with a count of 4, so the tap takes the like back: the
    // request carries undo 1 and the count drops to 3.
    const page = await mountPage(Feed, { path: PATH, user: me, replies: { 'social.index': feed([post(1, { is_zan: 1, LikeNum: 4 })]) } })
    await page.wrapper.find('[aria-label^="点赞 "]').trigger('click')
    await page.flush()
    expect(page.sent('social.like')[0]!.params).toEqual({ id: 1, uid: 101, type: 1, undo: 1 })
    // The button is found by the start of its label, so the lookup does not depend on what follows
    // 点赞.
    expect(page.wrapper.find('[aria-label^="点赞 "]').text()).toBe('3')
    expect(page.wrapper.find('[aria-label^="点赞 "] img').attributes('src')).toBe('/imgs/like.png')
  })

  it('shown after a publish, it lands on "广场" reloaded from page 1', async () => {
    const page = await mountPage(Feed, { path: PATH, user: me, replies: { 'social.index': feed(posts(1, 10)) } })
    // Loading page 2 first makes the later return to page 1 visible in the params.
    await page.reachBottom()
    await page.hide()
    // These two values stand in for what publishing leaves behind while the feed is hidden: the
    // tab to land on and the wish for a reload.
    appValues.socialType = 2
    appValues.socialRefresh = 1
    await page.show()
    expect(page.sent('social.index').at(-1)!.params).toEqual({ type: 2, page: 1 })
    // The flag is used up by the reload. Were it left at 1, each later show would read the feed
    // again and lose the reader's place.
    expect(appValues.socialRefresh).toBe(0)
    expect(page.byText('广场')!.classList.contains('is-active')).toBe(true)
    await page.show()
    // Three requests in all: page 1, page 2 and the reload. The second show adds none.
    expect(page.sent('social.index')).toHaveLength(3)
  })
})
