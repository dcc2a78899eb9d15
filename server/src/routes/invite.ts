/*
 * Binds an inviter to the signed-in caller from an invite code of at most 64 characters, then
 * names the energy gained, taken from `INVITED_ENERGY`, in the success text.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import { bindInviter, INVITED_ENERGY } from '../domain/invite'
import { handler, type Handlers } from './define'

const BindUser = Type.Object({ invitecode: Type.String({ maxLength: 64 }) })

/**
 * Narrows the nullable `ctx.user`, so a missing caller throws before the domain call.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const inviteHandlers: Handlers = {
  'user.binduser': handler(BindUser, async (ctx) =>
    ok(await bindInviter(ctx.app, caller(ctx).id, ctx.input.invitecode), `绑定成功，获得${INVITED_ENERGY}能量`),
  ),
}
