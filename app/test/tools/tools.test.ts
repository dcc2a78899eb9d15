import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { navigateTo, switchTab } from '@/common/runtime'
import { format, previewImage, routerTo, type Link } from '@/common/tools'

vi.mock('@/common/runtime', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))

beforeEach(() => vi.clearAllMocks())

describe('routerTo', () => {
  it.each<[string, Link | null, ['navigateTo' | 'switchTab', ...unknown[]] | null]>([
    ['a page with its query', '/pages/social/detail?id=12&from=banner', ['navigateTo', '/pages/social/detail', { id: '12', from: 'banner' }]],
    ['a page without query', '/pages/social/topic', ['navigateTo', '/pages/social/topic', {}]],
    ['a tab page', '/pages/social/index?x=1', ['switchTab', '/pages/social/index']],
    ['an https address', 'https://example.com/a?b=1', ['navigateTo', '/pages/public/webview', { url: 'https://example.com/a?b=1' }]],
    ['an http address', 'http://example.com', ['navigateTo', '/pages/public/webview', { url: 'http://example.com' }]],
    ['a record', { path: '/pages/popular/detail', query: { id: 5 } }, ['navigateTo', '/pages/popular/detail', { id: 5 }]],
    ['empty', '', null],
    ['null', null, null],
    ['javascript:', 'javascript:alert(1)', null],
    ['another scheme', 'weixin://dl/business', null],
    ['a path not in the route table', '/pages/nowhere/index?id=1', null],
    ['a relative path', 'pages/social/detail?id=1', null],
  ])('%s', (_, link, expected) => {
    routerTo(link)
    const calls = [...vi.mocked(navigateTo).mock.calls.map((c) => ['navigateTo', ...c]), ...vi.mocked(switchTab).mock.calls.map((c) => ['switchTab', ...c])]
    expect(calls).toEqual(expected ? [expected] : [])
  })
})

describe('format', () => {
  it.each([
    [125, { m: '02', s: '05' }],
    [0, { m: '00', s: '00' }],
    [59.9, { m: '00', s: '59' }],
    [600, { m: '10', s: '00' }],
    [7200, { m: '120', s: '00' }],
    [-5, { m: '00', s: '00' }],
    [NaN, { m: '00', s: '00' }],
  ])('%s seconds', (seconds, expected) => {
    expect(format(seconds)).toEqual(expected)
  })
})

describe('previewImage', () => {
  it('opens the viewer at the given picture', () => {
    previewImage(['/a.png', '/b.png', '/c.png'], 2)
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/a.png', '/b.png', '/c.png'], startPosition: 2 })
  })

  it('keeps the position inside the list and ignores an empty list', () => {
    previewImage(['/a.png'], 4)
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/a.png'], startPosition: 0 })
    previewImage([])
    expect(showImagePreview).toHaveBeenCalledTimes(1)
  })
})
