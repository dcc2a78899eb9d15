// Energy: the balances and level rules of the energy pages, and energy exchanged for points.
import { Type, type Static } from 'typebox'
import { EnergyInfo } from './fields'
import type { GroupSchemas } from './group'

/** What the exchange and rule pages read: the balances, the rate, the level titles and the invitation reward. */
export const EnergyOverview = Type.Object({
  energy: Type.Integer(),
  score: Type.Integer(),
  energyinfo: EnergyInfo,
  /** energy that buys one point */
  rate: Type.Integer(),
  /** the level titles, lowest first; `min` is the energy a level starts at */
  levels: Type.Array(Type.Object({ name: Type.String(), min: Type.Integer() })),
  /** the energy each side of an invitation gets */
  invite_energy: Type.Integer(),
  /** the energy a daily check-in gives */
  sign_energy: Type.Integer(),
})
export type EnergyOverview = Static<typeof EnergyOverview>

/** The balances after an exchange. */
export const EnergyExchanged = Type.Object({ energy: Type.Integer(), score: Type.Integer(), score_add: Type.Integer(), energyinfo: EnergyInfo })
export type EnergyExchanged = Static<typeof EnergyExchanged>

export const energy = {
  index: { reply: EnergyOverview },
  // the amount is checked by the exchange rules, with their own messages; this only bounds the request
  energychange: { input: Type.Object({ energy: Type.Number({ minimum: -1e12, maximum: 1e12 }) }), reply: EnergyExchanged },
} satisfies GroupSchemas<'energy'>
