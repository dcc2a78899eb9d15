// The paged order list of one state tab, shared by the shop's and the test orders' lists: the link may name
// the tab, every return to the page lists anew (from the cashier, a rating or the order itself), and
// another tab lists again from its first page.
import { ref } from 'vue'
import type { TestOrderRow, TestOrderTab } from '@brenvo/contract/schemas/order'
import { onLoad, onReachBottom, onShow } from '@/common/runtime'
import { request } from '@/common/request'
import { pageRecord, usePaging } from '@/composables/paging'

export interface OrderTab {
  id: number
  title: string
  type: TestOrderTab
}

/** `scope: 'all'` lists every kind of shop order; without it the server lists the test orders. */
export function useOrderListPaging(tabs: OrderTab[], scope?: 'all') {
  const orderType = ref<TestOrderTab>('all')
  const paging = usePaging<TestOrderRow>(async (page) => {
    const res = await request('order.index', scope ? { type: orderType.value, page, scope } : { type: orderType.value, page })
    return res.code === 1 ? pageRecord(res.data, page) : null
  })
  const isEmpty = () => paging.loaded.value && paging.list.value.length === 0

  function reload(): void {
    paging.reset()
    void paging.loadNext()
  }

  function onNav(type: TestOrderTab): void {
    if (type === orderType.value) return
    orderType.value = type
    reload()
  }

  onLoad((query) => {
    const tab = tabs.find((t) => t.type === String(query.type ?? ''))
    if (tab) orderType.value = tab.type
  })
  onShow(() => reload())
  onReachBottom(() => paging.loadNext())

  return { orderType, orderList: paging.list, loadStatus: paging.loadStatus, isEmpty, reload, onNav, refresh: paging.refresh }
}
