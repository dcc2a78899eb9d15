/*
 * Requests pictures from the image server and checks format, size, caching and the names it
 * accepts, then checks the drawings themselves. The first block uses the full app with the real
 * assets, while the block on names builds a bare server over a temporary folder, where files can
 * be overwritten and placed out of reach. The report figures are read as SVG source and measured
 * by their coordinates, without rendering. The last block renders text directly and counts dark
 * values to show that glyphs were really drawn.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ASSETS_DIR, parsePicturePath, registerGenerated, registerImages, renderSvg } from '../src/images/index'
import type { BuiltApp } from '../src/app'
import { testApp } from './helpers'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function svgFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.split(path.sep).join('/'))
}

const pick = <T extends object, K extends keyof T>(o: T, ...keys: K[]) => Object.fromEntries(keys.map((k) => [k, o[k]]))

describe('the image server in the app', () => {
  let built: BuiltApp
  beforeEach(async () => {
    built = await testApp()
  })
  afterEach(async () => {
    await built.app.close()
  })

  it('renders every SVG source at its own size, at any folder depth', async () => {
    const names = svgFiles(ASSETS_DIR)
    // Makes sure that the listing reaches the subfolders; otherwise the loop could pass on too few
    // files.
    expect(names).toEqual(expect.arrayContaining(['base_avatar1.svg', 'tabbar/publish.svg', 'empty/template_empty.svg', 'share/tid_image.svg']))
    for (const name of names) {
      const res = await built.app.inject({ method: 'GET', url: `/imgs/${name.replace(/\.svg$/, '.png')}` })
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
      const svg = fs.readFileSync(path.join(ASSETS_DIR, name), 'utf8')
      // Expects width and height side by side, as whole numbers. A source written otherwise gives
      // no match, and the destructuring throws.
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg)!
      expect(await sharp(res.rawPayload).metadata(), name).toMatchObject({ width: Number(width), height: Number(height) })
    }
    // every picture of the app is drawn here once, which takes a while on a slow machine
  }, 120_000)

  it('answers caching headers and 304 for a known ETag, ignoring a version query', async () => {
    const first = await built.app.inject({ method: 'GET', url: '/imgs/tabbar/publish.png' })
    expect(first.headers['cache-control']).toMatch(/^public, max-age=\d+$/)
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^".+"$/)
    // The version query is not part of what the tag identifies, so the tag from the plain address
    // still holds.
    const again = await built.app.inject({ method: 'GET', url: '/imgs/tabbar/publish.png?v=20211126', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    // A 304 carries no body; the browser goes on using its own copy.
    expect(again.rawPayload.length).toBe(0)
    const other = await built.app.inject({ method: 'GET', url: '/imgs/tabbar/publish.png', headers: { 'if-none-match': '"old"' } })
    expect(other.statusCode).toBe(200)
  })

  it('answers WebP under the same address to a browser that accepts it, and varies on Accept', async () => {
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
    // Without an Accept header the server keeps to the format of the file name.
    const png = await built.app.inject({ method: 'GET', url: '/imgs/logo.png' })
    const webp = await built.app.inject({ method: 'GET', url: '/imgs/logo.png', headers: { accept: chrome } })
    expect(webp.headers['content-type']).toBe('image/webp')
    // A WebP file is a RIFF container, whose form name stands at bytes 8 to 11.
    expect(webp.rawPayload.toString('latin1', 8, 12)).toBe('WEBP')
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length)
    // The PNG answer needs the header as well, or a shared cache could hand the stored PNG to
    // browsers that take WebP.
    for (const res of [png, webp]) expect(res.headers.vary).toBe('Accept')
    expect(await sharp(webp.rawPayload).metadata()).toMatchObject(pick(await sharp(png.rawPayload).metadata(), 'width', 'height'))
    // each form keeps its own ETag, so a cached PNG is never confirmed for a WebP request
    expect(webp.headers.etag).not.toBe(png.headers.etag)
    // Sends the PNG's tag while asking for WebP. A 304 here would keep the browser on the PNG.
    const again = await built.app.inject({ method: 'GET', url: '/imgs/logo.png', headers: { accept: chrome, 'if-none-match': png.headers.etag as string } })
    expect(again.statusCode).toBe(200)
  })

  it.each([
    ['image/webp;q=0, image/png', 'image/png'],
    ['image/png,image/*;q=0.8', 'image/png'],
    ['image/WEBP', 'image/webp'],
  ])('Accept %s gets %s', async (accept, type) => {
    const res = await built.app.inject({ method: 'GET', url: '/imgs/tabbar/publish.png', headers: { accept } })
    expect(res.headers['content-type']).toBe(type)
  })

  // Both spellings of the extension lead to one SVG source and give the same type.
  it.each(['jpg', 'jpeg'])('renders the same source as .%s', async (ext) => {
    const res = await built.app.inject({ method: 'GET', url: `/imgs/logo.${ext}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 240, height: 240 })
  })
})

describe('the figures of the telomere reports', () => {
  const source = (name: string) => fs.readFileSync(path.join(ASSETS_DIR, `${name}.svg`), 'utf8')
  /** how far the legends reach past each end of their bar (the app's ranking scale places them so) */
  const OVERHANG = 30

  // the app puts the person's marker at the bar's width times the share (page test "sits at ... on
  // the professional scale"): the ticks and the labels must stand on that same scale
  it.each([
    ['report/special1', 'report/special2', 580],
    ['report/ranking_precent', 'report/precent_chart', 500],
  ])('%s and %s share one scale of %d', (bar, legend, width) => {
    const barSvg = source(bar)
    expect(barSvg).toContain(`width="${width}"`)
    // A tick is 2 wide and `x` is its left edge, so adding 1 gives its centre. On the bar of 580
    // the 20% tick starts at 115 and stands at 116.
    const ticks = [...barSvg.matchAll(/<rect x="([\d.]+)" y="4" width="2"/g)].map((m) => Number(m[1]) + 1)
    expect(ticks).toEqual([0.2, 0.4, 0.6, 0.8].map((p) => width * p))

    const legendSvg = source(legend)
    // The legend is wider by the overhang on both sides: 580 + 60 = 640.
    expect(legendSvg).toContain(`width="${width + 2 * OVERHANG}"`)
    // Taking off the overhang moves a label into the coordinates of the bar. The 40% label of the
    // wide legend is at 262, which gives 232, or 0.4 of 580.
    const labels = [...legendSvg.matchAll(/<text x="([\d.]+)"[^>]*text-anchor="middle">(\d+)%<\/text>/g)].map((m) => [Number(m[2]), Number(m[1]) - OVERHANG])
    expect(labels).toEqual([0, 20, 40, 60, 80, 100].map((p) => [p, (width * p) / 100]))
  })

  it.each([
    ['report/sample_signal', ['信号强度', '端粒长度（kbps）', '0', '3', '6', '9']],
    ['report/sample_qpcr', ['荧光强度', '循环数', '0', '10', '20', '30', '40']],
  ])('%s names its axes and marks its scale', (name, texts) => {
    // Finds texts without nested elements. Order and further texts do not matter, as long as the
    // listed ones are there.
    const shown = [...source(name).matchAll(/<text [^>]*>([^<]+)<\/text>/g)].map((m) => m[1])
    expect(shown).toEqual(expect.arrayContaining(texts))
  })

  it("has the home test's teal twins of the blue report pictures", () => {
    for (const name of ['introduce_icon', 'report_icon', 'record_icon', 'suggest_icon', 'special_img', 'icon8', 'chart_head_img', 'shares', 'downloads', 'helps']) {
      const svg = source(`report/vorin/${name}`)
      // Checking for the teal alone would let a half-recoloured picture pass, so the next line
      // also rules out the two blues in either case.
      expect(svg, name).toContain('#00A2B5')
      expect(svg, name).not.toMatch(/#3053EC|#1976FF/i)
    }
  })
})

