// Browser tests: the built client served by the real server on a fresh seeded database, driven by
// Playwright in the Chromium found on PATH or in CHROME_PATH.
import { expect } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { generate } from 'otplib'
import type { StaffRole } from '@brenvo/contract/admin'
import { buildApp, type BuiltApp } from '../server/src/app'
import { readSettings } from '../server/src/settings'
import { addStaff } from '../server/src/domain/staff'
import { COMMAND_LINE } from '../server/src/domain/audit'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Road {
  url: string
  built: BuiltApp
  browser: Browser
  context: BrowserContext
  page: Page
  /** a page in a new browser context: its own local storage, so a new guest */
  newPage(): Promise<Page>
  close(): Promise<void>
}

/** The first demo account, with the password the seed gives it. */
export const DEMO = { mobile: '13800000001', password: readSettings().demoPasswords[0] }

/** The built client the roads run; a helper building it elsewhere can point the roads at that build. */
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR ?? path.join(root, 'app', 'dist')

export async function startRoad(): Promise<Road> {
  const clientDir = CLIENT_DIR
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first (npm run build)')
  const consoleDir = process.env.E2E_CONSOLE_DIR ?? path.join(root, 'console', 'dist')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-e2e-'))
  const built = await buildApp({
    dbPath: path.join(dataDir, 'brenvo.db'),
    seed: true,
    logger: false,
    settings: { clientDir, consoleDir, dataDir, uploadsDir: path.join(dataDir, 'uploads') },
  })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const address = built.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const executablePath = process.env.CHROME_PATH
  if (!executablePath) throw new Error('CHROME_PATH is not set')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const phone = () =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: url,
    })
  const context = await phone()
  const page = await context.newPage()
  return {
    url,
    built,
    browser,
    context,
    page,
    newPage: async () => (await phone()).newPage(),
    async close() {
      await browser.close()
      await built.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The page on top of the stack: the one frame that is shown. */
export const top = (page: Page) => page.locator('section.page-frame:visible')

/** The route of the page on top. */
export const topPath = (page: Page) => top(page).getAttribute('data-path')

/** How much of a progress ring inside `scope` is filled, in hundredths, once it is drawn on the screen (0 before). */
export const ringFill = (scope: Locator) =>
  scope
    .locator('.progress-ring__fill')
    .first()
    .evaluate((circle: SVGCircleElement) => (circle.getBoundingClientRect().width > 0 ? parseFloat(circle.getAttribute('stroke-dasharray') ?? '0') : 0))

/** Fills the open sign-in prompt with an account (the first demo account unless told) and taps "登录". */
export async function fillSignIn(page: Page, account: { mobile: string; password: string } = DEMO): Promise<void> {
  const sheet = page.locator('.van-popup:visible').first()
  await sheet.getByPlaceholder('请输入手机号').fill(account.mobile)
  await sheet.getByPlaceholder('请输入密码').fill(account.password)
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens the Mine tab as a guest and signs in there with the first demo account, until its name shows. */
export async function signInOnMine(page: Page): Promise<void> {
  await page.goto('/pages/index/user')
  await top(page).getByText('点击登录').click()
  await fillSignIn(page)
  await expect.poll(() => top(page).locator('.user-header__name').textContent()).toBe('青松慢跑者')
}

export const STAFF_PASSWORD = 'road-staff-password'

/**
 * A staff member of `role` made in the road's database as the staff command makes one, signed into the console
 * in a desktop browser of its own: the one-time password changed, and for admin a one-time code enrolled.
 */
export async function signInConsole(road: Road, role: StaffRole, name = `${role}-road`): Promise<Page> {
  if (!fs.existsSync(path.join(road.built.ctx.settings.consoleDir, 'index.html'))) throw new Error('build the console first (npm run build)')
  const { password } = await addStaff(road.built.ctx.db, name, role, Date.now(), COMMAND_LINE)
  const desk = await road.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: road.url })
  const page = await desk.newPage()
  await page.goto('/admin/login')
  await page.getByPlaceholder('请输入用户名').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('首次登录，请修改初始密码').waitFor()
  const fields = page.locator('input[type=password]:visible')
  await fields.nth(0).fill(STAFF_PASSWORD)
  await fields.nth(1).fill(STAFF_PASSWORD)
  await page.getByRole('button', { name: '修改密码' }).click()
  if (role === 'admin') {
    const secret = page.locator('.secret input')
    await expect.poll(() => secret.inputValue()).not.toBe('')
    await page.getByPlaceholder('请输入验证器App中的6位数字').fill(await generate({ secret: await secret.inputValue() }))
    await page.getByRole('button', { name: '完成绑定' }).click()
  }
  await page.locator('.el-menu').waitFor()
  return page
}
