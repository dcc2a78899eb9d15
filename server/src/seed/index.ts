import type { AppContext } from '../context'
import { seedUsers } from './users'
import { seedKepu } from './kepu'
import { seedSocial } from './social'
import { seedConsult } from './consult'
import { seedUserfile } from './userfile'
import { seedTeloReports } from './telo-reports'
import { seedTestOrders } from './test-orders'
import { seedPages } from './pages'
import { seedEnergy } from './energy'
import { seedWallet } from './wallet'
import { seedPaid } from './paid'
import { recordSeededPayments } from '../ledger'
import { seedShop } from './shop'
import { seedMessages } from './messages'
import { seedModeration } from './moderation'

/**
 * Fills an empty database with the demo content, one seeder per area, all in one transaction.
 * Answers false, and changes nothing, when the database already has users.
 */
export async function seedDatabase(ctx: AppContext): Promise<boolean> {
  const existing = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  await ctx.db.transaction().execute(async (trx) => {
    const area: AppContext = { ...ctx, db: trx }
    const users = await seedUsers(area)
    await seedKepu(area, users)
    await seedSocial(area, users)
    await seedConsult(area, users)
    await seedUserfile(area, users)
    await seedTeloReports(area, users)
    await seedTestOrders(area, users)
    await seedPages(area)
    await seedEnergy(area, users)
    await seedWallet(area, users)
    await seedPaid(area, users)
    await seedShop(area, users)
    // after every area that seeds paid orders
    await recordSeededPayments(area.db, area.now())
    // after the consultations, orders and reports it tells of
    await seedMessages(area, users)
    await seedModeration(area, users)
    // later areas seed here, given the demo user ids that seedUsers answers
  })
  return true
}
