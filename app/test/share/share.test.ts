/*
 * Checks how share links are built and how share settings are kept. buildShareLink gets all it
 * needs as arguments, whereas shareLink combines the module-wide shareInfo with the current page,
 * which comes from a mocked runtime. Because shareInfo outlives a single test, it is reset before
 * each test of the settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that vi.hoisted
 * creates equally early. The mock reads page.current on every call, which lets tests change the
 * page at will.
 */
const page = vi.hoisted(() => ({ current: undefined as { path: string; query: Record<string, string> } | undefined }))
vi.mock('@/common/runtime', () => ({ currentPage: () => page.current }))

import { buildShareLink, setShareInfo, shareInfo, shareLink } from '@/common/share'
import { img } from '@/common/config'

const O = 'https://brenvo.example'

describe('buildShareLink', () => {
  // The page number picks the path and pageId becomes id. Number 99 has no path and undefined has
  // no number, so both fall back to the third argument. A token is form-encoded into share: 'a
  // b&c' becomes a+b%26c.
  it.each([
    [{ page: 5, pageId: 12 }, `${O}/pages/social/detail?id=12`],
    [{ page: 6, pageId: '3' }, `${O}/pages/userfile/healthreport?id=3`],
    [{ page: 7, pageId: 9 }, `${O}/pages/report/detail?id=9`],
    [{ page: 8, pageId: 4 }, `${O}/pages/report/homedetail?id=4`],
    [{ page: 7, pageId: 9, token: 'a b&c' }, `${O}/pages/report/detail?id=9&share=a+b%26c`],
    [{ page: 6, pageId: 3, token: '' }, `${O}/pages/userfile/healthreport?id=3`],
    [{ page: 99, pageId: 1 }, `${O}/pages/user/info?x=1`],
    [undefined, `${O}/pages/user/info?x=1`],
  ])('%j -> %s', (params, link) => {
    expect(buildShareLink(params, O, '/pages/user/info?x=1')).toBe(link)
  })
})

describe('share settings', () => {
  beforeEach(() => {
    page.current = { path: '/pages/popular/detail', query: { id: '7' } }
    setShareInfo()
  })

  it('start as the defaults and link the current page', () => {
    expect({ ...shareInfo }).toEqual({ title: 'Brenvo派', desc: '抗衰老健康服务', image: img('/imgs/logo.png'), params: undefined })
    expect(shareLink()).toBe(location.origin + '/pages/popular/detail?id=7')
    // With no current page, the link is taken from the browser's own address.
    page.current = undefined
    expect(shareLink()).toBe(location.origin + location.pathname + location.search)
  })

  it('are set by a page and restored without an argument', () => {
    setShareInfo({ title: '小明的个性报告', desc: '', image: '/imgs/p.png', params: { page: 6, pageId: 3, token: 'tk' } })
    expect(shareInfo.title).toBe('小明的个性报告')
    expect(shareInfo.desc).toBe('')
    expect(shareLink()).toBe(location.origin + '/pages/userfile/healthreport?id=3&share=tk')

    // Dropping params matters as much as the texts: if they stayed, the link would still lead to
    // the health report and not to the current page.
    setShareInfo()
    expect(shareInfo.title).toBe('Brenvo派')
    expect(shareInfo.desc).toBe('抗衰老健康服务')
    expect(shareInfo.params).toBeUndefined()
    expect(shareLink()).toBe(location.origin + '/pages/popular/detail?id=7')
  })

  it('fall back to the default picture when a page has none yet', () => {
    setShareInfo({ title: 't', desc: 'd', image: '', params: { page: 5, pageId: 1 } })
    expect(shareInfo.image).toBe(img('/imgs/logo.png'))
  })
})