describe('picture names', () => {
  let app: FastifyInstance
  let parent: string
  beforeEach(async () => {
    // a source beside the assets folder, that no address may reach
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-imgs-'))
    const assetsDir = path.join(parent, 'imgs')
    fs.mkdirSync(path.join(assetsDir, 'deep', 'er'), { recursive: true })
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#1976FF"/></svg>'
    fs.writeFileSync(path.join(parent, 'secret.svg'), svg)
    fs.writeFileSync(path.join(assetsDir, 'dot.svg'), svg)
    fs.writeFileSync(path.join(assetsDir, 'deep', 'er', 'dot_2-b.svg'), svg)
    // A bare server with nothing but the image routes, so a 404 below comes from them or from
    // Fastify itself.
    app = Fastify()
    await registerImages(app, { assetsDir })
  })
  afterEach(async () => {
    await app.close()
    fs.rmSync(parent, { recursive: true, force: true })
  })

  it.each(['/imgs/dot.png', '/imgs/deep/er/dot_2-b.png'])('serves %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  // Covers paths out of the folder, plain and percent-encoded, wrong case, unknown or missing
  // formats, doubled extensions and slashes, names starting with a dot or hyphen, a NUL character
  // and an overlong name. Wrong case matters because some file systems would find the file anyway.
  it.each([
    '/imgs/missing.png',
    '/imgs/../secret.png',
    '/imgs/%2e%2e/secret.png',
    '/imgs/..%2fsecret.png',
    '/imgs/Dot.png',
    '/imgs/dot.svg',
    '/imgs/dot.gif',
    '/imgs/dot',
    '/imgs/dot.png.png',
    '/imgs/.dot.png',
    '/imgs/deep//er/dot_2-b.png',
    '/imgs/-dot.png',
    '/imgs/dot%00.png',
    `/imgs/${'a'.repeat(200)}.png`,
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // An error labelled as an image could be taken for a picture.
    expect(res.headers['content-type']).not.toMatch(/^image\//)
  })

  // dot segments that an HTTP client would send as they are, but the test client normalizes
  it.each(['../secret.png', 'deep/../dot.png', './dot.png', 'deep/./er/dot_2-b.png', '..\\secret.png'])('rejects the name %s', (file) => {
    // Calls the parser directly, since no request would bring these names to it unchanged. Even
    // `./dot.png`, which points at an existing picture, is refused, so a picture has no second
    // spelling.
    expect(parsePicturePath(file)).toBeNull()
  })

  it('keeps a rendered picture in memory', async () => {
    const first = await app.inject({ method: 'GET', url: '/imgs/dot.png' })
    // The source now has twice the size. Identical bytes and an identical tag in the second answer
    // show that it was not read again.
    fs.writeFileSync(path.join(parent, 'imgs', 'dot.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"/>')
    const second = await app.inject({ method: 'GET', url: '/imgs/dot.png' })
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(second.headers.etag).toBe(first.headers.etag)
  })

  it('serves pictures registered in code, in place of a source of the same name', async () => {
    const red = await sharp({ create: { width: 5, height: 3, channels: 4, background: '#ff0000' } })
      .png()
      .toBuffer()
    let made = 0
    // A source named dot.svg exists in the folder, so this also shows which of the two wins.
    registerGenerated('dot', async () => {
      made++
      return red
    })
    const png = await app.inject({ method: 'GET', url: '/imgs/dot.png' })
    // A registered PNG is passed on byte for byte, without being encoded anew.
    expect(png.rawPayload.equals(red)).toBe(true)
    await app.inject({ method: 'GET', url: '/imgs/dot.png' })
    const jpeg = await app.inject({ method: 'GET', url: '/imgs/dot.jpg' })
    expect(await sharp(jpeg.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 5, height: 3 })
    // The second PNG request was answered from memory, and the JPEG called the maker again: 1 + 1
    // = 2.
    expect(made).toBe(2) // once per format
    // The name is checked when it is registered, not at the first request, so a bad one fails at
    // once.
    expect(() => registerGenerated('../x', async () => red)).toThrow()
  })
})

describe('text in server-made pictures', () => {
  const svg = (text: string, weight = 400) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48"><rect width="160" height="48" fill="#fff"/>` +
    `<text x="8" y="34" font-size="28" font-weight="${weight}" fill="#000">${text}</text></svg>`
  const pixels = async (png: Buffer) => (await sharp(png).raw().toBuffer()) as Buffer
  // Counts channel values, not pixels: a black pixel counts once for each of its colour channels.
  const inked = (raw: Buffer) => raw.filter((v) => v < 128).length

  it('draws Chinese glyphs from the bundled fonts, regular and bold', async () => {
    // The same picture without text is the baseline. Its count of 0 shows that the ink in the
    // others comes from the glyphs.
    const blank = await pixels(await renderSvg(svg('')))
    const regular = await pixels(await renderSvg(svg('健康社区')))
    const bold = await pixels(await renderSvg(svg('健康社区', 700)))
    expect(inked(blank)).toBe(0)
    expect(inked(regular)).toBeGreaterThan(500)
    // bold strokes are thicker: a different font file, not a synthesized one
    expect(inked(bold)).toBeGreaterThan(inked(regular) * 1.2)
  })
})
