// A server-paged list behind a console table: the filters, the page and its size go to the server, which
// answers one page of rows and how many match. A new search starts again at page 1; a reply that comes after a
// newer request was sent is dropped, so quick typing never shows an older answer.
import { reactive } from 'vue'
import type { AdminInputOf, AdminKey, AdminReplyOf } from '@brenvo/contract/admin'
import { request } from '../request'

type PagedKey = { [K in AdminKey]: AdminReplyOf<K> extends { rows: unknown[]; total: number } ? K : never }[AdminKey]
type RowOf<K extends PagedKey> = AdminReplyOf<K> extends { rows: (infer R)[] } ? R : never
// an empty text is no filter
type FiltersOf<K extends PagedKey> = { [P in keyof Omit<AdminInputOf<K>, 'page' | 'size'>]: Omit<AdminInputOf<K>, 'page' | 'size'>[P] | '' }

export interface PagedList<R = unknown> {
  rows: R[]
  total: number
  page: number
  size: number
  loading: boolean
  /** the last load failed (the table shows its message instead of "暂无数据") */
  failed: boolean
  load(): Promise<void>
  /** the filters changed: back to page 1 */
  search(): Promise<void>
  goTo(page: number): Promise<void>
  resize(size: number): Promise<void>
}

export function usePagedList<K extends PagedKey>(key: K, filters: FiltersOf<K>, size = 20): PagedList<RowOf<K>> {
  let serial = 0
  const list = reactive({
    rows: [] as RowOf<K>[],
    total: 0,
    page: 1,
    size,
    loading: false,
    failed: false,
    async load() {
      const mine = ++serial
      list.loading = true
      // empty texts are no filter
      const params = Object.fromEntries(Object.entries(filters as Record<string, unknown>).filter(([, v]) => v !== '' && v !== undefined && v !== null))
      const res = await request(key, { ...params, page: list.page, size: list.size } as AdminInputOf<K>)
      if (mine !== serial) return
      list.loading = false
      list.failed = res.code !== 1
      if (res.code !== 1) return
      const data = res.data as unknown as { rows: RowOf<K>[]; total: number }
      list.rows = data.rows as never
      list.total = data.total
    },
    async search() {
      list.page = 1
      await list.load()
    },
    async goTo(page: number) {
      list.page = page
      await list.load()
    },
    async resize(next: number) {
      list.size = next
      list.page = 1
      await list.load()
    },
  })
  return list as PagedList<RowOf<K>>
}
