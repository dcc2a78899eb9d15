/*
 * Drives `usePaging` with replies whose order and outcome each test decides, covering plain
 * paging, reset and refresh. `scripted` queues each request in `waiting`; a test shifts one off,
 * answers it and awaits `settle` before reading the list. What remains in `waiting` is thus a page
 * asked for and not yet taken up by the test.
 */
import { describe, expect, it } from 'vitest'
import { usePaging, type PageRows } from './paging'

/** A fetcher whose replies the test hands out one by one, in any order. */
function scripted() {
  const waiting: { page: number; answer: (result: PageRows<string> | null) => void }[] = []
  const fetchPage = (page: number) => new Promise<PageRows<string> | null>((answer) => waiting.push({ page, answer }))
  // A zero timeout runs after the pending promise callbacks, so `loadNext` has finished handling
  // an answer by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { waiting, fetchPage, settle }
}

const rows = (page: number, more = true) => ({ rows: [`${page}a`, `${page}b`], more })

describe('usePaging', () => {
  it('asks for one page at a time, asks a failed page again and stops after the last', async () => {
    const { waiting, fetchPage, settle } = scripted()
    const replies: (number | null)[] = []
    const paging = usePaging(fetchPage, { onReply: (page, result) => replies.push(result ? page : null) })
    void paging.loadNext()
    // The status is already 'loading', so this call returns without a request.
    void paging.loadNext()
    expect(waiting.map((w) => w.page)).toEqual([1])
    expect(paging.loadStatus.value).toBe('loading')
    waiting.shift()!.answer(rows(1))
    await settle()
    void paging.loadNext()
    waiting.shift()!.answer(null)
    await settle()
    expect(paging.loadStatus.value).toBe('loadmore')
    void paging.loadNext()
    // The failure did not advance the page counter, so page 2 is asked for again, not page 3.
    expect(waiting.map((w) => w.page)).toEqual([2])
    waiting.shift()!.answer(rows(2, false))
    await settle()
    expect(paging.list.value).toEqual(['1a', '1b', '2a', '2b'])
    expect(paging.loadStatus.value).toBe('nomore')
    void paging.loadNext()
    expect(waiting).toEqual([])
    expect(replies).toEqual([1, null, 2])
  })

  it('reset empties the list at once and drops the page on its way', async () => {
    const { waiting, fetchPage, settle } = scripted()
    const paging = usePaging(fetchPage)
    void paging.loadNext()
    waiting.shift()!.answer(rows(1))
    await settle()
    void paging.loadNext()
    // Taken off the queue but unanswered, so its reply can arrive after the reset.
    const late = waiting.shift()!
    paging.reset()
    expect(paging.list.value).toEqual([])
    expect(paging.loaded.value).toBe(false)
    void paging.loadNext()
    // The reset raised the generation, so these rows are dropped although they arrive before the
    // new first page.
    late.answer(rows(2))
    waiting.shift()!.answer({ rows: ['new'], more: false })
    await settle()
    expect(paging.list.value).toEqual(['new'])
  })

  it('refresh keeps the rows until the first page replaces them, and a failed refresh keeps them', async () => {
    const { waiting, fetchPage, settle } = scripted()
    const paging = usePaging(fetchPage)
    void paging.loadNext()
    waiting.shift()!.answer(rows(1))
    await settle()
    void paging.loadNext()
    const late = waiting.shift()!
    void paging.refresh()
    // Refresh sets the status back to 'loadmore' first, which lets page 1 go out while page 2 is
    // still on its way.
    expect(waiting.map((w) => w.page)).toEqual([1])
    expect(paging.list.value).toEqual(['1a', '1b'])
    waiting.shift()!.answer(null)
    late.answer(rows(2))
    await settle()
    expect(paging.list.value).toEqual(['1a', '1b'])
    // after the failure the next bottom-reach asks for the first page again, still replacing
    void paging.loadNext()
    // The counter stayed at 0 through the failed refresh, so the next rows count as page 1 and
    // replace the old ones.
    expect(waiting.map((w) => w.page)).toEqual([1])
    waiting.shift()!.answer({ rows: ['fresh'], more: true })
    await settle()
    expect(paging.list.value).toEqual(['fresh'])
    void paging.loadNext()
    waiting.shift()!.answer(rows(2))
    await settle()
    // Once 'fresh' has counted as page 1, page 2 is appended again.
    expect(paging.list.value).toEqual(['fresh', '2a', '2b'])
  })
})
