/*
 * Signs staff in and out, and lets a signed-in member read their own account, change the password
 * and enrol a code. Signing in is the one guest route; the others go through staffRun, which
 * throws when no staff member is present.
 */
import { ok } from '../../envelope'
import { beginCodeEnrolment, changeStaffPassword, confirmCode, signInStaff, signOutStaff } from '../../domain/staff'
import { adminGroup, guestRun, staffRun } from '../define'
import { clearSessionCookie, setSessionCookie } from '../session-cookie'

export default adminGroup('auth', {
  signIn: guestRun(async ({ input, app, req, reply }) => {
    const result = await signInStaff(app, input.name, input.password, input.code, req.ip)
    // The token goes into the cookie alone: the reply below picks out `need_code` and `me` and
    // leaves it out.
    if (result.token) setSessionCookie(req, reply, result.token)
    return ok({ need_code: result.need_code, me: result.me }, result.need_code ? '请输入动态验证码' : '登录成功')
  }),

  signOut: staffRun(async ({ staff, app, req, reply }) => {
    // Runs before the cookie is cleared, so if it throws the browser keeps its cookie.
    await signOutStaff(app, staff, req.ip)
    clearSessionCookie(req, reply)
    return ok(null, '已退出登录')
  }),

  me: staffRun(({ staff }) => ok(staff.me)),

  password: staffRun(async ({ input, staff, app, req }) => ok(await changeStaffPassword(app, staff, input.old_password, input.new_password, req.ip), '密码已修改')),

  totpBegin: staffRun(async ({ staff, app }) => ok(await beginCodeEnrolment(app, staff))),

  totpConfirm: staffRun(async ({ input, staff, app, req }) => ok(await confirmCode(app, staff, input.code, req.ip), '动态验证码已绑定')),
})
