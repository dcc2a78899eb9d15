import { Type } from 'typebox'
import type { HandlerCtx } from '../context'
import { fail, ok } from '../envelope'
import { SIGN_IN_FIRST } from '../api'
import { energyLogPage, energyOverview, exchangeEnergy, type LogType } from '../domain/energy'
import { INVITED_ENERGY } from '../domain/invite'
import { SIGN_ENERGY } from '../domain/sign'
import { handler, type Handlers } from './define'
import { Page } from './kepu'

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const EnergyLog = Type.Object({
  page: Page,
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  starttime: Type.Optional(Type.Union([Day, Type.Literal('')])),
  endtime: Type.Optional(Type.Union([Day, Type.Literal('')])),
})
// the amount is checked by the exchange rules, with their own messages; this only bounds the request
const Exchange = Type.Object({ energy: Type.Number({ minimum: -1e12, maximum: 1e12 }) })

/** The energy rows are open to guests in the endpoint table, yet answer only a signed-in user about themselves. */
function signedIn(ctx: HandlerCtx<unknown>): number | null {
  return ctx.user ? ctx.user.id : null
}

export const energyHandlers: Handlers = {
  'energy.index': {
    run: async (ctx) => {
      const id = signedIn(ctx)
      const data = id === null ? null : await energyOverview(ctx.app, id)
      return data ? ok({ ...data, invite_energy: INVITED_ENERGY, sign_energy: SIGN_ENERGY }) : fail(SIGN_IN_FIRST)
    },
  },

  'energy.energychange': handler(Exchange, async (ctx) => {
    const id = signedIn(ctx)
    if (id === null) return fail(SIGN_IN_FIRST)
    return ok(await exchangeEnergy(ctx.app, id, ctx.input.energy), '兑换成功')
  }),

  'user.energylog': handler(EnergyLog, async (ctx) => {
    const id = signedIn(ctx)
    if (id === null) return fail(SIGN_IN_FIRST)
    const { input } = ctx
    const filter = { type: (input.type ?? 0) as LogType, starttime: input.starttime || undefined, endtime: input.endtime || undefined }
    return ok(await energyLogPage(ctx.app, id, filter, input.page ?? 1))
  }),
}
