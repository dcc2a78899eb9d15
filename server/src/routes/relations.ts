/*
 * Pages through the caller's focus list and collections. Both rows take an optional type and page,
 * use 1 for either when it is missing, and cast the type for the domain.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import { collectionPage, focusPage, type CollectType, type FocusType } from '../domain/relations'
import { handler, type Handlers } from './define'
import { Page } from './kepu'

// always the caller's own lists: there is no parameter naming another user
const Focus = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Page })
/**
 * The 1 to 2 range backs the `CollectType` cast in the handler; widening it would let through
 * values the compiler cannot check.
 */
const Collects = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Page })

/**
 * Supplies the id that selects whose lists are read.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const relationsHandlers: Handlers = {
  'user.focus': handler(Focus, async (ctx) =>
    ok(await focusPage(ctx.app, caller(ctx).id, (ctx.input.type ?? 1) as FocusType, ctx.input.page ?? 1)),
  ),

  'user.collects': handler(Collects, async (ctx) =>
    ok(await collectionPage(ctx.app, caller(ctx).id, (ctx.input.type ?? 1) as CollectType, ctx.input.page ?? 1)),
  ),
}
