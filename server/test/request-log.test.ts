/*
 * Captures the app's log output in memory, sends one successful and one unknown request, and
 * checks what is logged about them.
 */
import { expect, it } from 'vitest'
import { testApp } from './helpers'

it('logs each request once, when answered: method, path without query, status and time, no headers', async () => {
  const lines: string[] = []
  const built = await testApp({ logStream: { write: (line) => void lines.push(line) } })
  try {
    await built.app.inject({ method: 'GET', url: '/api/kepu/index?page=1', headers: { authorization: 'Bearer secret-token' } })
    await built.app.inject({ method: 'POST', url: '/api/no/such' })
    // Entries without a req field are other log lines and are left out.
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req)
    expect(requests.map((r) => [r.msg, r.req.method, r.req.url, r.res.statusCode])).toEqual([
      ['request completed', 'GET', '/api/kepu/index', 200],
      ['request completed', 'POST', '/api/no/such', 404],
    ])
    for (const r of requests) expect(r.responseTime).toBeGreaterThanOrEqual(0)
    // Searches the raw output, so the token may not appear in unrelated entries either.
    expect(lines.join('')).not.toContain('secret-token')
  } finally {
    await built.app.close()
  }
})
