// A paged list that asks for one page at a time: its rows, its load status, and a reset that drops
// any page still on its way (a new search must not receive the old one's rows). A failed page is
// asked again at the next bottom-reach.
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
  /** empties the list and starts over; a page on its way is dropped */
  reset(): void
  /** asks for the first page again, dropping any page on its way; the list stays until its rows replace it */
  refresh(): Promise<void>
}

export interface PagingOptions<R> {
  /** each reply that is not dropped, after its rows are in the list; `null` for a failed request */
  onReply?(page: number, result: R | null): void
}

export function usePaging<T, R extends PageRows<T> = PageRows<T>>(fetchPage: (page: number) => Promise<R | null>, options: PagingOptions<R> = {}): Paging<T> {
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
    if (result) {
      // a first page replaces the rows a refresh kept on screen
      if (++page === 1) list.value = [...result.rows]
      else list.value.push(...result.rows)
      loaded.value = true
    }
    // a failed page is asked again next time
    loadStatus.value = !result || result.more ? 'loadmore' : 'nomore'
    options.onReply?.(result ? page : page + 1, result)
  }

  function restart(): void {
    generation++
    page = 0
    loadStatus.value = 'loadmore'
  }

  function reset(): void {
    restart()
    list.value = []
    loaded.value = false
  }

  function refresh(): Promise<void> {
    restart()
    return loadNext()
  }

  return { list, loadStatus, loaded, loadNext, reset, refresh }
}
