// The schemas of every console route, one module per group of the console's table (routes.ts).
// A new console group: its rows in routes.ts, a module here with `satisfies AdminGroupSchemas<'group'>`
// (every row must have its schemas), a route module in server/src/admin/routes/.
import type { Static, TSchema } from 'typebox'
import type { AdminKey } from '../routes'
import type { AdminRowSchema } from './group'
import { auth } from './auth'
import { dashboard } from './dashboard'
import { applications } from './applications'
import { audit } from './audit'
import { lab } from './lab'
import { service } from './service'
import { content } from './content'
import { goods } from './goods'
import { reports } from './reports'
import { aftersale } from './aftersale'

export type { AdminRowSchema, AdminGroupSchemas } from './group'

export const adminSchemas = { auth, dashboard, applications, audit, lab, service, content, goods, reports, aftersale }

type Schemas = typeof adminSchemas
type GroupOf<K> = K extends `${infer G}.${string}` ? G : never
type NameOf<K> = K extends `${string}.${infer N}` ? N : never
type RowOf<K> = GroupOf<K> extends keyof Schemas ? (NameOf<K> extends keyof Schemas[GroupOf<K>] ? Schemas[GroupOf<K>][NameOf<K>] : never) : never

export type AdminInputOf<K extends AdminKey> = RowOf<K> extends { input: infer S extends TSchema } ? Static<S> : Record<string, never>
export type AdminReplyOf<K extends AdminKey> = RowOf<K> extends { reply: infer S extends TSchema } ? Static<S> : never

export function adminSchemaOf(key: string): AdminRowSchema | undefined {
  const dot = key.indexOf('.')
  const group = (adminSchemas as Record<string, Record<string, AdminRowSchema>>)[key.slice(0, dot)]
  const name = key.slice(dot + 1)
  return group && Object.prototype.hasOwnProperty.call(group, name) ? group[name] : undefined
}
