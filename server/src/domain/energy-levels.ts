import type { EnergyInfo } from '@brenvo/contract/schemas/fields'

/** The level titles that energy earns, lowest first; `min` is the energy a level starts at. */
export const ENERGY_LEVELS = [
  { level: 1, min: 0, name: '星球小友' },
  { level: 2, min: 100, name: '星球新秀' },
  { level: 3, min: 300, name: '星球达人' },
  { level: 4, min: 800, name: '生存大师' },
  { level: 5, min: 2000, name: '星球传奇' },
  { level: 6, min: 5000, name: 'Brenvo侠' },
] as const

export type { EnergyInfo }

/** The level of an energy balance, with its title and badge picture. */
export function energyInfo(energy: number): EnergyInfo {
  let found: (typeof ENERGY_LEVELS)[number] = ENERGY_LEVELS[0]
  for (const row of ENERGY_LEVELS) if (energy >= row.min) found = row
  return { level: found.level, name: found.name, image: `/imgs/energy/level${found.level}.png` }
}
