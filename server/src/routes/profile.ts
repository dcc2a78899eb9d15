/*
 * Lets signed-in users save their profile, change their password or delete their account. The
 * account id comes from `caller`, not from the input, which is what keeps these actions on the
 * user's own account.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import { userInfo, MAX_PASSWORD } from '../domain/accounts'
import { changePassword, deleteAccount, saveProfile } from '../domain/profile'
import { limited } from '../rate-limits'
import { handler, type Handlers } from './define'

const Profile = Type.Object({
  // the length rule (1 to 20 after trimming) is checked with a Chinese message
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
  avatar: Type.Optional(Type.String({ maxLength: 500 })),
  birthday: Type.Optional(Type.String({ maxLength: 10 })),
})
/**
 * Both fields are capped at `MAX_PASSWORD` but have no minimum here, so an empty string passes
 * this schema.
 */
const ChangePwd = Type.Object({
  oldpassword: Type.String({ maxLength: MAX_PASSWORD }),
  newpassword: Type.String({ maxLength: MAX_PASSWORD }),
})

function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

/** The signed-in user's own profile, password and account; nobody reaches another user's. */
export const profileHandlers: Handlers = {
  'user.profile': handler(Profile, async (ctx) => {
    const { id } = caller(ctx)
    // Saving must finish before `userInfo` runs, or the reply could show the old profile.
    await saveProfile(ctx.app, id, ctx.input)
    return ok(await userInfo(ctx.app, id), '保存成功')
  }),

  'user.changePwd': handler(
    ChangePwd,
    async (ctx) => {
      const me = caller(ctx)
      // The token id goes along with the account id, so the domain can tell which sign-in made the
      // change.
      await changePassword(ctx.app, me.id, me.tokenId, ctx.input.oldpassword, ctx.input.newpassword)
      return ok(null, '密码修改成功')
    },
    // each try checks a password
    limited('signIn'),
  ),

  'user.deluser': {
    // No input is read: the account deleted is the one the token belongs to.
    run: async (ctx) => {
      await deleteAccount(ctx.app, caller(ctx).id)
      return ok(null, '账号已注销')
    },
  },
}
