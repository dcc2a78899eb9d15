import { Type } from 'typebox'
import type { AppContext, Caller, HandlerCtx } from '../context'
import { fail, ok } from '../envelope'
import { issueToken, revokeToken } from '../auth'
import {
  MAX_PASSWORD,
  MOBILE_TAKEN,
  checkMobile,
  checkNewPassword,
  createUser,
  findUserByMobile,
  passwordSignIn,
  resetPassword,
  userInfo,
} from '../domain/accounts'
import { useCode } from '../domain/sms-codes'
import { userData } from '../domain/user-data'
import { limited } from '../rate-limits'
import { SIGN_IN_FIRST } from '../api'
import { handler, type Handlers } from './define'

const Mobile = Type.String({ maxLength: 20 })
const Password = Type.String({ maxLength: MAX_PASSWORD })
const Code = Type.String({ maxLength: 10 })

const AccountLogin = Type.Object({ mobile: Mobile, password: Password })
const SmsLogin = Type.Object({ mobile: Mobile, code: Code })
const SetPassword = Type.Object({ mobile: Mobile, code: Code, password: Password })

/** The reply of every sign-in form: a new token and the user record the session keeps. */
async function signedIn(app: AppContext, userId: number, msg: string) {
  const token = await issueToken(app, userId)
  return ok({ token, userInfo: await userInfo(app, userId) }, msg)
}

/** The caller of a sign-in row; a token whose account is gone counts as no sign-in. */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const userHandlers: Handlers = {
  'user.accountLogin': handler(
    AccountLogin,
    async ({ input, app, req }) => {
      checkMobile(input.mobile)
      if (input.password === '') return fail('请输入密码')
      return signedIn(app, await passwordSignIn(app, input.mobile, input.password, req.ip), '登录成功')
    },
    limited('signIn'),
  ),

  'user.smsLogin': handler(
    SmsLogin,
    async ({ input, app }) => {
      checkMobile(input.mobile)
      await useCode(app, input.mobile, 'mobilelogin', input.code)
      // the first SMS sign-in of a mobile opens its account
      const user = await findUserByMobile(app, input.mobile)
      const userId = user ? user.id : await createUser(app, { mobile: input.mobile })
      return signedIn(app, userId, '登录成功')
    },
    limited('signIn'),
  ),

  'user.register': handler(
    SetPassword,
    async ({ input, app }) => {
      checkMobile(input.mobile)
      checkNewPassword(input.password)
      if (await findUserByMobile(app, input.mobile)) return fail(MOBILE_TAKEN)
      await useCode(app, input.mobile, 'register', input.code)
      return signedIn(app, await createUser(app, { mobile: input.mobile, password: input.password }), '注册成功')
    },
    limited('signIn'),
  ),

  'user.forgotPwd': handler(
    SetPassword,
    async ({ input, app }) => {
      checkMobile(input.mobile)
      checkNewPassword(input.password)
      const user = await findUserByMobile(app, input.mobile)
      if (!user) return fail('该手机号未注册')
      await useCode(app, input.mobile, 'resetpwd', input.code)
      await resetPassword(app, user.id, input.mobile, input.password)
      return ok(null, '密码已重置，请重新登录')
    },
    limited('signIn'),
  ),

  'user.logout': {
    run: async (ctx) => {
      await revokeToken(ctx.app, caller(ctx).tokenId)
      return ok(null, '已退出登录')
    },
  },

  'user.info': {
    run: async (ctx) => {
      const info = await userInfo(ctx.app, caller(ctx).id)
      if (!info) {
        ctx.reply.code(401)
        return fail(SIGN_IN_FIRST)
      }
      return ok(info)
    },
  },

  'user.userData': {
    run: async (ctx) => {
      const data = await userData(ctx.app, caller(ctx).id)
      if (!data) {
        ctx.reply.code(401)
        return fail(SIGN_IN_FIRST)
      }
      return ok(data)
    },
  },
}
