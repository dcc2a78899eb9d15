import { fail, ok } from '../envelope'
import { SIGN_IN_FIRST } from '../api'
import { energyOverview, exchangeEnergy } from '../domain/energy'
import { INVITED_ENERGY } from '../domain/invite'
import { SIGN_ENERGY } from '../domain/sign'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/energy.ts
/** Open to guests in the table, yet they answer only a signed-in user about themselves. */
export default routeGroup('energy', {
  index: signedIn(async ({ app, user, reply }) => {
    const data = await energyOverview(app, user.id)
    // a token whose account is gone counts as no sign-in
    if (!data) {
      reply.code(401)
      return fail(SIGN_IN_FIRST)
    }
    return ok({ ...data, invite_energy: INVITED_ENERGY, sign_energy: SIGN_ENERGY })
  }),

  energychange: signedIn(async ({ input, app, user }) => ok(await exchangeEnergy(app, user.id, input.energy), '兑换成功')),
})
