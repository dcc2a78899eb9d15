/*
 * Covers behaviour the content pages share, using banners for the unpaged list with a dialog, paid
 * content for the filtered paged list, and the goods menu for tabs. List reloads are proved by
 * counting requests: the count rises after a successful change and stays put after a refusal.
 * Replies can be swapped in the middle of a test with `page.reply`, which lets one open dialog
 * meet first a refusal and then a success.
 */
import { describe, expect, it } from 'vitest'
import type { BannerRow } from '@brenvo/contract/admin'
import BannerList from '../src/pages/content/banner-list.vue'
import PaidList from '../src/pages/content/paid-list.vue'
import GoodsMenu from '../src/pages/menu/goods.vue'
import { mountConsole, staffMe } from './mount-console'

const BANNER: BannerRow = { id: 3, title: '冬季抗衰讲座', image: '/uploads/b.png', link: '', sort: 0, published: true }

/** the labels of the fields marked as wrong */
const marked = () => [...document.querySelectorAll('.el-form-item.is-error .el-form-item__label')].map((el) => el.textContent?.trim())

/**
 * A closed dialog may stay in the DOM with its overlay set to `display: none`, so the style is
 * read rather than the element's presence. With no dialog in the document this also answers true,
 * so call it after one has been opened.
 */
const dialogShown = () => !(document.querySelector<HTMLElement>('.el-dialog')?.closest<HTMLElement>('.el-overlay')?.style.display === 'none')

function type(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('a content list', () => {
  it('saves from its dialog only when the fields are filled, keeps the dialog open on a refusal, and reads the list again', async () => {
    const page = await mountConsole(BannerList, { me: staffMe('editor'), replies: { 'content.bannerList': { data: [BANNER] } } })
    expect([...document.querySelectorAll('.el-table__header th')].map((th) => th.textContent?.trim())).toEqual(['图片', '标题', '跳转', '排序', '状态', '操作'])
    expect(document.querySelector('.el-table__body .el-tag')?.textContent).toBe('已发布')
    await page.click('编辑')
    // Empties the title, the first input of the dialog, so that one field alone should be marked.
    type('.el-dialog input', '')
    await page.flush()
    await page.click('保存')
    expect(page.sent('content.bannerSave')).toEqual([])
    expect(marked()).toEqual(['标题'])

    type('.el-dialog input', '  春季讲座 ')
    // Code 0 is a refusal. It must be scripted before the click, because the fake transport looks
    // the reply up when the request arrives.
    page.reply('content.bannerSave', { code: 0, msg: '图片地址不正确' })
    await page.flush()
    await page.click('保存')
    expect(page.sent('content.bannerSave').map((r) => r.params)).toEqual([{ id: 3, title: '春季讲座', image: '/uploads/b.png', link: '', sort: 0, published: true }])
    expect(dialogShown()).toBe(true)
    // Still the one request from mounting: a refused save doesn't reload the list.
    expect(page.sent('content.bannerList')).toHaveLength(1)

    // No code is given, so the fake transport fills in 1, a success. The second save reuses what
    // was typed, as the dialog stayed open.
    page.reply('content.bannerSave', { msg: '已保存' })
    await page.click('保存')
    expect(page.sent('content.bannerList')).toHaveLength(2)
    expect(page.text()).toContain('已保存')
    expect(dialogShown()).toBe(false)
  })

  it('takes a row back to draft and deletes one after confirming, reading the list again each time', async () => {
    const page = await mountConsole(BannerList, { me: staffMe('editor'), replies: { 'content.bannerList': { data: [BANNER] } } })
    await page.click('撤回')
    // Taking a banner back is sent at once, with no message box, unlike 撤回 in the article list.
    expect(page.sent('content.publish').map((r) => r.params)).toEqual([{ kind: 'banner', id: 3, published: false }])
    expect(page.sent('content.bannerList')).toHaveLength(2)
    await page.click('删除')
    await page.click('取消', '.el-message-box')
    // Cancelling must send nothing, so the single removal found below comes from the second
    // attempt.
    expect(page.sent('content.remove')).toEqual([])
    await page.click('删除')
    await page.click('删除', '.el-message-box')
    expect(page.sent('content.remove').map((r) => r.params)).toEqual([{ kind: 'banner', id: 3 }])
    // One request from mounting, one after 撤回 and one after the deletion.
    expect(page.sent('content.bannerList')).toHaveLength(3)
  })
})

describe('a paged content list', () => {
  it('filters by state from page 1, and 重置 drops the filter', async () => {
    const page = await mountConsole(PaidList, { me: staffMe('editor'), replies: { 'content.paidList': { data: { rows: [], total: 0 } } } })
    // The select opens by a click on its wrapper, and its options can be found by their text after
    // that.
    document.querySelector<HTMLElement>('.filters .el-select__wrapper')!.click()
    await page.flush()
    await page.click('草稿')
    await page.click('查询')
    // Choosing the state isn't what this checks by itself: the latest request follows 查询 and
    // carries the filter with page 1.
    expect(page.sent('content.paidList').at(-1)!.params).toEqual({ state: 'draft', page: '1', size: '20' })
    await page.click('重置')
    // 重置 searches again at once, and the `state` key is gone rather than sent empty.
    expect(page.sent('content.paidList').at(-1)!.params).toEqual({ page: '1', size: '20' })
  })
})

describe('a menu page with tabs', () => {
  // Each case gives an address, the request its tab must send and one that must not be sent. An
  // unknown name such as `nothing` falls back to the goods list.
  it.each([
    ['/?tab=categories', 'goods.categories', 'goods.list'],
    ['/?tab=nothing', 'goods.list', 'goods.stockLog'],
  ])('opens the tab its address names, or the first (%s)', async (path, loaded, notLoaded) => {
    const page = await mountConsole(GoodsMenu, {
      me: staffMe('admin'),
      path,
      replies: { 'goods.list': { data: { rows: [], total: 0 } }, 'goods.categories': { data: [] }, 'goods.stockLog': { data: { rows: [], total: 0 } } },
    })
    expect(page.sent(loaded).length).toBeGreaterThan(0)
    expect(page.sent(notLoaded)).toEqual([])
  })
})
