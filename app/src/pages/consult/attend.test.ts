/*
 * Checks who may read the chat of a consultation and what the page offers each visitor. A
 * bystander sees the question and a footer, pays in a pop-up and then gets the chat from the reply
 * to that payment, while the asker and the answerer see it at once without a footer. A guest may
 * read the question, but both footer buttons ask for sign-in. `record` describes a bystander by
 * default, and the tests override single flags to change the role.
 */
import { describe, expect, it } from 'vitest'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { mountPage } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import Attend from './attend.vue'

const PATH = '/pages/consult/attend'
const me = { id: 7, nickname: '我' }
/**
 * Type 1 is an entry by the answerer and any other Type one by the asker, which also decides the
 * name it carries.
 */
const entry = (Type: number, Body: string) => ({ Type, Body, BodyPic: 0, images: [], CreateDate: '2025-01-06 10:00', user: { nickname: Type === 1 ? '王医生' : '小李', avatar: '/u/a.png' } })
/**
 * is_attend, is_payed and is_answerer are all 0, which makes the visitor a bystander. The two
 * prices differ on purpose of the checks: 20 is for attending this consultation, 19.9 is the
 * answerer's own.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  Body: '最近总是失眠，早上醒得很早，想问问怎么调理比较好呢？',
  BodyPic: 1,
  images: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png', '/uploads/5.png'],
  CreateDate: '2025-01-06 09:00',
  Anonymity: 0,
  Price: 20,
  attend_nums: 3,
  is_attend: 0,
  is_payed: 0,
  is_answerer: 0,
  AnswererId: 4,
  user: { nickname: '小李', avatar: '' },
  tidanswerer: { Price: 19.9, user: { nickname: '王医生' } },
  chatrecord: [entry(2, '补充一下'), entry(1, '建议规律作息')],
  ...extra,
})

describe('attend page', () => {
  it('hides the chat from a bystander until attending, then opens it and counts one more attendee in place', async () => {
    const page = await mountPage(Attend, {
      path: PATH,
      query: { id: '9' },
      user: me,
      replies: { 'tidattend.detail': { data: record({ chatrecord: [] }) }, 'tidattend.submit': { msg: '旁听成功', data: { chatrecord: record().chatrecord } } },
    })
    expect(page.sent('tidattend.detail')[0]!.params).toEqual({ id: 9 })
    expect(page.context.title.value).toBe('小李的咨询')
    expect(page.text()).toContain('19.9')
    expect(page.wrapper.find('.attend__figures').text()).toContain('3')
    // five pictures: three shown, "+2" on the third
    expect(page.wrapper.findAll('.picture-strip__item')).toHaveLength(3)
    // Five pictures less the three shown leave 2.
    expect(page.text()).toContain('+2')
    expect(page.text()).not.toContain('建议规律作息')

    await page.click('20积分旁听')
    // The footer button only opens the question; nothing is paid until the pop-up's own button is
    // clicked.
    expect(page.text()).toContain('是否支付20积分旁听')
    await page.click('立即支付')
    // The amount sent is the consultation's Price of 20, not the answerer's 19.9.
    expect(page.sent('tidattend.submit')[0]!.params).toEqual({ id: 9, Price: 20 })
    expect(page.text()).toContain('王医生 的回答')
    expect(page.text()).toContain('咨询者：小李')
    expect(page.wrapper.find('.attend__figures').text()).toContain('4')
    expect(page.wrapper.find('.attend__foot').exists()).toBe(false)
    // Still one detail request: the chat comes from the submit reply, and the count goes from 3 to
    // 4 on the page itself.
    expect(page.sent('tidattend.detail')).toHaveLength(1)
  })

  it('keeps the pop-up open on a refusal', async () => {
    const page = await mountPage(Attend, { path: PATH, query: { id: '9' }, user: me, replies: { 'tidattend.detail': { data: record() }, 'tidattend.submit': { code: 0, msg: '积分不足' } } })
    await page.click('20积分旁听')
    await page.click('立即支付')
    expect(page.byText('是否支付20积分旁听')).toBeDefined()
    expect(page.wrapper.find('.attend__foot').exists()).toBe(true)
    // A refused payment must leave the count at 3 and the footer in place, so the member can try
    // again.
    expect(page.wrapper.find('.attend__figures').text()).toContain('3')
  })

  // Either flag alone is enough to open the chat, though is_attend stays 0 in both cases.
  it.each([
    ['the asker', { is_payed: 1 }],
    ['the answerer', { is_answerer: 1 }],
  ])('shows %s the chat and no footer; an anonymous asker stays hidden', async (_, flags) => {
    const page = await mountPage(Attend, { path: PATH, query: { id: '9' }, user: me, replies: { 'tidattend.detail': { data: record({ ...flags, Anonymity: 1 }) } } })
    expect(page.context.title.value).toBe('匿名用户的咨询')
    expect(page.text()).toContain('匿名用户 的咨询')
    expect(page.text()).toContain('咨询者：匿名用户')
    expect(page.wrapper.find('.attend__foot').exists()).toBe(false)
  })

  it('shows no chat block for an empty chat, even to its asker', async () => {
    // is_payed 1 makes the visitor the asker, so the missing block is due to the empty list and
    // not to the role.
    const page = await mountPage(Attend, { path: PATH, query: { id: '9' }, user: me, replies: { 'tidattend.detail': { data: record({ is_payed: 1, chatrecord: [] }) } } })
    expect(page.wrapper.find('.chat-entries').exists()).toBe(false)
  })

  it('lets a guest read the question; both footer buttons ask to sign in; a member may ask the same answerer', async () => {
    const guest = await mountPage(Attend, { path: PATH, query: { id: '9' }, replies: { 'tidattend.detail': { data: record() } } })
    const appSettings = useAppSettingsStore(guest.pinia)
    await guest.click('我也要咨询')
    expect(appSettings.authType).not.toBe('')
    // Cleared so that the second button has to raise the prompt itself; otherwise the value left
    // by the first would satisfy the next check.
    appSettings.authType = ''
    await guest.click('20积分旁听')
    expect(appSettings.authType).not.toBe('')
    expect(guest.text()).not.toContain('是否支付')
    guest.unmount()

    const seen = navigations()
    const page = await mountPage(Attend, { path: PATH, query: { id: '9' }, user: me, replies: { 'tidattend.detail': { data: record() } } })
    await page.click('我也要咨询')
    // The 4 is the record's AnswererId, not the consultation's id 9.
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateTo', path: '/pages/consult/initiate', query: { answerer_id: 4 } })
  })
})
