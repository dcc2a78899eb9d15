import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import ShareSheet from '@/components/share-sheet/index.vue'
import ShareCode from './sharecode.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))
const copied = vi.hoisted(() => ({ fn: vi.fn((_: string) => Promise.resolve()) }))
vi.mock('@/components/share-sheet/actions', async (original) => ({
  ...(await original<typeof import('@/components/share-sheet/actions')>()),
  copyText: (text: string) => copied.fn(text),
}))

const PATH = '/pages/user/sharecode'
const me = { id: 7, nickname: '青松慢跑者', invite_code: 'K7MZ3Q', parent_user_id: null }

describe('"我的邀请码"', () => {
  it('shows the six level titles and the own code, copies it and tells only on success', async () => {
    toast.mockClear()
    const page = await mountPage(ShareCode, { path: PATH, user: { ...me, parent_user_id: 3 } })
    expect(page.wrapper.findAll('.sharecode__level').map((l) => l.text())).toEqual(['星球小友', '星球新秀', '星球达人', '生存大师', '星球传奇', 'Brenvo侠'])
    expect(page.wrapper.findAll('.sharecode__level.is-tall')).toHaveLength(3)
    expect(page.text()).toContain('邀请码：K7MZ3Q')
    // already bound: no binding card
    expect(page.text()).not.toContain('填写好友邀请码')

    await page.click('复制')
    expect(copied.fn).toHaveBeenCalledWith('K7MZ3Q')
    expect(toast).toHaveBeenCalledWith('已复制到剪切板')
    toast.mockClear()
    copied.fn.mockRejectedValueOnce(new Error('denied'))
    await page.click('复制')
    expect(toast).not.toHaveBeenCalled()

    await page.click('发送邀请函')
    const share = page.wrapper.findComponent(ShareSheet)
    expect(share.props()).toMatchObject({ show: true, posterType: 'user', posterInfo: { invite_code: 'K7MZ3Q' } })
  })

  it('stops an empty code, sends spaces as typed, and hides the card after a binding without a reload', async () => {
    toast.mockClear()
    const page = await mountPage(ShareCode, {
      path: PATH,
      user: me,
      replies: {
        'user.binduser': [
          { code: 0, msg: '邀请码不存在，请检查后重新输入' },
          { code: 1, msg: '绑定成功，获得20能量', data: { parent_user_id: 3 } },
        ],
        'user.info': { data: { ...me, parent_user_id: 3 } },
      },
    })
    await page.click('确认')
    expect(toast).toHaveBeenCalledWith('邀请码不能为空')
    expect(page.sent('user.binduser')).toHaveLength(0)

    const input = page.wrapper.find('.sharecode__input')
    await input.setValue('   ')
    await page.click('确认')
    expect(page.sent('user.binduser')[0]!.params).toEqual({ invitecode: '   ' })
    expect(page.text()).toContain('填写好友邀请码')
    expect((input.element as HTMLInputElement).value).toBe('   ')

    await input.setValue('ABC234')
    await page.click('确认')
    expect(page.sent('user.binduser')[1]!.params).toEqual({ invitecode: 'ABC234' })
    expect(toast).toHaveBeenLastCalledWith('绑定成功，获得20能量')
    expect(page.text()).not.toContain('填写好友邀请码')
    expect(page.sent('user.info')).toHaveLength(1)
  })

  it("takes the friend's code from the poster's link", async () => {
    const page = await mountPage(ShareCode, { path: PATH, query: { invitecode: 'ABC234' }, user: me })
    expect((page.wrapper.find('.sharecode__input').element as HTMLInputElement).value).toBe('ABC234')
  })
})
