import { migrate, openConfigured, underStartLock } from './db/index'
import { readSettings } from './settings'

// npm run db:migrate: brings the configured database (PostgreSQL's at DATABASE_URL, or the embedded file) to the
// latest schema without starting the server.
const settings = readSettings()
const db = openConfigured({ ...settings, poolSize: 1 })
try {
  await underStartLock(db, migrate)
  console.log(`Database migrated: ${settings.databaseUrl ? 'PostgreSQL at DATABASE_URL' : settings.dbPath}`)
} finally {
  await db.destroy()
}
