import type { Static, TSchema } from 'typebox'
import type { Envelope, EndpointGroup, EndpointKey, endpoints } from '@brenvo/contract'
import type { RouteShorthandOptions } from 'fastify'
import type { Caller, HandlerCtx } from '../context'

export interface Handler<S extends TSchema = TSchema> {
  /** schema of the query (GET) or JSON body (POST); omitted for rows without input */
  input?: S
  /** extra Fastify route options (rate limits, body limits) */
  options?: RouteShorthandOptions
  /** the handler reads the request itself (multipart) instead of a validated input */
  raw?: boolean
  /** only a signed-in caller may call it: a guest hears 401 before anything else, whatever the table says */
  signIn?: boolean
  run(ctx: HandlerCtx<Static<S>>): Promise<Envelope> | Envelope
}

/** What a signed-in handler gets: the caller is always there. */
export type SignedInCtx<I> = HandlerCtx<I> & { user: Caller }

type Run<I> = (ctx: HandlerCtx<I>) => Promise<Envelope> | Envelope
type SignedInRun<I> = (ctx: SignedInCtx<I>) => Promise<Envelope> | Envelope

/** A row a guest may call; `ctx.user` is the caller when a valid token came with it. */
export function open(run: Run<Record<string, never>>): Handler
export function open<S extends TSchema>(input: S, run: Run<Static<S>>, options?: RouteShorthandOptions): Handler<S>
export function open(a: TSchema | Run<any>, run?: Run<any>, options?: RouteShorthandOptions): Handler<any> {
  return typeof a === 'function' ? { run: a as Run<any> } : { input: a as TSchema, run: run!, options }
}

/** A row only a signed-in user may call; the handler gets the caller as `ctx.user`. */
export function signedIn(run: SignedInRun<Record<string, never>>): Handler
export function signedIn<S extends TSchema>(input: S, run: SignedInRun<Static<S>>, options?: RouteShorthandOptions): Handler<S>
export function signedIn(a: TSchema | SignedInRun<any>, b?: SignedInRun<any>, options?: RouteShorthandOptions): Handler<any> {
  const inner = (typeof a === 'function' ? a : b!) as SignedInRun<any>
  const run: Run<any> = (ctx) => {
    // the API layer answers 401 before a signed-in handler runs; reaching here without a caller is a bug
    if (!ctx.user) throw new Error('sign-in row reached without a caller')
    return inner(ctx as SignedInCtx<any>)
  }
  return typeof a === 'function' ? { run, signIn: true } : { input: a as TSchema, run, options, signIn: true }
}

/** The handlers of one table group, keyed by the short name; a name outside the group does not compile. */
export type GroupHandlers<G extends EndpointGroup> = { [N in keyof (typeof endpoints)[G]]?: Handler<any> }

export interface RouteModule<G extends EndpointGroup = EndpointGroup> {
  group: G
  handlers: GroupHandlers<G>
}

/** One route module: the handlers of the group `group`. */
export function routeGroup<G extends EndpointGroup>(group: G, handlers: GroupHandlers<G>): RouteModule<G> {
  return { group, handlers }
}

/** Every built endpoint by its full key. */
export type Handlers = Partial<Record<EndpointKey, Handler<any>>>
