/*
 * Mounts the answerer page and the full rating list with canned server replies, then checks the
 * drawn text, the requests sent and the moves that clicks ask for. `record` builds the answerer,
 * `open` mounts the page on it together with one public consultation, and `navigations()` returns
 * the list of recorded moves, so it is called before the clicks whose targets are compared.
 * Leaving out the user makes the visitor a guest, who gets the sign-in prompt in place of a move.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { DEFAULT_AVATAR } from '@/common/config'
import AnswererPage from './answerer.vue'
import CommentList from './comment/comment-list.vue'

const me = { id: 7, nickname: '我', avatar: '' }
/**
 * `extra` is spread last, so a test changes one field and keeps the rest, as `record({ Accept: 0
 * })` does. The second rating carries a real name and picture beside Anonymity 1, so the test can
 * tell whether the page itself hides them.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  user: { nickname: '王医生', avatar: '/uploads/a.png' },
  Introduction: '睡眠与营养',
  Price: 99,
  Number: 12,
  Score: 2,
  Accept: 1,
  comment_num: 2,
  comment: [
    { id: 1, user: { nickname: '小李', avatar: '/uploads/b.png' }, level: 5, content: '很专业', question: { Anonymity: 0 } },
    { id: 2, user: { nickname: '真名', avatar: '/uploads/c.png' }, level: 3, content: '还行', question: { Anonymity: 1 } },
  ],
  ...extra,
})
const questions = { data: { data: [{ id: 11, Body: '公开问题', ReadNumber: 4, is_attend: 1, Price: 20 }], last_page: 1 } }

function open(detail: Record<string, unknown>, user?: typeof me) {
  return mountPage(AnswererPage, {
    path: '/pages/consult/answerer',
    query: { answerer_id: '5' },
    user,
    replies: { 'tidanswerer.detail': { data: detail }, 'tidanswerer.questionlist': questions },
  })
}

/**
 * Counts the filled icons of Vant's rate component under one element, so a rating of level 5 gives
 * 5.
 */
const litStars = (el: Element) => el.querySelectorAll('.van-rate__item .van-rate__icon--full').length

describe('answerer page', () => {
  it('shows the card with four stars whatever the score, ratings with anonymous raters hidden, and public consultations', async () => {
    const page = await open(record(), me)
    const nav = navigations()
    // The query holds the text '5', while the request must carry the number 5; `toEqual` does not
    // treat the two as equal.
    expect(page.sent('tidanswerer.detail')[0]!.params).toEqual({ id: 5 })
    expect(page.sent('tidanswerer.questionlist')[0]!.params).toEqual({ id: 5, page: 1 })
    const card = page.wrapper.find('.answerer-page__card')
    expect(card.text()).toContain('12 次咨询')
    // The record's Score is 2, so a card that followed the score would light two stars and fail
    // here.
    expect(litStars(card.element)).toBe(4)
    const rows = page.wrapper.findAll('.rating')
    expect(rows.map((r) => r.find('.rating__name').text())).toEqual(['小李', '匿名用户'])
    expect(rows[1]!.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(litStars(rows[0]!.element)).toBe(5)
    expect(page.text()).toContain('评价 2')
    expect(page.text()).toContain('4 人旁听 | 我已旁听')
    // The row has is_attend 1 and Price 20: here the price text stays even on a consultation
    // already attended, whereas the square drops its button.
    expect(page.text()).toContain('20积分 旁听')

    await page.click('查看全部评价 >')
    await page.click('公开问题')
    await page.click('￥99 发起咨询')
    expect(nav.map((n) => [n.kind, (n as any).path, (n as any).query])).toEqual([
      ['navigateTo', '/pages/consult/comment/comment-list', { answerer_id: 5 }],
      ['navigateTo', '/pages/consult/attend', { id: 11 }],
      ['navigateTo', '/pages/consult/initiate', { answerer_id: 5 }],
    ])
    // shown again: the consultations reload from page 1
    await page.hide()
    await page.show()
    // The first 1 comes from opening the page and the second from showing it again, while the
    // answerer's own record is fetched just once.
    expect(page.sent('tidanswerer.questionlist').map((r) => r.params.page)).toEqual([1, 1])
    expect(page.sent('tidanswerer.detail')).toHaveLength(1)
  })

  it('has no ask button while the answerer takes no consultations', async () => {
    const closed = await open(record({ Accept: 0 }), me)
    expect(closed.text()).not.toContain('发起咨询')
    expect(closed.text()).toContain('王医生')
  })

  it('asks a guest to sign in before asking or attending', async () => {
    const guest = await open(record(), undefined)
    const nav = navigations()
    await guest.click('￥99 发起咨询')
    await guest.click('公开问题')
    // Neither click may leave a move behind; both end in the sign-in prompt, read from the store
    // of this page's own pinia.
    expect(nav).toEqual([])
    expect(useAppSettingsStore(guest.pinia).authType).toBe('accountLogin')
  })
})

describe('rating list', () => {
  it('pages all ratings and shows the empty state when there are none', async () => {
    const page = await mountPage(CommentList, {
      path: '/pages/consult/comment/comment-list',
      query: { answerer_id: '5' },
      user: me,
      replies: {
        'tidanswerer.commentList': (p) => ({
          data: { data: p.page === 1 ? [{ id: 1, user: { nickname: '小李' }, level: 4, content: '好' }] : [{ id: 2, user: { nickname: '小张' }, level: 2, content: '一般' }], last_page: 2 },
        }),
      },
    })
    // One scroll to the bottom fetches page 2, the last page, and its row must be added below the
    // first page's row, not replace it.
    await page.reachBottom()
    expect(page.sent('tidanswerer.commentList').map((r) => r.params)).toEqual([
      { answerer_id: 5, page: 1 },
      { answerer_id: 5, page: 2 },
    ])
    expect(page.wrapper.findAll('.rating__name').map((n) => n.text())).toEqual(['小李', '小张'])
    const empty = await mountPage(CommentList, {
      path: '/pages/consult/comment/comment-list',
      query: { answerer_id: '6' },
      user: me,
      replies: { 'tidanswerer.commentList': { data: { data: [], last_page: 1 } } },
    })
    expect(empty.text()).toContain('暂无数据~')
  })
})
