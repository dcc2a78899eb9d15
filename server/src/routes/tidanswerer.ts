import { Type } from 'typebox'
import { ok } from '../envelope'
import { answererConsultations, answererDetail, answererRatings, saveAnswererSettings } from '../domain/consult-answerer'
import { open, routeGroup, signedIn } from './define'
import { ById, Id, Page } from './fields'

const ByIdPaged = Type.Object({ id: Id, page: Page })
const Ratings = Type.Object({ answerer_id: Id, page: Page })
const Flag = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])
const Profile = Type.Object({
  params: Type.Object({
    Price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
    Introduction: Type.String({ maxLength: 200 }),
    Accept: Flag,
    Display: Flag,
  }),
})

/** Answerer pages and the answerer's own settings. */
export default routeGroup('tidanswerer', {
  detail: open(ById, async ({ input, app, user }) => ok(await answererDetail(app.db, input.id, user?.id ?? null))),

  questionlist: open(ByIdPaged, async ({ input, app, user }) => ok(await answererConsultations(app, input.id, user?.id ?? null, input.page ?? 1))),

  commentList: signedIn(Ratings, async ({ input, app }) => ok(await answererRatings(app.db, input.answerer_id, input.page ?? 1))),

  profile: signedIn(Profile, async ({ input, app, user }) => {
    const p = input.params
    await saveAnswererSettings(app, user.id, {
      Price: String(p.Price),
      Introduction: p.Introduction,
      Accept: p.Accept === true || p.Accept === 1,
      Display: p.Display === true || p.Display === 1,
    })
    return ok(null, '保存成功')
  }),
})
