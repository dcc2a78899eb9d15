import { buildApp } from './app'
import { readSettings } from './settings'
import { DEMO_USERS } from './seed/users'

const settings = readSettings()
const { app, ctx } = await buildApp({ logger: true, seed: true, jobs: true, lazySchemas: true })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`\nBrenvo派 is running at http://${shown}:${settings.port}/`)
if (settings.consoleDir) console.log(`Staff console at http://${shown}:${settings.port}/admin/ (accounts: npm run staff -- add <name> <role>)`)

// the demo accounts that are still there, with the passwords the seed gave them
const present = await ctx.db
  .selectFrom('users')
  .select('mobile')
  .where(
    'mobile',
    'in',
    DEMO_USERS.map((u) => u.mobile),
  )
  .execute()
const mobiles = new Set(present.map((row) => row.mobile))
const lines = DEMO_USERS.flatMap((u, i) => (mobiles.has(u.mobile) ? [`  ${u.mobile}  ${settings.demoPasswords[i]}  (${u.nickname})`] : []))
if (lines.length) console.log(`Demo accounts (mobile, password):\n${lines.join('\n')}\n`)

// a stopped server finishes its requests, stops its jobs and closes its database connections
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
