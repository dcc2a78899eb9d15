/*
 * Exercises mountPage with a small paged list. The first case scripts two replies for one endpoint
 * key and checks that load, reach-bottom, hide and show get through to the page; the second holds
 * the reply to look at the page before its answer. The handle's calls settle the page before they
 * resolve, so each assertion reads a finished render.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/common/runtime'
import { request } from '@/common/request'
import { mountPage } from './mount-page'

// A small paged list, written the way pages are, to show what the helper drives.
const ListPage = defineComponent({
  setup() {
    const rows = ref<string[]>([])
    const shows = ref(0)
    let page = 1
    async function load() {
      const res = await request('kepu.index', { type: 0, page })
      if (res.code === 1) rows.value.push(...res.data.list.map((article) => article.Title))
    }
    onLoad(() => load())
    onShow(() => shows.value++)
    onReachBottom(() => {
      page += 1
      load()
    })
    return () => h('div', [h('p', `shown ${shows.value}`), ...rows.value.map((r) => h('button', r))])
  },
})

describe('mountPage', () => {
  it('records requests, answers them in turn and drives the hooks', async () => {
    const page = await mountPage(ListPage, {
      path: '/pages/popular/index',
      replies: { 'kepu.index': [{ data: { list: [{ Title: '甲' }, { Title: '乙' }] } }, { data: { list: [{ Title: '丙' }] } }] },
    })
    expect(page.sent('kepu.index').map((r) => r.params)).toEqual([{ type: 0, page: 1 }])
    expect(page.text()).toContain('乙')
    await page.reachBottom()
    expect(page.sent('kepu.index')[1].params).toEqual({ type: 0, page: 2 })
    expect(page.byText('丙')?.tagName).toBe('BUTTON')
    await page.hide()
    await page.show()
    // Mounting counts as the first show and show() after hide() as the second.
    expect(page.text()).toContain('shown 2')
  })

  it('holds replies until released', async () => {
    const page = await mountPage(ListPage, { path: '/pages/popular/index', hold: true, replies: { 'kepu.index': { data: { list: [{ Title: '丁' }] } } } })
    // The transport records a request before it waits on the hold, so it is counted while its
    // reply is still pending.
    expect(page.requests).toHaveLength(1)
    expect(page.text()).not.toContain('丁')
    await page.release()
    expect(page.text()).toContain('丁')
  })
})
