/*
 * Maps the endpoint keys of the square, the answerer pages and the answerer's own forms to the
 * domain functions behind them. The reading entries are open to guests: where the result can
 * depend on the viewer they pass the user's id or null. The two writing entries,
 * `tidanswerer.profile` and `tidquestion.submitdata`, go through `caller` and so need a user.
 * Paged lists start at page 1 when none is given.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import {
  answererConsultations,
  answererDetail,
  answererRatings,
  saveAnswererSettings,
  saveApplicationStep,
  squareBanner,
  squarePage,
} from '../domain/consult-answerer'
import { Id, Page } from './kepu'
import { handler, type Handlers } from './define'

const Square = Type.Object({ navType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Page })
const ById = Type.Object({ id: Id })
const ByIdPaged = Type.Object({ id: Id, page: Page })
const Ratings = Type.Object({ answerer_id: Id, page: Page })
/**
 * A switch may arrive as a boolean or as 0 or 1; the profile handler turns both forms into a
 * boolean.
 */
const Flag = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])
const Profile = Type.Object({
  params: Type.Object({
    Price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
    Introduction: Type.String({ maxLength: 200 }),
    Accept: Flag,
    Display: Flag,
  }),
})
/**
 * Only the size of `param` is bounded here: up to ten entries under any names, each a number or a
 * string of at most 500 characters. Which names belong to which step is not checked by this
 * schema.
 */
const Submit = Type.Object({
  step: Type.Integer({ minimum: 1, maximum: 3 }),
  param: Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 500 }), Type.Number()]), { maxProperties: 10 }),
})

/**
 * Throws instead of returning null, so the writing handlers cannot go on without a user id.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

/** The consultation square, answerer pages, the application to become an answerer and the answerer's settings. */
export const consultHandlers: Handlers = {
  'tidquestion.lists': handler(Square, async ({ input, app, user }) => ok(await squarePage(app, user?.id ?? null, input.navType ?? 1, input.page ?? 1))),

  'tidquestion.getadv': { run: async ({ app }) => ok(await squareBanner(app.db)) },

  'tidanswerer.detail': handler(ById, async ({ input, app, user }) => ok(await answererDetail(app.db, input.id, user?.id ?? null))),

  'tidanswerer.questionlist': handler(ByIdPaged, async ({ input, app, user }) =>
    ok(await answererConsultations(app, input.id, user?.id ?? null, input.page ?? 1)),
  ),

  'tidanswerer.commentList': handler(Ratings, async ({ input, app }) => ok(await answererRatings(app.db, input.answerer_id, input.page ?? 1))),

  'tidanswerer.profile': handler(Profile, async (ctx) => {
    const p = ctx.input.params
    // Brings both accepted forms to one: a price of 12.5 becomes '12.5', a flag of 1 becomes true
    // and 0 becomes false. The schema requires the four fields, so each save carries the full set.
    await saveAnswererSettings(ctx.app, caller(ctx).id, {
      Price: String(p.Price),
      Introduction: p.Introduction,
      Accept: p.Accept === true || p.Accept === 1,
      Display: p.Display === true || p.Display === 1,
    })
    return ok(null, '保存成功')
  }),

  'tidquestion.submitdata': handler(Submit, async (ctx) => {
    // The message comes from the domain together with the data, so it can differ from step to
    // step.
    const { data, msg } = await saveApplicationStep(ctx.app, caller(ctx).id, ctx.input.step, ctx.input.param)
    return ok(data, msg)
  }),
}
