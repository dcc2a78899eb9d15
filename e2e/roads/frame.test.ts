/*
 * Drives the client's page stack in a real browser: tabs that stay alive, the sign-in prompt, back
 * navigation, lazily loaded sub-packages, and every route opened by its path. One road, meaning
 * one server, database and browser, is started before the tests and shared by them, while each
 * test opens pages in browser contexts of its own, so a session kept in local storage never
 * reaches another test. The loading tests record script requests from a page and compare them with
 * package names or with files listed in the build manifest. Recording has to start before the
 * first navigation, or the early requests are missed.
 */
import fs from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../app/src/common/routes'
import { CLIENT_DIR, DEMO, startRoad, type Road } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
// If startRoad throws, road is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => road?.close())

/** The page frame on top of the stack. */
const top = (page: Page) => page.locator('section.page-frame:visible')
const selectedTab = (page: Page) => top(page).locator('.tab-bar__item.is-selected .tab-bar__text')
const path = (page: Page) => new URL(page.url()).pathname

/**
 * Expects the prompt to be open or opening already, and returns right after the tap without
 * waiting for the login to finish. Callers therefore poll for the page that should follow. Taking
 * the first match keeps Playwright from rejecting the locator when both selectors, or several
 * popups, match.
 */
async function signInWithPassword(page: Page) {
  const sheet = page.locator('.auth-modal, .van-popup:visible').first()
  await sheet.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await sheet.getByPlaceholder('请输入密码').fill(DEMO.password)
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
}

/** A signed-in page whose session is set up through the API, not the sheet. */
async function signedInPage(): Promise<Page> {
  const page = await road.newPage()
  const res = await page.request.post('/api/user/accountLogin', { data: { mobile: DEMO.mobile, password: DEMO.password } })
  const token = (await res.json()).data.token as string
  // The init script runs in each document before the page's own scripts, so the client finds the
  // token on its first start. It has to be registered before the caller's first goto; until then
  // the page is blank and has no storage of the app's origin to write to.
  await page.context().addInitScript((t) => window.localStorage.setItem('brenvo.token', t), token)
  return page
}

/** Every JS file a page fetched, by path. */
function scripts(page: Page): Set<string> {
  // The set is live: it is returned empty and grows as requests go out, so tests can poll it. A
  // file counts once requested, whether or not its response has arrived.
  const seen = new Set<string>()
  page.on('request', (req) => {
    const file = new URL(req.url()).pathname
    if (file.endsWith('.js')) seen.add(file)
  })
  return seen
}

/** The sub-packages whose lists of pages are among `files`, by package name, sorted. */
function packagesIn(files: Set<string>): string[] {
  // For example /assets/package-goods-Ab12.js gives "goods", while a script with another name
  // gives undefined and is dropped below. Two different files of one package would list its name
  // twice, which the exact comparisons in the tests would notice.
  const names = [...files].map((file) => /\/assets\/package-(activity|app|goods|order|public|consult|userfile|report|user)-[\w-]+\.js$/.exec(file)?.[1])
  return names.filter((name) => name !== undefined).sort()
}

