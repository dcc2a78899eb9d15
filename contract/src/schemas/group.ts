import type { TSchema } from 'typebox'
import type { EndpointGroup, endpoints } from '../endpoints'

/** What one endpoint key takes and answers: its query (GET) or JSON body (POST), and its envelope's `data`. */
export interface RowSchema {
  /** omitted for a row that reads no input */
  input?: TSchema
  reply: TSchema
}

/** The schemas of one table group, keyed by the short name; a name outside the group does not compile. */
export type GroupSchemas<G extends EndpointGroup> = { [N in keyof (typeof endpoints)[G]]?: RowSchema }
