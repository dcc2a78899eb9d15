/*
 * Races two requests of one paged list and answers them in the wrong order. The transport put in
 * place never answers by itself, so the test decides when each reply lands.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { usePagedList } from '../src/composables/paged-list'
import { fetchTransport, setTransport, type TransportRequest } from '../src/request'

afterEach(() => setTransport(fetchTransport))

describe('a server-paged list', () => {
  it('sends its filters without the empty ones, starts a search at page 1, and drops a reply overtaken by a newer request', async () => {
    // Kept in sending order: index 0 is the request for page 3, index 1 the search.
    const pending: { url: string; answer: (rows: string[]) => void }[] = []
    setTransport(
      (req: TransportRequest) =>
        new Promise((resolve) =>
          pending.push({ url: req.url, answer: (rows) => resolve({ status: 200, body: { code: 1, msg: '', data: { rows: rows.map((action, id) => ({ id, action })), total: 42 } } }) }),
        ),
    )
    const filters = reactive({ action: '', record_id: '9' })
    const list = usePagedList('audit.list', filters, 10)
    const first = list.goTo(3)
    filters.action = 'applications.approve'
    const second = list.search()
    expect(pending.map((p) => p.url)).toEqual(['/api/admin/audit?record_id=9&page=3&size=10', '/api/admin/audit?action=applications.approve&record_id=9&page=1&size=10'])
    pending[1].answer(['newer'])
    await second
    // The stale reply lands last on purpose; if it were applied, the rows would end as 'older'
    // instead of 'newer'.
    pending[0].answer(['older'])
    await first
    expect([list.page, list.total, list.rows.map((r) => r.action), list.loading]).toEqual([1, 42, ['newer'], false])
  })
})
