/*
 * Drives the consultation list through its three lists, chosen by `navType`: 1 for questions
 * asked, 2 for those listened in on, 3 for those put to the user as answerer. Small builders make
 * rows, pages and user flags; `open` mounts the page on them, and `tap` and `statusArea` act on
 * one row by its index. The tests then compare the requests sent, the status text of a row and the
 * navigations recorded. Row actions must change the row without a second list request, while a
 * filter, a list switch or a new show must ask for page 1.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { answerDialog, navigations } from '../../../test/social-fixtures'
import MyConsult from './myconsult.vue'

const PATH = '/pages/consult/myconsult'
const me = { id: 7, nickname: '我', avatar: '' }
/**
 * The order takes the question's id, so both ids in the rating link are equal. `order` is the
 * order's status and matters once Status is 2: with 1 the row offers 去评价, with 2 its status area
 * is empty.
 */
const asked = (id: number, Status: number, order = 1) => ({
  id,
  Body: `问题${id}`,
  Status,
  last_time: '剩余47小时59分钟',
  Anonymity: 0,
  user: { nickname: '我' },
  tidanswerer: { nickname: '王医生' },
  order: { id, status: order },
})
/**
 * A row as the answerer sees it: the same question with another asker. The overrides come after
 * the spread, otherwise the asker and Anonymity of `asked` would stay.
 */
const put = (id: number, Status: number, Anonymity = 0) => ({ ...asked(id, Status), Anonymity, user: { nickname: '小李', avatar: '/u/li.png' } })
const pageOf = (data: unknown[], last_page = 1) => ({ data: { data, last_page } })
const flags = (is_answerer: number, answerer_status: number) => ({ data: { is_answerer, answerer_status, answerer_id: is_answerer ? 5 : 0 } })

/**
 * The default user is no answerer. `replies` is spread last, so a test can replace that default
 * with its own flags.
 */
const open = (replies: Record<string, unknown>, query: Record<string, string> = {}) =>
  mountPage(MyConsult, { path: PATH, query, user: me, replies: { 'user.userData': flags(0, 0), ...replies } as never })
const statusArea = (page: PageHandle, i: number) => page.wrapper.findAll('.myconsult__card')[i]!.find('.myconsult__status').text()
/**
 * Looks inside one card and matches the label exactly, since several rows can show the same
 * button. A missing button throws with label and row, so a wrong state fails here and not at a
 * later check.
 */