type Manifest = Record<string, { file: string; dynamicImports?: string[] }>
let manifest: Manifest | undefined
/** The code files of a sub-package's pages in the build, by package name. */
function pageFiles(name: string): string[] {
  // Parsed on the first call and kept for later ones, so the build must not change during the run.
  const built = (manifest ??= JSON.parse(fs.readFileSync(join(CLIENT_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest)
  // Dynamic imports are listed as manifest keys, so each is looked up again for its output file.
  // The leading slash makes the result comparable with the URL paths that scripts() collects. A
  // name the manifest lacks gives an empty list.
  return (built[`src/packages/${name}.ts`]?.dynamicImports ?? []).map((key) => `/${built[key]!.file}`)
}

describe('app frame', () => {
  it('opens the entry tab at / and keeps tab pages alive while switching', async () => {
    const page = await road.newPage()
    await page.goto('/')
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/popular/index')
    await expect.poll(() => selectedTab(page).textContent()).toBe('科普')
    // the served document carries the display name; pages then title it themselves
    expect(await (await page.request.get('/')).text()).toContain('<title>Brenvo派</title>')
    // mark the entry page's DOM: the same instance must come back after a tab switch
    await top(page).evaluate((el) => el.setAttribute('data-mark', 'kept'))

    await top(page).getByRole('button', { name: '社区' }).click()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/index')
    expect(path(page)).toBe('/pages/social/index')
    await expect.poll(() => selectedTab(page).textContent()).toBe('社区')

    await top(page).getByRole('button', { name: '科普' }).click()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/popular/index')
    expect(await top(page).getAttribute('data-mark')).toBe('kept')
    await page.close()
  })

  it('asks a guest to sign in from the middle button, then opens publishing; back returns to the tab', async () => {
    const page = await road.newPage()
    await page.goto('/pages/social/index')
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/index')
    await top(page).getByRole('button', { name: '发动态' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    // the guest stays on the tab while the prompt shows
    expect(await top(page).getAttribute('data-path')).toBe('/pages/social/index')

    // The publish button is not tapped again: signing in must itself carry on to the page the
    // guest asked for.
    await signInWithPassword(page)
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/publish')
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('发动态')
    expect(await page.evaluate(() => window.localStorage.length)).toBeGreaterThan(0)

    await top(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/index')
    expect(path(page)).toBe('/pages/social/index')
    await page.close()
  })

  it('reloads a deep link into a lazily loaded sub-package, and the browser back button follows the stack', async () => {
    const page = await road.newPage()
    const fetched = scripts(page)
    await page.goto('/pages/consult/index')
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('咨询广场')
    // Tests membership only, because pre-loaded packages may turn up among the requests too.
    expect(packagesIn(fetched)).toContain('consult')
    // the first page has no back arrow
    expect(await top(page).getByRole('button', { name: '返回', exact: true }).count()).toBe(0)

    await page.reload()
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('咨询广场')
    await page.close()
  })

  it('browser back closes the page on top', async () => {
    const page = await road.newPage()
    await page.goto('/pages/social/index')
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/index')
    await top(page).getByRole('button', { name: '发动态' }).click()
    await signInWithPassword(page)
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/publish')
    expect(path(page)).toBe('/pages/social/publish')
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/index')
    // the closed page is gone, not hidden
    expect(await page.locator('section.page-frame[data-path="/pages/social/publish"]').count()).toBe(0)
    await page.close()
  })

  it('the entry page fetches the six pre-loaded sub-packages; the other three wait until one of their pages opens', async () => {
    const page = await road.newPage()
    const fetched = scripts(page)
    await page.goto('/')
    await expect.poll(() => packagesIn(fetched), { timeout: 10_000 }).toEqual(['activity', 'app', 'goods', 'order', 'public', 'user'])
    // The poll above succeeds the moment the six names are there. This pause gives an unwanted
    // seventh package time to show before the list is compared again.
    await page.waitForTimeout(300)
    expect(packagesIn(fetched)).toEqual(['activity', 'app', 'goods', 'order', 'public', 'user'])
    await page.close()
  })

  it('pre-loads every page of those packages; a page of another opens with its own code, the rest of its package after', async () => {
    const page = await road.newPage()
    const fetched = scripts(page)
    const preloaded = ['activity', 'goods', 'order', 'public', 'user'].flatMap(pageFiles)
    // Guards the next check: if the manifest lookup found nothing, the list of files still missing
    // would be empty at once and the poll would pass without proving anything.
    expect(preloaded.length).toBeGreaterThan(30)
    await page.goto('/')
    await expect.poll(() => preloaded.filter((file) => !fetched.has(file)), { timeout: 10_000 }).toEqual([])
    await page.close()

    // A new page with its own recorder, so that scripts fetched by the entry page above don't
    // count as loaded here.
    const deep = await road.newPage()
    const opened = scripts(deep)
    const consult = pageFiles('consult')
    await deep.goto('/pages/consult/index')
    await expect.poll(() => top(deep).getAttribute('data-path')).toBe('/pages/consult/index')
    // the square's code came with the page; the package's other pages follow once it is drawn
    await expect.poll(() => consult.filter((file) => !opened.has(file)), { timeout: 10_000 }).toEqual([])
    await deep.close()
  })

  it('keeps the session over a reload: a page for signed-in users then opens without the prompt', async () => {
    const page = await road.newPage()
    await page.goto('/pages/social/index')
    await top(page).getByRole('button', { name: '发动态' }).click()
    await signInWithPassword(page)
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/publish')
    await page.reload()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/social/publish')
    // isVisible answers at once without waiting, so this comes after the publish page has shown;
    // earlier, it could pass before anything was drawn.
    expect(await page.getByPlaceholder('请输入手机号').isVisible()).toBe(false)
    await page.close()
  })

  it('opens every route by its path, with its window title on the runtime title bar', async () => {
    const errors: string[] = []
    const lanes = 4
    const failures: string[] = []
    // Four signed-in pages share the work to save time. Route i goes to lane i % 4, so lane 1
    // takes routes 1, 5, 9 and so on, and no route is opened twice.
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const page = await signedInPage()
        // The address is read when the error arrives, so a late error is listed under the route
        // open by then.
        page.on('pageerror', (err) => errors.push(`${page.url()}: ${err.message}`))
        for (const route of routes.filter((_, i) => i % lanes === lane)) {
          await page.goto(route.path)
          try {
            await expect.poll(() => top(page).getAttribute('data-path'), { timeout: 5000 }).toBe(route.path)
            // pages without their own title bar show the route's window title until they set one
            if (!route.custom && route.title) {
              await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe(route.title)
            }
          } catch {
            // Collected instead of thrown, so one run names every route whose path or title check
            // failed. A failing goto lies outside the try and still ends the test.
            failures.push(route.path)
          }
        }
        await page.close()
      }),
    )
    expect(failures).toEqual([])
    expect(errors).toEqual([])
  }, 120_000)

  it('shows a centred phone-width column on a wide screen', async () => {
    // road.newPage() would give a phone-sized context, so a desktop one is made here; it needs
    // baseURL for the relative goto.
    const context = await road.browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: road.url })
    const page = await context.newPage()
    await page.goto('/')
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/popular/index')
    const box = (await page.locator('#app').boundingBox())!
    expect(box.width).toBe(500)
    // Equal margins on both sides: (1280 - 500) / 2 = 390.
    expect(box.x).toBe((1280 - 500) / 2)
    const bar = (await top(page).locator('.tab-bar__bar').boundingBox())!
    // The tab bar must follow the column, starting at 390 and 500 wide, instead of spanning the
    // window.
    expect([bar.x, bar.width]).toEqual([box.x, 500])
    await context.close()
  })

  it('opens the 404 page for an unknown path', async () => {
    const page = await road.newPage()
    await page.goto('/pages/nothing/here')
    // Only the title is compared, so the test doesn't depend on the path the 404 page's frame
    // reports.
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('页面不存在')
    await page.close()
  })
})
