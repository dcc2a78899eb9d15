// A paged list that asks for one page at a time: its rows, its load status, and a reset that drops
// any page still on its way (a new search must not receive the old one's rows).
import { ref, type Ref } from 'vue'
import type { LoadStatus } from '@/components/load-status/types'

/** One page as a list reads it; `null` when the request failed. */
export interface PageRows<T> {
  rows: T[]
  /** more pages may follow */
  more: boolean
}

/** Lists of 10 per page: a page with fewer rows is the last. */
export function tenPerPage<T>(rows: T[] | null | undefined): PageRows<T> {
  const list = Array.isArray(rows) ? rows : []
  return { rows: list, more: list.length >= 10 }
}

/** A page record (`data`, `last_page`): more while the page number is below `last_page`. */
export function pageRecord<T>(record: { data?: T[]; last_page?: number } | null | undefined, page: number): PageRows<T> {
  const rows = Array.isArray(record?.data) ? record.data : []
  return { rows, more: page < Number(record?.last_page ?? 0) }
}

export interface Paging<T> {
  list: Ref<T[]>
  loadStatus: Ref<LoadStatus>
  /** a first page has arrived since the last reset */
  loaded: Ref<boolean>
  /** asks for the next page while the status is "loadmore" */
  loadNext(): Promise<void>
  reset(): void
}

export function usePaging<T>(fetchPage: (page: number) => Promise<PageRows<T> | null>): Paging<T> {
  const list = ref([]) as Ref<T[]>
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  let page = 0
  let generation = 0

  async function loadNext(): Promise<void> {
    if (loadStatus.value !== 'loadmore') return
    const turn = generation
    loadStatus.value = 'loading'
    const result = await fetchPage(page + 1)
    if (turn !== generation) return
    if (!result) {
      // the same page is asked again next time
      loadStatus.value = 'loadmore'
      return
    }
    page += 1
    list.value.push(...result.rows)
    loaded.value = true
    loadStatus.value = result.more ? 'loadmore' : 'nomore'
  }

  function reset(): void {
    generation++
    page = 0
    list.value = []
    loaded.value = false
    loadStatus.value = 'loadmore'
  }

  return { list, loadStatus, loaded, loadNext, reset }
}
