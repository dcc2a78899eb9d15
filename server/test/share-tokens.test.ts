// The health-file module first: the share module then loads while that one is still loading (they
// import each other), which must not lose the page codes that can be shared.
import { HEALTH_REPORT_PAGE } from '../src/domain/userfile'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createShareToken, SHARE_TOKEN } from '../src/domain/share-tokens'
import { findUserByMobile } from '../src/domain/accounts'
import type { BuiltApp } from '../src/app'
import { testApp } from './helpers'

let built: BuiltApp
beforeAll(async () => {
  built = await testApp({ seed: true })
})
afterAll(() => built.app.close())

it('shares a health report whichever module loaded first', async () => {
  const me = (await findUserByMobile(built.ctx, '13800000001'))!.id
  const file = await built.ctx.db.selectFrom('archives').select('id').where('user_id', '=', me).executeTakeFirstOrThrow()
  const { token } = await createShareToken(built.ctx, me, HEALTH_REPORT_PAGE, file.id)
  expect(token).toMatch(SHARE_TOKEN)
})
