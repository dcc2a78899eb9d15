import type { Static, TSchema } from 'typebox'
import type { Envelope, EndpointKey } from '@brenvo/contract'
import type { RouteShorthandOptions } from 'fastify'
import type { HandlerCtx } from '../context'

export interface Handler<S extends TSchema = TSchema> {
  /** schema of the query (GET) or JSON body (POST); omitted for rows without input */
  input?: S
  /** extra Fastify route options (rate limits, body limits) */
  options?: RouteShorthandOptions
  /** the handler reads the request itself (multipart) instead of a validated input */
  raw?: boolean
  run(ctx: HandlerCtx<Static<S>>): Promise<Envelope> | Envelope
}

export type Handlers = Partial<Record<EndpointKey, Handler<any>>>

export function handler<S extends TSchema>(input: S, run: Handler<S>['run'], options?: RouteShorthandOptions): Handler<S> {
  return { input, run, options }
}
