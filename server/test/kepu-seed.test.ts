/*
 * Checks the seeded popular-science content through the HTTP routes, and the way its videos are
 * served. One seeded app serves the whole file, and the tests send it only GET requests, so they
 * can share it. The content suite first gathers the opening feed page and the detail of each
 * listed article, and its tests then examine those two results. The video suite takes an address
 * from the database and requests that file directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { call, testApp } from './helpers'

let built: BuiltApp
beforeAll(async () => {
  built = await testApp({ seed: true })
})
afterAll(async () => {
  await built.app.close()
})

const get = (path: string, query: Record<string, unknown>) => call(built, 'GET', path, query)

/** Every article of every category, read the way the feed pages through them. */
async function allArticles(categories: { id: number }[]) {
  const ids = new Set<number>()
  for (const { id: type } of categories) {
    for (let page = 1; ; page++) {
      const { body } = await get('kepu/index', { type, page })
      for (const a of body.data.list) ids.add(a.id)
      // A page with fewer than ten rows ends the category. With exactly 20 articles, pages 1 and 2
      // are full and the empty page 3 stops the loop. A smaller page size in the route would end
      // it after page 1 and lose articles.
      if (body.data.list.length < 10) break
    }
  }
  const details = []
  for (const id of ids) details.push((await get('kepu/detail', { id })).body.data)
  return details
}

describe('the popular-science demo content', () => {
  let first: any
  let articles: any[]
  beforeAll(async () => {
    // Type 0, page 1 has to be read first, because it carries the category list that allArticles
    // walks.
    first = (await get('kepu/index', { type: 0, page: 1 })).body.data
    articles = await allArticles(first.category)
  })

  it('has categories, a full first page, and banners to an article, to a page and without a link', async () => {
    expect(first.category.length).toBeGreaterThanOrEqual(5)
    expect(first.list).toHaveLength(10)
    // Comparing the whole array also fixes the number of banners at three and their order.
    expect(first.ad.map((b: { link: string }) => b.link)).toEqual([expect.stringMatching(/^\/pages\/popular\/detail\?id=\d+$/), expect.stringMatching(/^\/pages\//), ''])
    const linked = Number(first.ad[0].link.split('=')[1])
    expect(articles.map((a) => a.id)).toContain(linked)
  })

  it('has 36 articles with bodies of headed paragraphs and a picture, some with tags, topics or a video', async () => {
    expect(articles.length).toBeGreaterThanOrEqual(36)
    for (const a of articles) {
      // match returns null when nothing is found, so the fallback turns that into a count of 0.
      expect(a.Body.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(2)
      expect(a.Body.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3)
      expect(a.Body).toMatch(/<img src="\/imgs\/[^"]+\.png"/)
    }
    // chemical_name is an array, so this asks for an article with at least seven tags, not for a
    // long name.
    expect(articles.filter((a) => a.chemical_name.length > 6).length).toBeGreaterThan(0)
    expect(articles.filter((a) => a.ChemicalId === '').length).toBeGreaterThan(0)
    // Articles outside a topic have TopicId 0 and an empty topicname, which would count as a
    // fourth name without the filter.
    expect(new Set(articles.filter((a) => a.TopicId).map((a) => a.topicname)).size).toBe(3)
    expect(articles.filter((a) => a.videourl).length).toBeGreaterThan(0)
    const comments = articles.flatMap((a) => a.replylist)
    expect(comments.length).toBeGreaterThan(5)
    expect(comments.some((c) => c.sub_reply.length > 0)).toBe(true)
  })

  it('gives neighbouring rows of every tab different covers, each category its own set', async () => {
    // Joins the pages of a tab into one list, so that rows 10 and 11 are compared too although
    // they come from different pages.
    const rowsOf = async (type: number) => {
      const rows: { Pic: string }[] = []
      for (let page = 1; ; page++) {
        const { list } = (await get('kepu/index', { type, page })).body.data
        rows.push(...list)
        if (list.length < 10) break
      }
      return rows.map((r) => r.Pic)
    }
    const sets: Set<string>[] = []
    for (const type of [0, ...first.category.map((c: { id: number }) => c.id)]) {
      const covers = await rowsOf(type)
      const repeats = covers.filter((pic, i) => i > 0 && pic === covers[i - 1])
      // The type stands on both sides only so that a failure shows which tab has the repeat.
      expect([type, repeats]).toEqual([type, []])
      // Tab 0 mixes articles of the categories, so its covers would overlap with theirs and break
      // the check below.
      if (type !== 0) sets.push(new Set(covers))
    }
    const all = sets.flatMap((set) => [...set])
    // The sizes agree only if no cover belongs to two categories: {a, b} and {b, c} flatten to 4
    // entries but 3 distinct ones.
    expect(new Set(all).size).toBe(all.length)
    for (const set of sets) expect(set.size).toBeGreaterThan(1)
  })

  it('serves every picture and video that the content names', async () => {
    const addresses = new Set<string>(first.ad.map((b: { image: string }) => b.image))
    for (const a of articles) {
      addresses.add(a.Pic)
      for (const [, src] of a.Body.matchAll(/<img src="([^"]+)"/g)) addresses.add(src)
      if (a.videourl) addresses.add(a.videourl)
      for (const c of a.replylist) addresses.add(c.user.avatar)
    }
    const missing = []
    for (const url of addresses) {
      const res = await built.app.inject({ method: 'GET', url })
      if (res.statusCode !== 200) missing.push(url)
    }
    expect(missing).toEqual([])
  })
})

describe('videos', () => {
  it('are served in ranges, so that a player can start and seek', async () => {
    const { video_url: video } = await built.ctx.db.selectFrom('kepu_articles').select('video_url').where('video_url', '!=', '').executeTakeFirstOrThrow()
    const whole = await built.app.inject({ method: 'GET', url: video })
    expect(whole.headers['content-type']).toBe('video/mp4')
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, while subarray leaves out its
    // end index.
    const part = await built.app.inject({ method: 'GET', url: video, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)
  })

  it.each(['/media/kepu/missing.mp4', '/media/kepu/../../src/app.ts', '/media/', '/media/kepu/telomere.svg'])('%s is not found', async (url) => {
    expect((await built.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
