/*
 * Tests how the server delivers the built client and which headers go with pages, assets, pictures
 * and API replies. The hooks give each test a small client folder of its own and an app that
 * serves it, and requests are injected without a network. The last group adds a build manifest and
 * checks the preload hints that the server writes into the head of a page opened by its address.
 * An unknown page address gets index.html, while missing files and unknown API routes get a 404.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { CONTENT_SECURITY_POLICY } from '../src/static'
import { testApp } from './helpers'
import { precompressClient } from '../../scripts/precompress.mjs'

const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-3fa9c1.js"></script></head><body><div id="app"></div></body></html>'
// big enough to be worth compressing
const SCRIPT = 'export const pages = [' + Array.from({ length: 400 }, (_, i) => `"/pages/p${i}"`).join(',') + ']\n'

/**
 * Replaced before each test by the hooks below, which run for all the groups here, including the
 * one that builds a further app.
 */
let built: BuiltApp
let clientDir: string

// The folder is filled before the app is built, so whatever the app reads from it at the start is
// already there.
beforeEach(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3fa9c1.js'), SCRIPT)
  fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Brenvo派"}')
  // what the build keeps for itself is not served
  fs.writeFileSync(path.join(clientDir, '.fingerprint'), 'abc')
  built = await testApp({ settings: { clientDir } })
})

