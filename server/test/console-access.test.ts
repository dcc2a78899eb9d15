import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allAdminRoutes, mayCall, STAFF_ROLES, type StaffRole } from '@brenvo/contract/admin'
import type { BuiltApp } from '../src/app'
import { testApp } from './helpers'
import { callAdmin, signedInStaff, type SignedInStaff } from './staff-fixture'

// Every console route, walked from the console's one table: a guest hears 401, a role the route does not list
// 403, a role it lists gets past the door (whatever its input makes of it). A route added to the table is walked too.

let built: BuiltApp
const staff = {} as Record<StaffRole, SignedInStaff>

beforeAll(async () => {
  built = await testApp()
  for (const role of STAFF_ROLES) staff[role] = await signedInStaff(built, role)
})
afterAll(() => built.app.close())

// sign-out ends the session, so it goes last
const routes = allAdminRoutes().sort(([a], [b]) => Number(a === 'auth.signOut') - Number(b === 'auth.signOut'))

describe('console routes × roles', () => {
  it.each(routes.filter(([, row]) => row.access !== 'guest'))('%s refuses a guest with 401', async (key) => {
    const res = await callAdmin(built, key, {})
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it.each(routes)('%s lets in exactly the roles it lists', async (key, row) => {
    for (const role of STAFF_ROLES) {
      const res = await callAdmin(built, key, {}, { cookie: staff[role].cookie })
      if (mayCall(row.access, role)) expect(res.status, role).not.toBeOneOf([401, 403])
      else expect([res.status, res.body.msg], role).toEqual([403, '您没有权限进行此操作'])
    }
  })
})
