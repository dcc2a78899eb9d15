import { STAFF_ROLES } from '@brenvo/contract/admin'
import { migrate, openConfigured, underStartLock } from './db/index'
import { Refusal } from './envelope'
import { readSettings } from './settings'
import { COMMAND_LINE } from './domain/audit'
import { addStaff, disableStaff, listStaff, resetStaff } from './domain/staff'

// npm run staff -- add <name> <role> | reset <name> | disable <name> | list
// Staff accounts of the console, made on the server only. A new or reset account gets a one-time password,
// printed here once and never stored in clear; it must be changed at the first sign-in.

const USAGE = `npm run staff -- add <name> <role>   roles: ${STAFF_ROLES.join(', ')}
npm run staff -- reset <name>        a new one-time password (also clears the one-time-code app)
npm run staff -- disable <name>      the account can no longer sign in
npm run staff -- list`

const [command, name, role] = process.argv.slice(2)
const settings = readSettings()
const db = openConfigured({ ...settings, poolSize: 1 })
let status = 0
try {
  await underStartLock(db, migrate)
  const now = Date.now()
  if (command === 'add' && name && role) {
    const { password } = await addStaff(db, name, role, now, COMMAND_LINE)
    console.log(`Staff member ${name} (${role}) added. One-time password (shown once, to be changed at first sign-in):\n\n  ${password}\n`)
  } else if (command === 'reset' && name) {
    const { password } = await resetStaff(db, name, now, COMMAND_LINE)
    console.log(`Password of ${name} reset, sessions ended. One-time password (shown once):\n\n  ${password}\n`)
  } else if (command === 'disable' && name) {
    await disableStaff(db, name, now, COMMAND_LINE)
    console.log(`Staff member ${name} disabled, sessions ended.`)
  } else if (command === 'list') {
    for (const s of await listStaff(db))
      console.log(`${String(s.id).padStart(4)}  ${s.name.padEnd(24)} ${s.role.padEnd(9)} ${s.disabled ? 'disabled' : s.must_change_password ? 'first password' : 'active'}`)
  } else {
    console.log(USAGE)
    status = 2
  }
} catch (err) {
  if (!(err instanceof Refusal)) throw err
  console.error(err.message)
  status = 1
} finally {
  await db.destroy()
}
process.exit(status)
