/*
 * Drives the article detail page as a reader would and checks what it shows, which requests it
 * sends and where it navigates. Each test mounts the page through `open`, which answers the load
 * with the `article()` fixture unless the test gives another reply, then acts through `tap`,
 * `write` and `answerDialog` before reading the page again. The reader's id is matched against the
 * authors in the fixture, and that decides what can be deleted. Vant's dialog lives in the
 * document and not in the mounted page, so it is looked up there and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { onNavigate, type Navigation } from '@/common/runtime'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { useUserStore } from '@/common/store/user'
import { mountPage, type PageHandle, type Reply } from '../../../test/mount-page'
import Detail from './detail.vue'

/**
 * Id 7 is also the author of comment 11 and reply 22 in `article()`, which makes those two the
 * reader's own; changing it here alone breaks the delete and profile tests.
 */
const ME = { id: 7, nickname: '小林', avatar: '/uploads/me.png' }

/**
 * A function, so each call gives a new object and likes or deletions in one test cannot reach the
 * next. Comment 11 is the reader's own, with one reply by user 8 and one by the reader; comment 12
 * is user 8's and starts out liked, with 4 likes.
 */
function article() {
  return {
    id: 3,
    Title: '端粒与衰老',
    Pic: '/imgs/a.png',
    ChemicalId: '',
    chemical_name: [],
    TopicId: 2,
    topicname: '端粒科普',
    topicnum: 5,
    videourl: '',
    Body: '<p>正文</p>',
    tuijianlist: [],
    is_like: 0,
    LikeNum: 5,
    is_collect: 0,
    Collects: 2,
    replylist: [
      {
        id: 11,
        UserId: 7,
        UserName: '小林',
        user: { avatar: '' },
        CreateDate: '2025-01-06 17:00',
        Body: '我的评论',
        is_like: 0,
        Likenum: 1,
        sub_reply: [
          { id: 21, UserId: 8, UserName: '老王', ToUserId: 7, ToUserName: '小林', Body: '老王的回复' },
          { id: 22, UserId: 7, UserName: '小林', ToUserId: 8, ToUserName: '老王', Body: '我的回复' },
        ],
      },
      { id: 12, UserId: 8, UserName: '老王', user: { avatar: '' }, CreateDate: '2025-01-05 09:00', Body: '老王的评论', is_like: 1, Likenum: 4, sub_reply: [] },
    ],
  }
}

/**
 * `replies` is spread last, so a test can replace the article load itself. A guest is `null` and
 * not `undefined`, because an undefined argument would fall back to `ME`.
 */
function open(replies: Record<string, Reply> = {}, user: typeof ME | null = ME) {
  return mountPage(Detail, { path: '/pages/popular/detail', query: { id: 3 }, user: user ?? undefined, replies: { 'kepu.detail': { data: article() }, ...replies } })
}

const $ = (page: PageHandle, selector: string) => page.wrapper.find(selector)
/**
 * The flush lets the request and the re-render that follow a click finish, so expectations can
 * come straight after a tap.
 */
const tap = async (page: PageHandle, selector: string) => {
  await $(page, selector).trigger('click')
  await page.flush()
}
/**
 * The image's file name is how the tests read a like or collect state: `like1.png` is on,
 * `like.png` is off.
 */
const iconOf = (page: PageHandle, selector: string) => $(page, `${selector} img`).attributes('src')
const comment = (page: PageHandle, id: number) => `[data-comment="${id}"]`

/** The confirmation Vant shows over the page, or null. */
function dialog(): HTMLElement | null {
  // A dismissed dialog can stay in the document with `display: none`, so finding the element is
  // not enough to say that one is open.
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return el && el.style.display !== 'none' ? el : null
}
async function answerDialog(page: PageHandle, button: '取消' | '删除') {
  // Needs an open dialog: the `!` checks nothing at run time, so without one the next line throws
  // and the test fails there.
  const el = dialog()!
  Array.from(el.querySelectorAll<HTMLElement>('button'))
    .find((b) => b.textContent?.includes(button))!
    .click()
  await page.flush()
}

