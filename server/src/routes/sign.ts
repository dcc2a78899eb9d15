/*
 * Shows a month of the caller's sign-ins and records today's, putting the energy gained in the
 * message.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import { signMonth, signToday } from '../domain/sign'
import { handler, type Handlers } from './define'

function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

/**
 * Accepts "2024-05" or an empty string. The handler turns the empty string into undefined, the
 * same as leaving the month out.
 */
const Month = Type.Object({ month: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}$' }), Type.Literal('')])) })

export const signHandlers: Handlers = {
  'user.signList': handler(Month, async (ctx) => ok(await signMonth(ctx.app, caller(ctx).id, ctx.input.month || undefined))),

  'user.sign': {
    run: async (ctx) => {
      const done = await signToday(ctx.app, caller(ctx).id)
      return ok(done, `签到成功，能量+${done.energy}`)
    },
  },
}
