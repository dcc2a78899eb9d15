/*
 * Handles accounts and what belongs to them: sign-in forms, profile, follows, energy, goods views,
 * check-ins and messages. The password, SMS and registration forms end in signInReply, which
 * issues a token and loads the user record; a password reset issues none and asks for a new
 * sign-in. The routes after them need a session and take the user id from it, so the input never
 * chooses whose data is changed. Routes that check a password or an SMS code carry the signIn rate
 * limit.
 */
import type { AppContext } from '../context'
import { fail, ok } from '../envelope'
import { issueToken, revokeToken } from '../auth'
import { MOBILE_TAKEN, checkMobile, checkNewPassword, createUser, findUserByMobile, passwordSignIn, resetPassword, userInfo } from '../domain/accounts'
import { useCode } from '../domain/sms-codes'
import { userData } from '../domain/user-data'
import { changePassword, deleteAccount, saveProfile } from '../domain/profile'
import { collectionPage, focusPage, type CollectType, type FocusType } from '../domain/relations'
import { bindInviter, INVITED_ENERGY } from '../domain/invite'
import { energyLogPage, type LogType } from '../domain/energy'
import { follow, unfollow } from '../domain/follows'
import { otherUser } from '../domain/social'
import { questionFile } from '../domain/test-orders'
import { deleteViews, favoriteList, viewList } from '../domain/shop'
import { signMonth, signToday } from '../domain/sign'
import { messagePage, readMessage, unreadMessages } from '../domain/messages'
import { dropReportPictures } from '../images/health-report-picture'
import { dropTeloReportPictures } from '../images/telo-report-picture'
import { limited } from '../rate-limits'
import { SIGN_IN_FIRST } from '../api'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/user.ts

/** The reply of every sign-in form: a new token and the user record the session keeps. */
async function signInReply(app: AppContext, userId: number, msg: string) {
  // The token is issued first and the record read second. If the account is deleted in between,
  // the throw below keeps the new token from being sent.
  const token = await issueToken(app, userId)
  const info = await userInfo(app, userId)
  if (!info) throw new Error(`user ${userId} vanished while signing in`)
  return ok({ token, userInfo: info }, msg)
}

/**
 * Each entry is wrapped by open or signedIn, which decides whether user can be missing; the
 * optional second argument adds a rate limit.
 */
