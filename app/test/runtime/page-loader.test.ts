/*
 * Runs the page loader against stub packages whose fetches are counted mocks. A loader takes a map
 * from package name to fetch function, and `resolve` answers either the page itself or a promise
 * of it, so some expectations await and others compare directly. Each test builds its own loader,
 * so nothing fetched in one carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageLoader, routePathOf } from '../../src/common/runtime/page-loader'
import { findRoute } from '../../src/common/routes'

const Sign = defineComponent({ name: 'Sign' })
const Faq = defineComponent({ name: 'Faq' })
/**
 * The `!` only quiets the type checker, so paths used here must be in the route table.
 */
const route = (path: string) => findRoute(path)!

describe('page loader', () => {
  it('maps package files to route paths', () => {
    expect(routePathOf('../pages/activity/sign/index.vue')).toBe('/pages/activity/sign/index')
  })

  it('fetches a package once, answers synchronously after, and gives null for pages not built', async () => {
    const activity = vi.fn(async () => ({ default: { '../pages/activity/sign/index.vue': Sign } }))
    const loader = createPageLoader({ 'pages/activity': activity })
    // Both calls start before either settles, so the single fetch counted below shows that they
    // share it. The package does not list seckill/list, hence the null.
    const [a, b] = await Promise.all([loader.resolve(route('/pages/activity/sign/index')), loader.resolve(route('/pages/activity/seckill/list'))])
    expect(a).toBe(Sign)
    expect(b).toBeNull()
    // Not awaited on purpose: a promise would fail `toBe`.
    expect(loader.resolve(route('/pages/activity/sign/index'))).toBe(Sign)
    expect(activity).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed fetch so that a retry fetches again', async () => {
    // Rejects once, then succeeds; a loader that kept the rejected promise would fail the second
    // `resolve` with 'offline' too.
    const pub = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: { '../pages/public/faq.vue': Faq } })
    const loader = createPageLoader({ 'pages/public': pub })
    await expect(loader.resolve(route('/pages/public/faq'))).rejects.toThrow('offline')
    await expect(loader.resolve(route('/pages/public/faq'))).resolves.toBe(Faq)
  })

  it('serves registered packages without fetching and pre-loads others in the background', async () => {
    const user = vi.fn(async () => ({ default: {} }))
    const report = vi.fn(async () => ({ default: {} }))
    const loader = createPageLoader({ 'pages/user': user, 'pages/report': report })
    loader.register('main', { '../pages/social/detail.vue': Faq })
    expect(loader.resolve(route('/pages/social/detail'))).toBe(Faq)
    loader.preload(['pages/user'])
    expect(user).toHaveBeenCalledTimes(1)
    expect(report).not.toHaveBeenCalled()
    // A zero timeout lets the pending promise callbacks run first, so `resolve` then answers null
    // itself and not a promise.
    await new Promise((r) => setTimeout(r, 0))
    expect(loader.resolve(route('/pages/user/info'))).toBeNull()
  })

  it('fetches a page of a registered package that loads on its own once, and again after a failure', async () => {
    const fetchDetail = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Faq)
    const loader = createPageLoader({})
    // A listed page is either the component itself or a function that fetches it.
    loader.register('main', { '../pages/social/index.vue': Sign, '../pages/social/detail.vue': fetchDetail })
    expect(loader.resolve(route('/pages/social/index'))).toBe(Sign)
    await expect(loader.resolve(route('/pages/social/detail'))).rejects.toThrow('offline')
    const [a, b] = await Promise.all([loader.resolve(route('/pages/social/detail')), loader.resolve(route('/pages/social/detail'))])
    expect([a, b]).toEqual([Faq, Faq])
    // One failed fetch plus one shared by the two parallel calls makes 2.
    expect(fetchDetail).toHaveBeenCalledTimes(2)
  })

  it("fetches a sub-package's page on its own, the rest of the package once the screen is drawn, and whole packages when pre-loading", async () => {
    const pageFetch = (page: object) => vi.fn(async () => page)
    const consult = { index: pageFetch(Sign), myconsult: pageFetch(Faq) }
    const user = { info: pageFetch(Sign), set: pageFetch(Faq) }
    // Collects the postponed work, so the test decides when the screen counts as drawn.
    const drawn: Array<() => void> = []
    const loader = createPageLoader(
      {
        'pages/consult': async () => ({ default: { '../pages/consult/index.vue': consult.index, '../pages/consult/myconsult.vue': consult.myconsult } }),
        'pages/user': async () => ({ default: { '../pages/user/info.vue': user.info, '../pages/user/set.vue': user.set } }),
      },
      (work) => drawn.push(work),
    )
    const calls = () => [consult.index, consult.myconsult].map((f) => f.mock.calls.length)
    // two openings while the package's list is on its way ask for the rest of it once
    const [page] = await Promise.all([loader.resolve(route('/pages/consult/index')), loader.resolve(route('/pages/consult/index'))])
    expect(page).toBe(Sign)
    expect([calls(), drawn.length]).toEqual([[1, 0], 1])
    // Only the rest is fetched: myconsult goes from 0 to 1 while index stays at 1.
    drawn[0]!()
    expect(calls()).toEqual([1, 1])
    await expect(loader.resolve(route('/pages/consult/myconsult'))).resolves.toBe(Faq)
    expect(calls()).toEqual([1, 1])

    loader.preload(['pages/user'])
    await new Promise((r) => setTimeout(r, 0))
    expect([user.info, user.set].map((f) => f.mock.calls.length)).toEqual([1, 1])
    // Still the one entry from consult: pre-loading fetched both user pages without queueing
    // anything here.
    expect(drawn).toHaveLength(1)
  })
})
