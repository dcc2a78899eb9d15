/*
 * Checks the consultation square, where two tabs, questions and answerers, share one paged
 * endpoint told apart by `navType`. The tests follow paging up to the last page, switching tabs,
 * the optional banner and the different treatment of members and guests. `question`, `answerer`
 * and `pageOf` build the replies, and a reply given as a function picks its rows from the
 * `navType` and `page` it is asked for.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import { useAppSettingsStore } from '@/common/store/app-settings'
import Square from './index.vue'

const PATH = '/pages/consult/index'
const me = { id: 7, nickname: '我', avatar: '' }
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  Body: `问题${id}`,
  Price: 20,
  ReadNumber: 3,
  is_attend: 0,
  tidanswerer: { nickname: `答主${id}`, avatar: '', Introduction: '营养师' },
  ...extra,
})
const answerer = (id: number, extra: Record<string, unknown> = {}) => ({ id, user: { nickname: `专家${id}`, avatar: '' }, Introduction: '简介', Price: 99, Number: 12, Score: 4.8, ...extra })
/**
 * With `last_page` left at 1 the list is complete after its first page.
 */
const pageOf = (data: unknown[], last_page = 1) => ({ data: { data, last_page } })

describe('consultation square', () => {
  it('pages the questions up to last_page, shows attended ones without the button, and switches to the answerers', async () => {
    const page = await mountPage(Square, {
      path: PATH,
      user: me,
      replies: {
        'tidquestion.lists': (p) =>
          Number(p.navType) === 2 ? pageOf([answerer(5), answerer(6, { Score: null })]) : pageOf(p.page === 1 ? [question(1), question(2, { is_attend: 1 })] : [question(3)], 2),
        'tidquestion.getadv': { data: { image: '/imgs/consult/banner.png', link: '' } },
      },
    })
    const nav = navigations()
    expect(page.sent('tidquestion.lists').map((r) => r.params)).toEqual([{ navType: 1, page: 1 }])
    expect(page.text()).toContain('答主1 回答了问题')
    expect(page.text()).toContain('3 人旁听 | 我已旁听')
    // Only question 1 has a button, because question 2 has is_attend 1.
    expect(page.wrapper.findAll('.question__attend').map((b) => b.text())).toEqual(['20积分 旁听'])
    await page.reachBottom()
    // Page 2 equals last_page, so this second scroll must send nothing and the count stays at 2.
    await page.reachBottom()
    expect(page.sent('tidquestion.lists')).toHaveLength(2)
    expect(page.text()).toContain('没有更多了')

    // a banner without a link does nothing
    await page.wrapper.find('.square__banner').trigger('click')
    await page.click('问题2')
    // The single entry also proves that the banner click before it made no move.
    expect(nav).toEqual([expect.objectContaining({ kind: 'navigateTo', path: '/pages/consult/attend', query: { id: 2 } })])

    await page.click('问题')
    // Clicking the tab already open does not load its list again.
    expect(page.sent('tidquestion.lists')).toHaveLength(2)
    await page.click('答主')
    expect(page.sent('tidquestion.lists').at(-1)!.params).toEqual({ navType: 2, page: 1 })
    // Answerer 6 has a null Score and shows an empty text, as `scoreText` gives for null, not the
    // word "null".
    expect(page.wrapper.findAll('.answerer__score').map((s) => s.text())).toEqual(['4.8', ''])
    expect(page.text()).toContain('￥99 咨询')
  })

  it('opens with the answerers for type 2; a guest opens answerers but is asked to sign in for a question', async () => {
    const page = await mountPage(Square, {
      path: PATH,
      query: { type: '2' },
      replies: { 'tidquestion.lists': (p) => (Number(p.navType) === 2 ? pageOf([answerer(5)]) : pageOf([question(1)])), 'tidquestion.getadv': { code: 0 } },
    })
    const nav = navigations()
    // The `type` of the query picks the first tab, so the answerers are the first request and no
    // questions are loaded before them.
    expect(page.sent('tidquestion.lists')[0]!.params).toEqual({ navType: 2, page: 1 })
    expect(page.wrapper.find('.square__banner').exists()).toBe(false)
    await page.click('专家5')
    expect(nav).toEqual([expect.objectContaining({ path: '/pages/consult/answerer', query: { answerer_id: 5 } })])
    await page.click('问题')
    await page.click('问题1')
    // The only move is still the one to the answerer; the question raised the sign-in prompt
    // instead.
    expect(nav).toHaveLength(1)
    expect(useAppSettingsStore(page.pinia).authType).toBe('accountLogin')
  })

  it('shows the empty state and no load-status line for an empty first page', async () => {
    const page = await mountPage(Square, { path: PATH, replies: { 'tidquestion.lists': pageOf([]) } })
    expect(page.text()).toContain('暂无数据')
    // An empty list counts as complete too, so the end-of-list line has to be held back when there
    // are no rows.
    expect(page.text()).not.toContain('没有更多了')
  })
})