afterEach(async () => {
  // The app closes before its folder is removed.
  await built.app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Reads `built` when called, so it reaches the app of the running test.
 */
const get = (url: string, headers: Record<string, string> = {}) => built.app.inject({ method: 'GET', url, headers })

describe('serving the built client', () => {
  // Addresses that only the client's router knows must answer with the page itself, or reloading
  // or sharing them would fail.
  it.each(['/', '/pages/social/detail?id=3', '/pages/user/sharecode', '/index.html'])('answers %s with index.html, no-cache and the CSP', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toBe(INDEX)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // no other site frames the app, and share tokens in the address go nowhere as a referrer
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'")
    // Says the same as `frame-ancestors 'none'`, for browsers that do not know that directive.
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('serves hashed assets for a year and root files as they are', async () => {
    const script = await get('/assets/index-3fa9c1.js')
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds are 365 days. This works because the name carries a hash, so changed
    // content gets a new name; index.html is no-cache so that browsers learn the new names.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The policy governs a document, so only the page carries it.
    expect(script.headers['content-security-policy']).toBeUndefined()
    expect(script.body).toBe(SCRIPT)

    const manifest = await get('/manifest.webmanifest')
    expect(manifest.statusCode).toBe(200)
    expect(manifest.body).toBe('{"name":"Brenvo派"}')
    expect(manifest.headers['cache-control']).not.toMatch(/immutable/)
    // HEAD answers as GET does, but with an empty body.
    const head = await built.app.inject({ method: 'HEAD', url: '/assets/index-3fa9c1.js' })
    expect([head.statusCode, head.body]).toEqual([200, ''])
  })

  it.each([
    { encoding: 'br', decode: zlib.brotliDecompressSync },
    { encoding: 'gzip', decode: zlib.gunzipSync },
  ])('compresses with $encoding when the client accepts it', async ({ encoding, decode }) => {
    // There is no compressed file in the folder here, so the app has to compress the script
    // itself.
    const res = await get('/assets/index-3fa9c1.js', { 'accept-encoding': encoding })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Tells caches to keep the forms apart, so that a client that cannot decode one never receives
    // it.
    expect(res.headers.vary).toBe('accept-encoding')
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    // A request that names no encoding gets the plain file.
    expect((await get('/assets/index-3fa9c1.js')).headers['content-encoding']).toBeUndefined()
  })

  it('sends the files compressed at build time as they are, to the browsers that accept them', async () => {
    // The answer is 1 for the one script, although it gets a .br and a .gz file. The app was built
    // by the hook before, so these files appear while it is already serving.
    expect(precompressClient(clientDir)).toBe(1)
    // the page is too small to be worth it; the script has both forms
    expect(
      fs
        .readdirSync(clientDir)
        .filter((name) => !name.startsWith('.'))
        .sort(),
    ).toEqual(['assets', 'index.html', 'manifest.webmanifest'])
    const stored = (ext: string) => fs.readFileSync(path.join(clientDir, 'assets', `index-3fa9c1.js.${ext}`))
    // The first browser accepts three encodings and names br last, yet br is expected: the
    // server's preference decides, not the order in the header.
    for (const [accepted, encoding, ext] of [
      ['gzip, deflate, br', 'br', 'br'],
      ['gzip', 'gzip', 'gz'],
    ]) {
      const res = await get('/assets/index-3fa9c1.js', { 'accept-encoding': accepted })
      expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, encoding, 'public, max-age=31536000, immutable'])
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // Equal bytes show that the stored file went out, not just some compressed form of the same
      // script.
      expect(res.rawPayload.equals(stored(ext))).toBe(true)
    }
    expect(zlib.brotliDecompressSync(stored('br')).toString()).toBe(SCRIPT)
    expect(zlib.gunzipSync(stored('gz')).toString()).toBe(SCRIPT)
    const plain = await get('/assets/index-3fa9c1.js')
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT])
  })

  // `/.fingerprint` does exist, since the hook writes it, but it must look just like a missing
  // file. Answering with the page instead would hand a browser HTML where it asked for a script or
  // a picture.
  it.each(['/assets/missing-123.js', '/.fingerprint', '/assets/', '/favicon.ico', '/imgs/missing.png', '/uploads/missing.png'])(
    'answers 404 for the missing file %s, not the page',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<div id="app">')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // Below `/api` an unknown address never falls back to the page, and neither does a POST to an
  // address that GET would answer with it.
  it.each([
    { method: 'GET' as const, url: '/api/no/such' },
    { method: 'GET' as const, url: '/api' },
    { method: 'POST' as const, url: '/api/no/such' },
    { method: 'POST' as const, url: '/pages/social/detail' },
  ])('keeps the JSON 404 envelope for $method $url', async ({ method, url }) => {
    const res = await built.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    // Parsing would throw on an HTML body, so this also shows that the reply is the envelope.
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('replies of the API', () => {
  it('are never stored by a cache, while pictures keep their caching', async () => {
    // One success, one refusal for want of a session and one unknown route: the headers must be
    // there on failures too.
    for (const [url, status] of [
      ['/api/kepu/index', 200],
      ['/api/user', 401],
      ['/api/no/such', 404],
    ] as const) {
      const res = await get(url)
      // The address is given as the message so that a failure tells which row broke.
      expect([res.statusCode, res.headers['cache-control'], res.headers['referrer-policy']], url).toEqual([status, 'no-store', 'no-referrer'])
    }
    const picture = await get('/imgs/tabbar/publish.png')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toMatch(/^public, max-age=\d+$/)
    expect(picture.headers['referrer-policy']).toBe('no-referrer')
  })

  it('are compressed when large and sent as they are when small', async () => {
    const data = Array.from({ length: 200 }, (_, id) => ({ id, title: '抗衰老科普' }))
    // Both test routes are added before the first request, because Fastify accepts no routes once
    // it is ready.
    built.app.get('/api/test/big', async () => ({ code: 1, msg: 'ok', data }))
    // a reply that fits a packet saves nothing by being compressed
    const fits = { code: 1, msg: 'ok', data: 'x'.repeat(1200) }
    built.app.get('/api/test/packet', async () => fits)
    const big = await get('/api/test/big', { 'accept-encoding': 'gzip' })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString())).toMatchObject({ code: 1, data })

    // Both replies stay plain although the client accepts gzip: the short 404 envelope and the one
    // with 1200 characters of data.
    for (const url of ['/api/no/such', '/api/test/packet']) {
      const small = await get(url, { 'accept-encoding': 'gzip' })
      expect(small.headers['content-encoding'], url).toBeUndefined()
      expect(small.json()).toMatchObject({ code: expect.any(Number) })
    }
  })
})

// The folder exists but holds no index.html, so even a page address falls through to the JSON 404.
it('serves no client when the folder has no build', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-noclient-'))
  const bare = await testApp({ settings: { clientDir: empty } })
  // This app is not the shared `built`, so no hook would close it or remove its folder if an
  // expectation failed.
  try {
    const res = await bare.app.inject({ method: 'GET', url: '/pages/social/detail' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  } finally {
    await bare.app.close()
    fs.rmSync(empty, { recursive: true, force: true })
  }
})

describe('a page opened from its address', () => {
  // A manifest as Vite writes it. `imports` and `dynamicImports` refer to other keys of this
  // object, while `file` and `css` are paths of built files. The vendor chunk and index-1.css
  // belong to the entry, so no hint should name them.
  const manifest = {
    'index.html': { file: 'assets/index-3fa9c1.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index-1.css'] },
    '_vendor.js': { file: 'assets/vendor-9.js' },
    '_picker.js': { file: 'assets/picker-2.js', imports: ['index.html'], css: ['assets/picker-2.css'] },
    'src/packages/consult.ts': { file: 'assets/consult-5.js', imports: ['index.html'], dynamicImports: ['src/pages/consult/index.vue', 'src/pages/consult/myconsult.vue'] },
    'src/pages/consult/index.vue': { file: 'assets/square-6.js', imports: ['index.html', '_vendor.js', '_picker.js'], css: ['assets/square-6.css', 'assets/index-1.css'] },
    'src/pages/consult/myconsult.vue': { file: 'assets/myconsult-8.js', imports: ['index.html'] },
    'src/pages/social/detail.vue': { file: 'assets/detail-7.js', imports: ['index.html', '_picker.js'] },
  }
  // Built once for the whole group, so rows that one test adds are still there for the next unless
  // it deletes them.
  let hinted: BuiltApp
  let dir: string
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-hints-'))
    fs.mkdirSync(path.join(dir, '.vite'))
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX)
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
    hinted = await testApp({ settings: { clientDir: dir } })
  })
  afterAll(async () => {
    await hinted.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  // Turns each hint into its rel and address, in document order, such as `preload
  // /assets/square-6.css`. Image preloads do not match the pattern, so the tests below look for
  // them in the raw HTML.
  const links = (html: string) => [...html.matchAll(/<link rel="([^"]+)"(?: as="style")? crossorigin href="([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`)

  it("names the code and styles of its package's list and of the page itself beyond the entry, in the head, with the page headers", async () => {
    const res = await hinted.app.inject({ url: '/pages/consult/index?type=2' })
    expect(res.statusCode).toBe(200)
    // The package's list gives consult-5.js and the page square-6.js, whose import of the picker
    // adds picker-2.js and its styles. The imports of index.html and the vendor chunk are dropped
    // because the entry loads them, and so is index-1.css, although the page lists it again.
    expect(links(res.body)).toEqual([
      'modulepreload /assets/consult-5.js',
      'modulepreload /assets/square-6.js',
      'modulepreload /assets/picker-2.js',
      'preload /assets/square-6.css',
      'preload /assets/picker-2.css',
    ])
    // not the package's other pages
    expect(links((await hinted.app.inject({ url: '/pages/consult/myconsult' })).body)).toEqual(['modulepreload /assets/consult-5.js', 'modulepreload /assets/myconsult-8.js'])
    // The hints must stand inside the head.
    expect(res.body.indexOf('/assets/consult-5.js')).toBeLessThan(res.body.indexOf('</head>'))
    expect([res.headers['content-type'], res.headers['cache-control'], res.headers['content-security-policy']]).toEqual(['text/html; charset=utf-8', 'no-cache', CONTENT_SECURITY_POLICY])
    // No package list in the manifest names this page, so the hints begin with its own script.
    expect(links((await hinted.app.inject({ url: '/pages/social/detail?id=3' })).body)).toEqual([
      'modulepreload /assets/detail-7.js',
      'modulepreload /assets/picker-2.js',
      'preload /assets/picker-2.css',
    ])
  })

  it("asks for the consultation square's banner with the page, its address kept inside the attribute", async () => {
    // Holds the characters that could end the attribute or open a tag. In the page they must come
    // out as `&quot;`, `&amp;`, `&lt;` and `&gt;`.
    const banner = '/uploads/banner-"1"&<x>.png'
    await hinted.ctx.db.insertInto('consult_banners').values({ image: banner, link: '', sort: 0 }).execute()
    try {
      const body = (await hinted.app.inject({ url: '/pages/consult/index' })).body
      // The closing head tag in the expected text means that the image hint comes last, after
      // those for code and styles.
      expect(body).toContain('<link rel="preload" as="image" fetchpriority="high" href="/uploads/banner-&quot;1&quot;&amp;&lt;x&gt;.png"></head>')
      expect(links(body)).toContain('modulepreload /assets/consult-5.js')
      // another page of the package has no banner
      expect((await hinted.app.inject({ url: '/pages/consult/myconsult' })).body).not.toContain('as="image"')
    } finally {
      // The app is shared by the group, so the banner is removed even when an expectation fails.
      await hinted.ctx.db.deleteFrom('consult_banners').execute()
    }
  })

  it("asks for a published article's video poster with its page, and for nothing else", async () => {
    const db = hinted.ctx.db
    const category = (await db.insertInto('kepu_categories').values({ name: '抗衰', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
    // All the articles have the same picture; they differ only in the video and the published
    // flag, which are spread last. A missing hint is therefore never due to a missing picture.
    const article = (over: { video_url: string; published: number }) =>
      db
        .insertInto('kepu_articles')
        .values({ category_id: category, title: '端粒', pic: '/uploads/poster.png', body: '<p>正文</p>', published_at: 1, created_at: 1, ...over })
        .returning('id')
        .executeTakeFirstOrThrow()
    const video = await article({ video_url: '/media/a.mp4', published: 1 })
    const plain = await article({ video_url: '', published: 1 })
    const draft = await article({ video_url: '/media/a.mp4', published: 0 })
    const poster = '<link rel="preload" as="image" fetchpriority="high" href="/uploads/poster.png">'
    const page = async (query: string) => (await hinted.app.inject({ url: `/pages/popular/detail${query}` })).body
    expect(await page(`?id=${video.id}`)).toContain(poster)
    // In turn: an article without a video, a draft that has one, an id that is not a number, and
    // no id at all. A draft's poster must not show in a page that anyone can open.
    for (const query of [`?id=${plain.id}`, `?id=${draft.id}`, '?id=abc', '']) expect(await page(query), query).not.toContain('as="image"')
  })

  // None of these has a page of its own in the manifest; `/pages/consult` is only the beginning of
  // such addresses. The body must equal index.html exactly, with no hint added.
  it.each(['/', '/pages/index/user', '/pages/userfile/index', '/pages/consult'])('leaves %s as the entry page', async (url) => {
    const res = await hinted.app.inject({ url })
    expect([res.statusCode, res.body]).toEqual([200, INDEX])
  })
})
