// @vitest-environment node
// DOMPurify needs a standards-conforming DOM (happy-dom is not one: it lets markup through), so the
// sanitizer is checked in Chromium, the engine of the phones' web views.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Returns the path of a Chromium executable, or undefined, which makes the whole suite skip.
 * CHROME_PATH decides alone when it is set: if it points to no file, PATH is not searched.
 * Otherwise the names are tried in order and the first hit wins. `command -v` is a shell builtin,
 * so it needs sh, and it exits with an error for an unknown name, which execFileSync turns into an
 * exception that the loop swallows.
 */
function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return undefined
}

/**
 * Looked up while the module loads, because describe.skipIf needs the answer during collection,
 * before beforeAll runs.
 */
const executablePath = findChromium()

/**
 * Bundles the sanitizer with its imports in memory and returns the code as a string. The iife
 * format with the name Sanitizer exposes the exports as a global, which is how clean reaches
 * sanitizeHtml in the page; the two names must stay equal. configFile: false keeps the project's
 * Vite config out of the build.
 */
async function bundleSanitizer(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(here, '../../src/components/rich-text/sanitize.ts'), formats: ['iife'], name: 'Sanitizer' },
    },
  })
  // build can return a single result or an array of them, so a single one is wrapped to read both
  // the same way.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs[0].output.find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle')
  return chunk.code
}

describe.skipIf(!executablePath)('sanitizeHtml in Chromium', () => {
  let browser: Browser
  let page: Page
  // The callback is serialized and run inside the browser page, so it cannot close over html; the
  // string has to travel as the argument of evaluate.
  const clean = (html: string) => page.evaluate((input) => (window as any).Sanitizer.sanitizeHtml(input) as string, html)

  // The bundle is built and the browser started once for all cases, under a limit of 60 seconds,
  // since both can outlast the default hook timeout.
  beforeAll(async () => {
    const code = await bundleSanitizer()
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: code })
  }, 60_000)

  afterAll(async () => {
    // browser is still undefined if the build or the launch failed, and the optional call keeps
    // that first error from being joined by a second one.
    await browser?.close()
  })

  // Each row holds a name, the input, a pattern that must be gone from the output and a piece that
  // must remain. The last one keeps a sanitizer that throws everything away from passing: the link
  // row, for example, loses href but has to keep its text.
  it.each([
    ['script', '<p>读</p><script>alert(1)</script>', /<script/i, '<p>读</p>'],
    ['event handler', '<img src="/uploads/a.png" onerror="alert(1)">', /onerror/i, 'src="/uploads/a.png"'],
    ['javascript: link', '<a href="javascript:alert(1)">点</a>', /javascript:|href=/i, '>点</a>'],
    ['data: link', '<a href="data:text/html,<b>x</b>">点</a>', /href=/i, '>点</a>'],
    ['iframe', '<p>a</p><iframe src="https://evil.example/"></iframe>', /<iframe|evil/i, '<p>a</p>'],
    ['form', '<form action="https://evil.example/"><input name="pwd"><button>登录</button></form>', /<form|<input|<button|evil/i, '登录'],
    ['overlay style', '<div style="position: fixed; top: 0; z-index: 9999; color: red">盖</div>', /position|z-index/i, 'color: red'],
    ['javascript: video', '<video src="javascript:alert(1)"></video>', /javascript:/i, '<video'],
    ['svg with script', '<svg><script>alert(1)</script></svg><p>b</p>', /<svg|<script/i, '<p>b</p>'],
    ['object', '<object data="https://evil.example/x.swf"></object>', /<object|evil/i, ''],
  ])('removes %s', async (_, input, banned, kept) => {
    const out = await clean(input)
    expect(out).not.toMatch(banned)
    expect(out).toContain(kept)
  })

  it('keeps reading markup and opens web links safely', async () => {
    const safe = '<h2>端粒</h2><p><strong>粗</strong><em>斜</em><span>字</span><br></p><ul><li>一</li></ul><ol><li>二</li></ol>' + '<table><tbody><tr><td>1</td></tr></tbody></table>'
    // Outputs are compared as exact strings, so the order of attributes and the ones added by the
    // sanitizer, such as loading on pictures and target and rel on links, are part of the
    // expectation.
    expect(await clean(safe)).toBe(safe)
    expect(await clean('<img src="https://img.example/a.png" alt="图">')).toBe('<img src="https://img.example/a.png" alt="图" loading="lazy">')
    expect(await clean('<a href="https://example.com/x">链接</a>')).toBe('<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">链接</a>')
    expect(await clean('<video src="/uploads/v.mp4"></video>')).toBe('<video src="/uploads/v.mp4" controls=""></video>')
    // Not every position value is dropped: relative stays here, while the overlay row above loses
    // fixed.
    expect(await clean('<p style="position: relative; text-align: center">中</p>')).toBe('<p style="position: relative; text-align: center">中</p>')
  })
})