/**
 * The comment popup must already be open, from a tap on the foot bar, a comment or a reply.
 */
async function write(page: PageHandle, text: string) {
  await $(page, '.comment-popup__input').setValue(text)
  await page.click('发送')
}

// Without this, a dialog left open by a failed test would be found by `dialog()` in the next one.
afterEach(() => closeDialog())

describe('article page', () => {
  it('shows title, topic, body and foot bar once loaded; nothing before or after a failed load', async () => {
    const page = await open()
    expect(page.sent('kepu.detail').map((r) => r.params)).toEqual([{ id: 3 }])
    expect(page.text()).toContain('端粒与衰老')
    expect(page.text()).toContain('收录于话题')
    expect(page.text()).toContain('5个')
    // The count covers top-level comments only: the fixture has two, and the two replies under
    // comment 11 are not added.
    expect(page.text()).toContain('评论 2')
    expect($(page, '.detail-foot').exists()).toBe(true)
    expect($(page, 'video').exists()).toBe(false)
    expect(page.text()).not.toContain('推荐阅读：')

    const failed = await open({ 'kepu.detail': { code: 0, msg: '文章不存在' } })
    expect(failed.wrapper.html()).not.toContain('detail-foot')
    expect(failed.text()).toBe('')
  })

  it.each([
    ['like', '.detail-foot__like', 'kepu.like', '/imgs/like', 5],
    ['collect', '.detail-foot__collect', 'kepu.collect', '/imgs/collect', 2],
  ])('%s flips and counts only after code 1, and takes back with undo', async (_, button, key, icon, count) => {
    // The list answers one request after another: refused, accepted, accepted. For the like that
    // reads 5 with the plain icon, then 6 with `like1.png`, then 5 again, and the last request
    // carries `undo`.
    const page = await open({ [key]: [{ code: 0, msg: '失败' }, { code: 1 }, { code: 1 }] })
    const shown = () => [iconOf(page, button), $(page, button).text()]

    await tap(page, button)
    expect(shown()).toEqual([`${icon}.png`, String(count)])
    await tap(page, button)
    expect(shown()).toEqual([`${icon}1.png`, String(count + 1)])
    await tap(page, button)
    expect(shown()).toEqual([`${icon}.png`, String(count)])
    expect(page.sent(key).map((r) => r.params)).toEqual([{ id: 3 }, { id: 3 }, { id: 3, undo: 1 }])
  })

  it('plays a video from the button in its centre, which shows whenever the video is paused', async () => {
    const page = await open({ 'kepu.detail': { data: { ...article(), videourl: '/media/kepu/telomere.mp4' } } })
    const video = $(page, 'video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('/media/kepu/telomere.mp4')
    expect(video.hasAttribute('controls')).toBe(true)
    let played = 0
    // The stub counts calls and fires no events, so the test sends `play` and `pause` itself; the
    // button follows those events.
    video.play = () => {
      played++
      return Promise.resolve()
    }
    await tap(page, '.article__play')
    expect(played).toBe(1)
    video.dispatchEvent(new Event('play'))
    await page.flush()
    expect($(page, '.article__play').exists()).toBe(false)
    video.dispatchEvent(new Event('pause'))
    await page.flush()
    expect($(page, '.article__play').exists()).toBe(true)
  })

  it('likes a comment with its author and id; a failure changes nothing', async () => {
    // Comment 12 begins liked with 4 likes, so the first tap is an undo and leaves 3. The second
    // tries to like it again, is refused, and the 3 stays.
    const page = await open({ 'kepu.like': [{ code: 1 }, { code: 0, msg: '失败' }] })
    const like = `${comment(page, 12)} .comment-list__like`
    await tap(page, like)
    expect([iconOf(page, like), $(page, like).text()]).toEqual(['/imgs/like.png', '3'])
    await tap(page, like)
    expect([iconOf(page, like), $(page, like).text()]).toEqual(['/imgs/like.png', '3'])
    expect(page.sent('kepu.like').map((r) => r.params)).toEqual([
      { id: 3, type: 2, uid: 8, replyid: 12, undo: 1 },
      { id: 3, type: 2, uid: 8, replyid: 12 },
    ])
  })

  it('a guest gets the sign-in prompt instead of a request, no delete icon, and own flags after signing in', async () => {
    const page = await open({}, null)
    expect(page.wrapper.findAll('.comment-list__delete')).toHaveLength(0)
    const appSettings = useAppSettingsStore(page.pinia)
    for (const control of ['.detail-foot__like', '.detail-foot__collect', '.detail-foot__comment', `${comment(page, 12)} .comment-list__body`]) {
      // Clears the prompt of the previous control, so each one has to raise its own.
      appSettings.hideAuthModal()
      await tap(page, control)
      expect(appSettings.authType, control).not.toBe('')
    }
    // The article load is the sole request, so none of the four taps reached the server.
    expect(page.requests.map((r) => r.key)).toEqual(['kepu.detail'])
    expect($(page, '.comment-popup__input').exists()).toBe(false)

    // signing in here reads the reader's own flags again
    page.reply('kepu.detail', { data: { ...article(), is_like: 1, LikeNum: 6 } })
    useUserStore(page.pinia).setToken('new-token')
    await page.flush()
    expect(page.sent('kepu.detail')).toHaveLength(2)
    expect(iconOf(page, '.detail-foot__like')).toBe('/imgs/like1.png')
  })

  it('deletes an own comment with its replies only after "删除", and keeps it when the server refuses', async () => {
    const page = await open({
      'kepu.deletecomment': [
        { code: 0, msg: '删除失败' },
        { code: 1, msg: '删除成功' },
      ],
    })
    // Comment 11 is the only one by the reader; the reader's own reply 22 has no such icon and is
    // deleted by tapping it.
    expect(page.wrapper.findAll('.comment-list__delete')).toHaveLength(1)
    const del = `${comment(page, 11)} .comment-list__delete`

    await tap(page, del)
    expect(dialog()?.textContent).toContain('确定要删除这条评论么？')
    await answerDialog(page, '取消')
    expect(page.sent('kepu.deletecomment')).toHaveLength(0)

    await tap(page, del)
    await answerDialog(page, '删除')
    expect(page.text()).toContain('我的评论')

    await tap(page, del)
    await answerDialog(page, '删除')
    // Two requests for three dialogs: the cancelled one sent nothing, the refused one left the
    // comment in place, and the third removed it.
    expect(page.sent('kepu.deletecomment').map((r) => r.params)).toEqual([{ id: 11 }, { id: 11 }])
    expect(page.text()).not.toContain('我的评论')
    expect(page.text()).not.toContain('老王的回复')
    expect(page.text()).toContain('评论 1')
    expect($(page, '.detail-foot__comment').text()).toBe('1')
  })

  it('an own reply, tapped, asks to delete it and leaves its comment', async () => {
    const page = await open({ 'kepu.deletecomment': { code: 1, msg: '删除成功' } })
    await tap(page, '[data-reply="22"]')
    expect(dialog()?.textContent).toContain('确定要删除这条回复么？')
    await answerDialog(page, '删除')
    // The request carries the reply's own id, not that of comment 11 above it; reply 21 stays
    // listed.
    expect(page.sent('kepu.deletecomment').map((r) => r.params)).toEqual([{ id: 22 }])
    expect(page.wrapper.findAll(`${comment(page, 11)} .comment-list__reply`).map((r) => r.text())).toEqual(['老王回复小林：老王的回复'])
    expect(page.text()).toContain('我的评论')
  })

  it('files a reply under the comment answered, addressed to the right user', async () => {
    // The new id is built from the parent, 101 under comment 11 and 102 under comment 12, so the
    // two accepted replies differ.
    const page = await open({
      'kepu.comment': (params) =>
        params.content === '失败' ? { code: 0, msg: '评论失败' } : { data: { id: 90 + Number(params.pid), UserId: 7, UserName: '小林', Body: params.content, ToUserName: '老王' } },
    })
    // a reply to another user's reply goes under the same comment, to that reply's author
    await tap(page, '[data-reply="21"]')
    await write(page, '失败')
    // A refusal keeps the popup open with the text and its target, which is why the next `write`
    // needs no new tap and still goes to `pid` 11.
    expect($(page, '.comment-popup__input').element).toHaveProperty('value', '失败')
    await write(page, '回老王')
    // a tap on a comment's text answers that comment
    await tap(page, `${comment(page, 12)} .comment-list__body`)
    await write(page, '回评论')

    expect(page.sent('kepu.comment').map((r) => r.params)).toEqual([
      { id: 3, type: 2, uid: 8, pid: 11, content: '失败' },
      { id: 3, type: 2, uid: 8, pid: 11, content: '回老王' },
      { id: 3, type: 2, uid: 8, pid: 12, content: '回评论' },
    ])
    // The new reply stands first, ahead of the fixture's replies 21 and 22.
    expect(page.wrapper.findAll(`${comment(page, 11)} .comment-list__reply`)[0]!.text()).toBe('小林回复老王：回老王')
    expect(page.wrapper.findAll(`${comment(page, 12)} .comment-list__reply`).map((r) => r.text())).toEqual(['小林回复老王：回评论'])
    expect($(page, '.comment-popup__input').element).toHaveProperty('value', '')
  })

  it('puts a new comment first with no likes, markup in it shown as typed; an empty one is not sent', async () => {
    const typed = '<b>新评论</b><img src=x onerror=alert(1)>'
    const page = await open({
      'kepu.comment': { data: { id: 99, UserId: 7, UserName: '小林', Body: typed, CreateDate: '2025-01-07 08:00' } },
    })
    await tap(page, '.detail-foot__comment')
    await page.click('发送')
    expect(document.body.textContent).toContain('请输入发送内容')
    await write(page, typed)
    // A single request proves that the empty attempt sent nothing. A comment on the article itself
    // goes out as `type` 1 with `uid` and `pid` 0, where a reply has `type` 2 and real ids.
    expect(page.sent('kepu.comment').map((r) => r.params)).toEqual([{ id: 3, type: 1, uid: 0, pid: 0, content: typed }])
    const first = page.wrapper.find('.comment-list__item')
    expect(first.attributes('data-comment')).toBe('99')
    expect(first.find('.comment-list__body').text()).toBe(typed)
    // No child elements means the tags stayed text; rendered as HTML, the body would hold a `b`
    // and an `img`.
    expect(first.find('.comment-list__body').element.children).toHaveLength(0)
    // The server's reply has neither a like count nor an avatar, so the page shows 0 and takes the
    // picture from the signed-in user.
    expect(first.find('.comment-list__like').text()).toBe('0')
    expect(first.find('.comment-list__avatar').attributes('src')).toBe(ME.avatar)
    expect(page.text()).toContain('评论 3')
    expect($(page, '.detail-foot__comment').text()).toBe('3')
  })

  it('opens the report page as an article comment, and authors by who they are', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const page = await open()
    await tap(page, `${comment(page, 12)} .comment-list__report`)
    await tap(page, `${comment(page, 12)} .comment-list__avatar`)
    await tap(page, `${comment(page, 11)} .comment-list__who`)
    // The report names both the article (`content_id`) and the comment (`ReplyId`). Author 8 opens
    // the public profile by id, while author 7, the reader, opens the personal page without a
    // query.
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/public/report', query: { type: '文章评论', content_id: 3, ReplyId: 12, uid: 8 } },
      { kind: 'navigateTo', path: '/pages/user/others', query: { id: 8 } },
      { kind: 'navigateTo', path: '/pages/user/personal', query: undefined },
    ])
  })
})
