/*
 * Checks which entries the user-centre menu offers and how the context changes them: the
 * answerer's state, a shop under review, the unread count and a newer app version. Each case
 * overrides part of one base context and looks at the list built from it. The version comparison
 * is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import { menuEntries, newerVersion, type MenuContext } from './entries'

const base: MenuContext = { otherData: {}, initShop: { version: '1.4.3' }, platform: 'H5', device: 'android' }
/**
 * The spread is shallow: an overriding `initShop` replaces the whole object, so a case that sets
 * only `miniprogram_check` has no version.
 */
const names = (ctx: Partial<MenuContext>) => menuEntries({ ...base, ...ctx }).map((e) => e.name)
/**
 * Found by icon, since the entry's name changes once the answerer is approved.
 */
const answerer = (otherData: MenuContext['otherData']) => menuEntries({ ...base, otherData }).find((e) => e.icon === 'answerer')

describe('menu card entries', () => {
  it('lists every user-centre entry, each with a page', () => {
    const entries = menuEntries(base)
    expect(entries.map((e) => e.name)).toEqual([
      '我的档案',
      '我的报告',
      '我的咨询',
      '消息通知',
      '我的收藏',
      '关注粉丝',
      '我的能量',
      '邀请码',
      '我的钱包',
      '成为答主',
      '问题反馈',
      '联系客服',
      '系统设置',
    ])
    for (const entry of entries) expect(entry.path).toMatch(/^\/pages\//)
  })

  it.each([
    ['not an answerer', {}, { name: '成为答主', path: '/pages/consult/approve' }],
    ['application under review', { is_answerer: 1, answerer_status: 1, answerer_id: 9 }, { name: '成为答主', path: '/pages/consult/myconsult', query: { type: 3 }, badge: '审核中' }],
    ['approved answerer', { is_answerer: 1, answerer_status: 2, answerer_id: 9 }, { name: '答主信息', path: '/pages/consult/info', query: { answerer_id: 9 } }],
  ])('answerer entry: %s', (_, otherData, expected) => {
    expect(answerer(otherData)).toMatchObject(expected)
  })

  it.each([
    ['iOS', { device: 'ios' }, false],
    ['the mini program', { platform: 'wxMiniProgram' }, false],
    ['Android', { device: 'android' }, true],
  ])('under review the wallet stays hidden on %s', (_, ctx, shown) => {
    // The same platform and device are tried with and without the review flag, so the flag alone
    // accounts for a hidden wallet.
    expect(names({ ...ctx, initShop: { miniprogram_check: 1 } }).includes('我的钱包')).toBe(shown)
    expect(names(ctx)).toContain('我的钱包')
  })

  it.each([
    [0, undefined],
    [5, '5'],
    [100, '99+'],
  ])('the message entry carries %i unread messages as %s', (unread, badge) => {
    expect(menuEntries({ ...base, unread }).find((e) => e.name === '消息通知')).toEqual({ name: '消息通知', icon: 'message', path: '/pages/user/message', ...(badge ? { badge } : {}) })
  })

  it('marks settings in the app when the shop offers a newer version', () => {
    const settings = (ctx: Partial<MenuContext>) => menuEntries({ ...base, ...ctx }).find((e) => e.name === '系统设置')
    expect(settings({ platform: 'App', initShop: { version: '1.10.0' } })?.badge).toBe('新版本')
    expect(settings({ platform: 'H5', initShop: { version: '1.10.0' } })?.badge).toBeUndefined()
    expect(newerVersion({ version: '1.4.3' }, '1.4.3')).toBe('')
    // The parts must compare as numbers: as plain text "1.4.10" would sort before "1.4.9" and the
    // update would be missed.
    expect(newerVersion({ version: '1.4.10' }, '1.4.9')).toBe('1.4.10')
    expect(newerVersion({}, '1.4.3')).toBe('')
  })
})
