/*
 * Walks one admin through a first sign-in using the console's real router and a scripted server.
 * The order is fixed by the replies: the password leads to a request for a code, the code to a
 * forced password change, and that to enrolling the code. Each answer clears one of the flags on
 * the staff member, and the last one lets the redirect in the address take effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountConsole, staffMe } from './mount-console'

/**
 * A string finds an input by its placeholder; a number counts among the password inputs now in the
 * document, so its meaning changes with the step shown.
 */
function type(placeholderOrIndex: string | number, value: string) {
  const input =
    typeof placeholderOrIndex === 'string'
      ? document.querySelector<HTMLInputElement>(`input[placeholder="${placeholderOrIndex}"]`)!
      : document.querySelectorAll<HTMLInputElement>('input[type=password]')[placeholderOrIndex]
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('signing into the console', () => {
  it('asks an admin for the one-time code, then the new password, then enrols the code and opens the dashboard', async () => {
    const signIns: Record<string, unknown>[] = []
    // With no page given, the console's own router is mounted, and the 401 for `auth.me` makes the
    // visitor a guest.
    const page = await mountConsole(null, {
      path: '/login?redirect=/audit',
      replies: {
        'auth.me': { code: 401 },
        'auth.signIn': (params) => {
          signIns.push(params)
          return params.code ? { data: { need_code: false, me: staffMe('admin', { must_change_password: true, must_enrol_code: true }) } } : { data: { need_code: true, me: null } }
        },
        'auth.password': { data: staffMe('admin', { must_enrol_code: true }) },
        'auth.totpBegin': { data: { secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', otpauth_url: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXPJBSWY3DP' } },
        'auth.totpConfirm': { data: staffMe('admin') },
        'audit.list': { data: { rows: [], total: 0 } },
        'audit.staff': { data: [] },
      },
    })
    type('请输入用户名', ' boss ')
    type('请输入密码', 'one-time-pass')
    await page.click('登录')
    // The name is trimmed, and the first attempt has no `code` key, which is what makes the
    // scripted reply ask for one.
    expect(signIns).toEqual([{ name: 'boss', password: 'one-time-pass' }])
    type('请输入验证器App中的6位数字', '123456')
    await page.click('登录')
    expect(signIns[1]).toEqual({ name: 'boss', password: 'one-time-pass', code: '123456' })

    expect(page.text()).toContain('首次登录，请修改初始密码')
    type(0, 'a-new-password')
    type(1, 'another-password')
    await page.click('修改密码')
    // The two new passwords differ, so nothing may be sent yet.
    expect(page.sent('auth.password')).toEqual([])
    type(1, 'a-new-password')
    await page.click('修改密码')
    // The old password isn't typed again: it is carried over from the sign-in.
    expect(page.sent('auth.password').map((r) => r.params)).toEqual([{ old_password: 'one-time-pass', new_password: 'a-new-password' }])

    expect((document.querySelector('.secret input') as HTMLInputElement).value).toBe('JBSWY3DPEHPK3PXPJBSWY3DP')
    type('请输入验证器App中的6位数字', '654321')
    await page.click('完成绑定')
    expect(page.sent('auth.totpConfirm').map((r) => r.params)).toEqual([{ code: '654321' }])
    // on to where the staff member was going
    await vi.waitFor(() => expect(page.sent('audit.list')).toHaveLength(1), { timeout: 10_000 })
  })
})
