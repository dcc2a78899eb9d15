/*
 * Serves an answerer's detail, consultations and ratings, and saves the caller's own answerer
 * settings. The open routes pass null for a guest; the save takes its user id from the session,
 * not from the input.
 */
import { ok } from '../envelope'
import { answererConsultations, answererDetail, answererRatings, saveAnswererSettings } from '../domain/consult-answerer'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/tidanswerer.ts
/** Answerer pages and the answerer's own settings. */
export default routeGroup('tidanswerer', {
  detail: open(async ({ input, app, user }) => ok(await answererDetail(app.db, input.id, user?.id ?? null))),

  questionlist: open(async ({ input, app, user }) => ok(await answererConsultations(app, input.id, user?.id ?? null, input.page ?? 1))),

  commentList: signedIn(async ({ input, app }) => ok(await answererRatings(app.db, input.answerer_id, input.page ?? 1))),

  profile: signedIn(async ({ input, app, user }) => {
    // Both switches may come as a boolean or as a number: true and 1 turn them on, anything else,
    // such as 0, turns them off.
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
