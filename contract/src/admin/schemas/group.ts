import type { TSchema } from 'typebox'
import type { AdminGroup, adminRoutes } from '../routes'

/** What one console route takes (query for GET, JSON body for POST) and the `data` of its envelope. */
export interface AdminRowSchema {
  input?: TSchema
  reply: TSchema
}

/** Every route of a console group has its schemas: a name missing here does not compile. */
export type AdminGroupSchemas<G extends AdminGroup> = { [N in keyof (typeof adminRoutes)[G]]: AdminRowSchema }
