import { ok } from '../envelope'
import { attend, attendDetail } from '../domain/consult-ask'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/tidattend.ts
/** Listening in on a public consultation. */
export default routeGroup('tidattend', {
  detail: open(async ({ input, app, user }) => ok(await attendDetail(app, input.id, user?.id ?? null))),

  submit: signedIn(async ({ input, app, user }) => {
    await attend(app, input.id, user.id, input.Price)
    // the detail withholds the chat until attending; it comes with the attendance, so the page need not reload
    const { chatrecord } = await attendDetail(app, input.id, user.id)
    return ok({ chatrecord }, '旁听成功')
  }),
})
