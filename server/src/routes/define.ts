import type { Static, TSchema } from 'typebox'
import type { Envelope, EndpointGroup, EndpointKey, InputOf, ReplyOf, TypedKey, endpoints } from '@brenvo/contract'
import type { RouteShorthandOptions } from 'fastify'
import type { Caller, HandlerCtx } from '../context'

/** The input a handler of `K` reads, and the `data` it answers with `code` 1: the contract's, once it types `K`. */
type InputFor<K> = K extends TypedKey ? InputOf<K> : any
type ReplyFor<K> = K extends TypedKey ? ReplyOf<K> : any
type Result<K> = Promise<Envelope<ReplyFor<K>>> | Envelope<ReplyFor<K>>

export interface Handler<K extends EndpointKey = any> {
  /** the input schema of a row the contract does not type yet; typed rows take theirs from the contract */
  input?: TSchema
  /** extra Fastify route options (rate limits, body limits) */
  options?: RouteShorthandOptions
  /** the handler reads the request itself (multipart) instead of a validated input */
  raw?: boolean
  /** only a signed-in caller may call it: a guest hears 401 before anything else, whatever the table says */
  signIn?: boolean
  run(ctx: HandlerCtx<InputFor<K>>): Result<K>
}

/** What a signed-in handler gets: the caller is always there. */
export type SignedInCtx<I> = HandlerCtx<I> & { user: Caller }

type Run<K> = (ctx: HandlerCtx<InputFor<K>>) => Result<K>
type SignedInRun<K> = (ctx: SignedInCtx<InputFor<K>>) => Result<K>
type LegacyRun<S extends TSchema> = (ctx: HandlerCtx<Static<S>>) => Promise<Envelope> | Envelope
type LegacySignedInRun<S extends TSchema> = (ctx: SignedInCtx<Static<S>>) => Promise<Envelope> | Envelope

/**
 * A row a guest may call; `ctx.user` is the caller when a valid token came with it.
 * `open(run, options?)` for a row of a group the contract types (input and reply by key);
 * `open(inputSchema, run, options?)` for the groups still to move their schemas into the contract.
 */
export function open<K extends EndpointKey>(run: Run<K>, options?: RouteShorthandOptions): Handler<K>
export function open<S extends TSchema>(input: S, run: LegacyRun<S>, options?: RouteShorthandOptions): Handler
export function open(a: TSchema | Run<any>, b?: Run<any> | RouteShorthandOptions, options?: RouteShorthandOptions): Handler {
  if (typeof a === 'function') return { run: a as Run<any>, options: b as RouteShorthandOptions | undefined }
  return { input: a as TSchema, run: b as Run<any>, options }
}

/** A row only a signed-in user may call; the handler gets the caller as `ctx.user`. Same two forms as `open`. */
export function signedIn<K extends EndpointKey>(run: SignedInRun<K>, options?: RouteShorthandOptions): Handler<K>
export function signedIn<S extends TSchema>(input: S, run: LegacySignedInRun<S>, options?: RouteShorthandOptions): Handler
export function signedIn(a: TSchema | SignedInRun<any>, b?: SignedInRun<any> | RouteShorthandOptions, options?: RouteShorthandOptions): Handler {
  const typed = typeof a === 'function'
  const inner = (typed ? a : b) as SignedInRun<any>
  const run: Run<any> = (ctx) => {
    // the API layer answers 401 before a signed-in handler runs; reaching here without a caller is a bug
    if (!ctx.user) throw new Error('sign-in row reached without a caller')
    return inner(ctx as SignedInCtx<any>)
  }
  if (typed) return { run, options: b as RouteShorthandOptions | undefined, signIn: true }
  return { input: a as TSchema, run, options, signIn: true }
}

type Names<G extends EndpointGroup> = keyof (typeof endpoints)[G] & string

/** The handlers of one table group, keyed by the short name; a name outside the group does not compile. */
export type GroupHandlers<G extends EndpointGroup> = { [N in Names<G>]?: Handler<Extract<`${G}.${N}`, EndpointKey>> }

export interface RouteModule<G extends EndpointGroup = EndpointGroup> {
  group: G
  handlers: GroupHandlers<G>
}

/** One route module: the handlers of the group `group`. */
export function routeGroup<G extends EndpointGroup>(group: G, handlers: GroupHandlers<G>): RouteModule<G> {
  return { group, handlers }
}

/** Every built endpoint by its full key. */
export type Handlers = Partial<Record<EndpointKey, Handler>>
