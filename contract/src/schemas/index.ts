// The request and reply schemas of the endpoint table, one module per table group.
//
// The pattern every group follows (kepu.ts is the model; social.ts and common.ts follow it):
// - schemas/<group>.ts exports `<group>`: for each built key, by its short name as in the table,
//   `{ input, reply }` — the TypeBox schema of its query (GET) or JSON body (POST), omitted when it reads
//   none, and the schema of its envelope's `data`. Records pages read are named schemas with a type of the
//   same name (`ArticleRecord`); fields several groups share live in fields.ts. Add the group to `schemas`.
// - The server validates input and serializes replies by these schemas: a field the reply schema does not
//   name never leaves the server, so every field a page reads must be in it (a null one with `Nullable`,
//   texts of a fixed set with `OneOf`). A refusal's `data` is null whatever the schema.
// - server/src/routes/<group>.ts writes `open(run)` / `signedIn(run)` without a schema: input and reply are
//   typed by key from here. The domain returns the contract's record types instead of its own copies.
// - Pages call `request(key, params)` without a type argument; the client imports types only, so no schema
//   code reaches its bundle. Pages and widgets drop their copies of the records.
// - server/test/contract-replies.test.ts calls every typed key on the demo data: add a step per key.
// - Keys without a handler get no schema.
import type { Static, TSchema } from 'typebox'
import type { EndpointKey } from '../endpoints'
import type { RowSchema } from './group'
import { common } from './common'
import { kepu } from './kepu'
import { social } from './social'

import { tidquestion } from './tidquestion'
import { tidanswerer } from './tidanswerer'
import { tidattend } from './tidattend'
import { paycontent } from './paycontent'
import { goods } from './goods'
import { order } from './order'
import { testing } from './testing'
import { userfile } from './userfile'
import { report } from './report'

import { user } from './user'
import { energy } from './energy'
import { chat } from './chat'
import { other } from './other'
import { money } from './money'
import { search } from './search'
import { category } from './category'
import { cart } from './cart'
import { address } from './address'

export type { RowSchema, GroupSchemas } from './group'

export const schemas = {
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
  category,
  cart,
  address,
  search,
}

type Schemas = typeof schemas
type GroupOf<K> = K extends `${infer G}.${string}` ? G : never
type NameOf<K> = K extends `${string}.${infer N}` ? N : never
type RowOf<K> = GroupOf<K> extends keyof Schemas ? (NameOf<K> extends keyof Schemas[GroupOf<K>] ? Schemas[GroupOf<K>][NameOf<K>] : never) : never

/** The keys whose input and reply the contract holds. */
export type TypedKey = { [G in keyof Schemas]: `${G & string}.${keyof Schemas[G] & string}` }[keyof Schemas] & EndpointKey

/** What the handler of `K` reads: its validated query or body. */
export type InputOf<K extends TypedKey> = RowOf<K> extends { input: infer S extends TSchema } ? Static<S> : Record<string, never>
/** What a page sends with `K`. */
export type ParamsOf<K extends TypedKey> = InputOf<K>
/** The `data` of a reply of `K` with `code` 1. */
export type ReplyOf<K extends TypedKey> = RowOf<K> extends { reply: infer S extends TSchema } ? Static<S> : never

/** The schemas of `key`, or undefined for a key the contract does not type yet. */
export function schemaOf(key: string): RowSchema | undefined {
  const dot = key.indexOf('.')
  const group = (schemas as Record<string, Record<string, RowSchema>>)[key.slice(0, dot)]
  const name = key.slice(dot + 1)
  return group && Object.prototype.hasOwnProperty.call(group, name) ? group[name] : undefined
}