export default routeGroup('user', {
  accountLogin: open(async ({ input, app, req }) => {
    checkMobile(input.mobile)
    // An empty password is answered here, so it never reaches passwordSignIn, which also gets the
    // request's IP address.
    if (input.password === '') return fail('请输入密码')
    return signInReply(app, await passwordSignIn(app, input.mobile, input.password, req.ip), '登录成功')
  }, limited('signIn')),

  smsLogin: open(async ({ input, app }) => {
    checkMobile(input.mobile)
    // The result is not read, so a wrong code can stop the sign-in only by throwing. This has to
    // stay ahead of createUser below, or an account could be opened without a valid code.
    await useCode(app, input.mobile, 'mobilelogin', input.code)
    // the first SMS sign-in of a mobile opens its account
    const user = await findUserByMobile(app, input.mobile)
    const userId = user ? user.id : await createUser(app, { mobile: input.mobile })
    return signInReply(app, userId, '登录成功')
  }, limited('signIn')),

  register: open(async ({ input, app }) => {
    checkMobile(input.mobile)
    checkNewPassword(input.password)
    // A taken mobile is answered before useCode runs, so the code is left untouched in that case.
    if (await findUserByMobile(app, input.mobile)) return fail(MOBILE_TAKEN)
    await useCode(app, input.mobile, 'register', input.code)
    return signInReply(app, await createUser(app, { mobile: input.mobile, password: input.password }), '注册成功')
  }, limited('signIn')),

  forgotPwd: open(async ({ input, app }) => {
    checkMobile(input.mobile)
    checkNewPassword(input.password)
    const user = await findUserByMobile(app, input.mobile)
    if (!user) return fail('该手机号未注册')
    // The order matters: an unknown mobile has already returned without touching the code, and the
    // password changes only after the code has been accepted.
    await useCode(app, input.mobile, 'resetpwd', input.code)
    await resetPassword(app, user.id, input.mobile, input.password)
    return ok(null, '密码已重置，请重新登录')
  }, limited('signIn')),

  logout: signedIn(async ({ app, user }) => {
    await revokeToken(app, user.tokenId)
    return ok(null, '已退出登录')
  }),

  // a token whose account is gone counts as no sign-in
  info: signedIn(async ({ app, user, reply }) => {
    const info = await userInfo(app, user.id)
    if (!info) {
      // reply.code only sets the HTTP status; the returned fail value is still sent as the body,
      // so the client gets both the 401 and the usual envelope.
      reply.code(401)
      return fail(SIGN_IN_FIRST)
    }
    return ok(info)
  }),

  userData: signedIn(async ({ app, user, reply }) => {
    const data = await userData(app, user.id)
    // Handled as in info: no data for the token's user means the session no longer stands for an
    // account.
    if (!data) {
      reply.code(401)
      return fail(SIGN_IN_FIRST)
    }
    return ok(data)
  }),

  // the signed-in user's own profile, password and account; nobody reaches another user's
  profile: signedIn(async ({ input, app, user }) => {
    await saveProfile(app, user.id, input)
    // Read again after saving, so the reply holds the stored record and not an echo of the input.
    // A missing record throws here instead of giving a 401, as the save has just gone through for
    // this user.
    const info = await userInfo(app, user.id)
    if (!info) throw new Error(`user ${user.id} vanished while saving the profile`)
    return ok(info, '保存成功')
  }),

  changePwd: signedIn(
    async ({ input, app, user }) => {
      await changePassword(app, user.id, user.tokenId, input.oldpassword, input.newpassword)
      return ok(null, '密码修改成功')
    },
    // each try checks a password
    limited('signIn'),
  ),

  deluser: signedIn(async ({ app, user }) => {
    // The ids of the account's files and reports come back from the deletion itself, because the
    // picture clean-up runs once the account is gone. Each kind has its own drop function, so the
    // two lists must not be mixed.
    const gone = await deleteAccount(app, user.id)
    // the pictures made of the account's reports stop answering too
    for (const id of gone.files) await dropReportPictures(app, id)
    for (const id of gone.reports) await dropTeloReportPictures(app, id)
    return ok(null, '账号已注销')
  }),

  focus: signedIn(async ({ input, app, user }) => ok(await focusPage(app, user.id, (input.type ?? 1) as FocusType, input.page ?? 1))),

  collects: signedIn(async ({ input, app, user }) => ok(await collectionPage(app, user.id, (input.type ?? 1) as CollectType, input.page ?? 1))),

  binduser: signedIn(async ({ input, app, user }) => ok(await bindInviter(app, user.id, input.invitecode), `绑定成功，获得${INVITED_ENERGY}能量`)),

  energylog: signedIn(async ({ input, app, user }) => {
    // || also turns an empty string into undefined, so a cleared date field counts the same as one
    // that was left out. A missing type becomes 0.
    const filter = { type: (input.type ?? 0) as LogType, starttime: input.starttime || undefined, endtime: input.endtime || undefined }
    return ok(await energyLogPage(app, user.id, filter, input.page ?? 1))
  }),

  follow: signedIn(async ({ input, app, user }) => {
    await follow(app, user.id, input.ToUserId)
    // The new state is a constant, not read back: once follow has returned without throwing, it is
    // 1, and unfollow answers 0 in the same way.
    return ok({ is_attention: 1 }, '关注成功')
  }),

  unfollow: signedIn(async ({ input, app, user }) => {
    await unfollow(app, user.id, input.ToUserId)
    return ok({ is_attention: 0 }, '已取消关注')
  }),

  otheruser: signedIn(async ({ input, app, user }) => ok(await otherUser(app, user.id, input.id, input.page ?? 1))),

  // open to guests in the table; the file it names is always the caller's own
  getquestionreply: signedIn(async ({ app, user }) => ok(await questionFile(app, user.id))),

  // goods favourites and views, the caller's own
  favoriteList: signedIn(async ({ input, app, user }) => ok(await favoriteList(app, user.id, input.page ?? 1))),
  viewList: signedIn(async ({ input, app, user }) => ok(await viewList(app, user.id, input.page ?? 1))),
  viewDelete: signedIn(async ({ input, app, user }) => {
    await deleteViews(app, user.id, input.goods_ids)
    return ok(null, '删除成功')
  }),

  // the daily check-in: the month's calendar, and today's check-in
  signList: signedIn(async ({ input, app, user }) => ok(await signMonth(app, user.id, input.month || undefined))),

  sign: signedIn(async ({ app, user }) => {
    const done = await signToday(app, user.id)
    // The energy in the text is taken from the same result that is sent as data, so the two cannot
    // differ.
    return ok(done, `签到成功，能量+${done.energy}`)
  }),

  // the message centre: always the caller's own messages
  messagenew: signedIn(async ({ app, user }) => ok(await unreadMessages(app.db, user.id))),
  messageList: signedIn(async ({ input, app, user }) => ok(await messagePage(app.db, user.id, input.type ?? 0, input.page ?? 1))),
  messdetail: signedIn(async ({ input, app, user }) => ok(await readMessage(app, user.id, input.id))),
})
