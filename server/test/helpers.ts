import { buildApp, type BuildOptions, type BuiltApp } from '../src/app'

/** A fresh app on an in-memory database, with no client and no seed unless asked. */
export async function testApp(options: BuildOptions = {}): Promise<BuiltApp> {
  return buildApp({ dbPath: ':memory:', logger: false, ...options, settings: { clientDir: '', ...options.settings } })
}

/** Call an endpoint path under /api with an optional token; returns status and parsed envelope. */
export async function call(built: BuiltApp, method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const res = await built.app.inject({
    method,
    url: '/api/' + path,
    ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }),
    headers,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}
