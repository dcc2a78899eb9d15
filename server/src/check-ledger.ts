import { openConfigured } from './db/index'
import { readSettings } from './settings'
import { checkLedger } from './ledger'

// npm run check:ledger: proves the configured database's books, and fails when they do not hold.
const settings = readSettings()
const db = openConfigured({ ...settings, poolSize: 1 })
try {
  const problems = await checkLedger(db)
  for (const p of problems) console.error(p)
  console.log(problems.length ? `Ledger check failed: ${problems.length} problems` : 'Ledger check passed: every balance equals its rows, every paid order has one payment')
  process.exitCode = problems.length ? 1 : 0
} finally {
  await db.destroy()
}
