import { endpoints } from '@brenvo/contract'
import type { Handler, Handlers, RouteModule } from './define'
import common from './common'
import kepu from './kepu'
import social from './social'
import user from './user'
import energy from './energy'
import chat from './chat'
import other from './other'
import money from './money'
import tidquestion from './tidquestion'
import tidanswerer from './tidanswerer'
import tidattend from './tidattend'
import paycontent from './paycontent'
import goods from './goods'
import order from './order'
import testing from './testing'
import userfile from './userfile'
import report from './report'
import search from './search'
import category from './category'
import cart from './cart'
import address from './address'

/** One module per table group that has handlers; each holds its group's rows only. */
export const routeModules: RouteModule<any>[] = [
  common,
  kepu,
  social,
  user,
  energy,
  chat,
  other,
  money,
  tidquestion,
  tidanswerer,
  tidattend,
  paycontent,
  goods,
  order,
  testing,
  userfile,
  report,
  search,
  category,
  cart,
  address,
]

/** Merges the modules by full key; a group served twice or a name outside its group is refused at start. */
export function collectHandlers(modules: RouteModule<any>[]): Handlers {
  const table = endpoints as Record<string, Record<string, unknown>>
  const all: Record<string, Handler<any>> = {}
  const seen = new Set<string>()
  for (const { group, handlers } of modules) {
    if (!Object.prototype.hasOwnProperty.call(table, group)) throw new Error(`route module for unknown group ${group}`)
    if (seen.has(group)) throw new Error(`group ${group} is served by two route modules`)
    seen.add(group)
    for (const [name, h] of Object.entries(handlers as Record<string, Handler<any> | undefined>)) {
      if (!h) continue
      if (!Object.prototype.hasOwnProperty.call(table[group], name)) throw new Error(`${group}.${name} is not a row of the table`)
      all[`${group}.${name}`] = h
    }
  }
  return all as Handlers
}

/** Every built endpoint; rows missing here answer "暂不支持该接口". */
export function allHandlers(): Handlers {
  return collectHandlers(routeModules)
}
