/*
 * Builds the app over two tiny temporary sites, one for the console and one for the user app, and
 * checks which of them answers a given URL. The setup runs once for all tests, since they only
 * read. The differing page titles are what tell the two sites apart in a response body.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { testApp } from './helpers'

// The built console under /admin/: its files, its page for every path below it, its own security policy;
// the app's page is never answered there.

let built: BuiltApp
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-static-'))
  // Creates the parent directories first, so a nested path such as console/assets/index-abc.js can
  // be written in one call.
  const make = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), text)
  }
  make('console/index.html', '<!doctype html><title>console</title>')
  make('console/assets/index-abc.js', 'console.log(1)')
  make('app/index.html', '<!doctype html><title>app</title>')
  built = await testApp({ settings: { consoleDir: path.join(dir, 'console'), clientDir: path.join(dir, 'app') } })
})
afterAll(async () => {
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the console under /admin/', () => {
  // None of these URLs names a file on disk, and one carries a query string, yet each must get
  // index.html with status 200.
  it.each(['/admin/', '/admin/login', '/admin/applications?state=refused'])('%s answers the console page, unframeable', async (url) => {
    const res = await built.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>console</title>')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it('serves its files, and a missing file is a 404, not a page', async () => {
    const file = await built.app.inject({ url: '/admin/assets/index-abc.js' })
    expect([file.statusCode, file.body]).toEqual([200, 'console.log(1)'])
    // Answering with the page here would hand HTML to a browser that asked for a script.
    expect((await built.app.inject({ url: '/admin/assets/gone-123.js' })).statusCode).toBe(404)
    expect((await built.app.inject({ url: '/admin' })).headers.location).toBe('/admin/')
    // the app's own pages are where they were
    expect((await built.app.inject({ url: '/pages/index/user' })).body).toContain('<title>app</title>')
  })
})