const tap = async (page: PageHandle, i: number, text: string) => {
  const button = page.wrapper
    .findAll('.myconsult__card')
    [i]!.findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no ${text} on row ${i}`)
  await button.trigger('click')
  await page.flush()
}

describe('my consultations', () => {
  it('shows the asked list by status and leads to the chat and the rating', async () => {
    const seen = navigations()
    const page = await open({ 'tidquestion.index': pageOf([asked(1, 0), asked(2, 1), asked(3, 2, 1), asked(4, 2, 2), asked(5, 3)]) })
    expect(page.sent('tidquestion.index')[0]!.params).toEqual({ navType: 1, statusType: 1, page: 1 })
    expect(page.sent('user.userData')).toHaveLength(1)
    expect(page.text()).toContain('我向 王医生 发起咨询')
    expect([0, 1, 2, 3, 4].map((i) => statusArea(page, i))).toEqual(['等待答主同意中', '剩余47小时59分钟结束咨询', '去评价', '', '答主无法回答，前款将原路退回'])
    await tap(page, 2, '去评价')
    await page.click('问题1')
    // The query is read only for `navigateTo`, because not every kind of navigation carries one.
    expect(seen.map((n) => [n.kind, n.path, n.kind === 'navigateTo' ? n.query : null])).toEqual([
      ['navigateTo', '/pages/consult/comment/add-comment', { questionId: 3, orderId: 3 }],
      ['navigateTo', '/pages/consult/chat', { id: 1 }],
    ])
  })

  it('ends a consultation only on confirmation, in place', async () => {
    const page = await open({ 'tidquestion.index': pageOf([asked(2, 1, 0)]), 'tidquestion.ended': {} })
    await tap(page, 0, '结束咨询')
    // Cancelling must send nothing, so the same row can be tapped again below and ended for real.
    expect(await answerDialog('cancel')).toContain('您确认要结束咨询吗？确认后咨询费用将进入答主钱包。')
    expect(page.sent('tidquestion.ended')).toHaveLength(0)
    await tap(page, 0, '结束咨询')
    await answerDialog('confirm')
    expect(page.sent('tidquestion.ended')[0]!.params).toEqual({ id: 2 })
    // an order not at status 1 offers no rating
    expect(statusArea(page, 0)).toBe('')
    // Still the one request from opening: the row was changed in place and the list was not read
    // again.
    expect(page.sent('tidquestion.index')).toHaveLength(1)
  })

  it('lets the answerer accept, refuse and end, each row in place and only on success', async () => {
    // The two replies for refusing are used in turn. The first is an error, so row 1 keeps its
    // buttons (拒绝接受); the second succeeds and the row turns to 已拒绝.
    const page = await open(
      {
        'user.userData': flags(1, 2),
        'tidquestion.index': pageOf([put(1, 0, 1), put(2, 0), put(3, 1)]),
        'tidquestion.accept': { data: { last_time: '剩余48小时0分钟' } },
        'tidquestion.refuse': [{ code: 0, msg: '该咨询不在待应答状态' }, {}],
        'tidquestion.ended': {},
      },
      { type: '3' },
    )
    expect(page.sent('tidquestion.index')[0]!.params).toMatchObject({ navType: 3 })
    expect(page.text()).toContain('匿名用户 向您发起咨询')
    expect(page.text()).toContain('小李 向您发起咨询')
    await tap(page, 0, '接受')
    expect(await answerDialog('confirm')).toContain('恭喜您，接单成功。咨询结束后，费用将会进入您的钱包并可提现。')
    expect(statusArea(page, 0)).toBe('剩余48小时0分钟结束咨询')
    await tap(page, 1, '拒绝')
    expect(statusArea(page, 1)).toBe('拒绝接受')
    await tap(page, 1, '拒绝')
    expect(statusArea(page, 1)).toBe('已拒绝')
    await tap(page, 2, '结束咨询')
    expect(await answerDialog('confirm')).toContain('您已解答咨询内容，是否确认要结束咨询？确认后咨询费用将进入您的钱包。')
    // The order of this row has status 1, which would offer the asker a rating; in the answerer's
    // list an ended row shows nothing.
    expect(statusArea(page, 2)).toBe('')
    expect(page.wrapper.find('.myconsult__settings').exists()).toBe(true)
  })

  // The settings entry appears only for the approved user, even with an empty list; the other two
  // get a panel about their application instead.
  it.each([
    ['never applied', flags(0, 0), '您还不是答主，去认证', false],
    ['under review', flags(1, 1), '正在审核中', false],
    ['approved', flags(1, 2), '这里什么都没有哦!', true],
  ])('shows a user who %s the matching panel in 答主接单', async (_, userData, text, settings) => {
    const page = await open({ 'user.userData': userData, 'tidquestion.index': pageOf([]) }, { type: '3' })
    expect(page.text()).toContain(text)
    expect(page.wrapper.find('.myconsult__settings').exists()).toBe(settings)
  })

  it('resets the filter when switching lists, and reloads page 1 on every show', async () => {
    const seen = navigations()
    // With `last_page` 2 there is a further page, so reaching the bottom must ask for page 2 under
    // the same filter.
    const page = await open({ 'tidquestion.index': pageOf([asked(1, 1)], 2) })
    await page.click('进行中')
    expect(page.sent('tidquestion.index').at(-1)!.params).toEqual({ navType: 1, statusType: 3, page: 1 })
    await page.reachBottom()
    expect(page.sent('tidquestion.index').at(-1)!.params).toEqual({ navType: 1, statusType: 3, page: 2 })
    await page.click('旁听咨询')
    // Both the filter (3) and the page (2) fall back to 1; the filters are hidden in this list.
    expect(page.sent('tidquestion.index').at(-1)!.params).toEqual({ navType: 2, statusType: 1, page: 1 })
    expect(page.wrapper.find('.myconsult__filters').exists()).toBe(false)

    // Changed before the show, so the new row can only come from the request that the show makes.
    page.reply('tidquestion.index', pageOf([{ QuestionId: 8, attend_nums: 4, tidquestion: { Body: '旁听的问题' } }]))
    await page.show()
    // without a `type` in the query the list last picked stays
    expect(page.sent('tidquestion.index').at(-1)!.params).toEqual({ navType: 2, statusType: 1, page: 1 })
    expect(page.text()).toContain('4 人旁听 | 我已旁听')
    await page.click('旁听的问题')
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateTo', path: '/pages/consult/attend', query: { id: 8 } })
    await page.click('咨询广场')
    expect(seen.at(-1)).toMatchObject({ kind: 'redirectTo', path: '/pages/consult/index' })
  })

  it('returns to the list of the query on every show', async () => {
    const page = await open({ 'tidquestion.index': pageOf([]) }, { type: '3' })
    await page.click('发起咨询')
    await page.show()
    // A `type` in the query wins over the list tapped meanwhile: the request is for list 3 again.
    expect(page.sent('tidquestion.index').at(-1)!.params).toEqual({ navType: 3, statusType: 1, page: 1 })
  })
})
