/*
 * Mounts the whole console at a path and checks what each role is offered and where a visitor ends
 * up. The signed-in member comes from `me` and the server's answers from `replies`, so a test
 * changes role or session just by changing these. Several tests also count requests, to show
 * whether a page was really opened or was stopped before it asked.
 */
import { describe, expect, it } from 'vitest'
import { mountConsole, staffMe } from './mount-console'

const summary = { data: { today: null, week: null, waiting: { applications: 2, reports: 0, aftersale: 0, service: 0 } } }
const menuOf = () => [...document.querySelectorAll('.el-menu-item')].map((el) => el.textContent?.trim())

describe('the console shell', () => {
  // The lists are compared in menu order, and they follow the access rows of the route table:
  // changing a role there changes what is expected here.
  it.each([
    ['reviewer', ['工作台', '答主审核', '举报处理']],
    ['service', ['工作台', '检测寄送', '售后退款', '在线客服']],
    ['lab', ['工作台', '检测寄送', '结果导入']],
    ['admin', ['工作台', '答主审核', '举报处理', '检测寄送', '结果导入', '售后退款', '在线客服', '内容管理', '商品库存', '操作日志']],
  ] as const)('offers a %s only their pages', async (role, pages) => {
    await mountConsole(null, { path: '/dashboard', me: staffMe(role), replies: { 'dashboard.summary': summary } })
    expect(menuOf()).toEqual(pages)
  })

  it('refuses a page the role lacks without asking the server', async () => {
    const shell = await mountConsole(null, { path: '/audit', me: staffMe('editor') })
    expect(shell.text()).toContain('您没有权限访问此页面')
    // The audit rows admit only 'admin', so the editor is stopped in the console and no request
    // goes out.
    expect(shell.sent('audit.list')).toEqual([])
  })

  it('sends a guest, and a session the server ended, to the sign-in page', async () => {
    const guest = await mountConsole(null, { path: '/applications', replies: { 'auth.me': { code: 401, msg: '请先登录' } } })
    expect(guest.text()).toContain('登录')
    expect(document.querySelector('input[placeholder="请输入用户名"]')).not.toBeNull()

    // Here the member counts as signed in, and the 401 comes only from the page's own request, as
    // when a session ends during work.
    const ended = await mountConsole(null, { path: '/applications', me: staffMe('reviewer'), replies: { 'applications.list': { code: 401, msg: '请先登录' } } })
    expect(ended.sent('applications.list')).toHaveLength(1)
    expect(document.querySelector('input[placeholder="请输入用户名"]')).not.toBeNull()
  })

  it('opens a queue from its count on the dashboard', async () => {
    const shell = await mountConsole(null, { path: '/dashboard', me: staffMe('reviewer'), replies: { 'dashboard.summary': summary, 'applications.list': { data: { rows: [], total: 0 } } } })
    expect(shell.text()).toContain('待审核答主申请')
    // a reviewer has no after-sale queue: its count does not lead anywhere
    expect(document.querySelectorAll('a.queue')).toHaveLength(2)
    ;(document.querySelector('a.queue') as HTMLElement).click()
    await shell.flush()
    expect(shell.sent('applications.list')).toHaveLength(1)
  })

  it('changes the own password from the header, asking for the current one', async () => {
    const shell = await mountConsole(null, { path: '/dashboard', me: staffMe('lab'), replies: { 'dashboard.summary': summary, 'auth.password': { data: staffMe('lab') } } })
    await shell.click('修改密码')
    // Fields in order: current password, new one, new one repeated. The repeat is only compared in
    // the form and is not sent.
    const fields = document.querySelectorAll<HTMLInputElement>('.el-dialog input[type=password]')
    ;['old-password-1', 'new-password-22', 'new-password-22'].forEach((value, i) => {
      fields[i].value = value
      fields[i].dispatchEvent(new Event('input'))
    })
    await shell.click('确定', '.el-dialog')
    expect(shell.sent('auth.password').map((r) => r.params)).toEqual([{ old_password: 'old-password-1', new_password: 'new-password-22' }])
  })
})
