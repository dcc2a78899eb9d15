import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import Chat from './chat.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const PATH = '/pages/consult/chat'
const me = { id: 7, nickname: '我' }
const record = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  Body: '最近总是失眠，想问问怎么调理？',
  BodyPic: 0,
  images: [],
  CreateDate: '2025-01-06 09:00',
  Status: 1,
  status_text: '咨询进行中，剩余47小时',
  notice_nums: 3,
  is_answerer: 0,
  Anonymity: 0,
  user: { nickname: '小李', avatar: '' },
  tidanswerer: { user: { nickname: '王医生' } },
  chatrecord: [{ Type: 1, Body: '请说说作息', BodyPic: 0, images: [], CreateDate: '2025-01-06 09:30', user: { nickname: '王医生', avatar: '' } }],
  ...extra,
})
let sent = 0
const reply = () => ({ data: { Body: `消息${++sent}`, CreateDate: `2025-01-06 10:0${sent}`, status_text: `状态${sent}` } })

async function type(page: Awaited<ReturnType<typeof mountPage>>, text: string) {
  await page.wrapper.find('.chat__input').setValue(text)
}

async function send(page: Awaited<ReturnType<typeof mountPage>>) {
  await page.wrapper.find('.chat__send').trigger('click')
  await page.flush()
}

describe('consultation chat', () => {
  beforeEach(() => {
    sent = 0
    vant.toast.mockClear()
  })

  it('counts down the asker’s messages and shows each sent one under the loaded entries, with the server’s time', async () => {
    const page = await mountPage(Chat, { path: PATH, query: { id: '9' }, user: me, replies: { 'tidquestion.detail': { data: record() }, 'tidquestion.sendmessage': reply } })
    expect(page.sent('tidquestion.detail')[0]!.params).toEqual({ id: 9 })
    expect(page.context.title.value).toBe('我向王医生的咨询')
    expect(page.text()).toContain('你还可以发送3条信息')

    await send(page)
    expect(vant.toast).toHaveBeenCalledWith('请输入发送内容')
    expect(page.sent('tidquestion.sendmessage')).toHaveLength(0)

    await type(page, '晚上十二点睡')
    await send(page)
    await type(page, '早上五点醒')
    await send(page)
    expect(page.sent('tidquestion.sendmessage').map((r) => r.params)).toEqual([
      { id: 9, is_answerer: 0, content: '晚上十二点睡' },
      { id: 9, is_answerer: 0, content: '早上五点醒' },
    ])
    expect(page.text()).toContain('你还可以发送1条信息')
    expect(page.wrapper.findAll('.chat__sent').map((s) => s.text())).toEqual(['消息12025-01-06 10:01', '消息22025-01-06 10:02'])
    expect(page.wrapper.find('.chat__status').text()).toBe('状态2')
    expect((page.wrapper.find('.chat__input').element as HTMLInputElement).value).toBe('')
    await page.show()
    expect(page.sent('tidquestion.detail')).toHaveLength(1)
  })

  it('keeps the text when the server refuses the message', async () => {
    const page = await mountPage(Chat, {
      path: PATH,
      query: { id: '9' },
      user: me,
      replies: { 'tidquestion.detail': { data: record({ notice_nums: 0 }) }, 'tidquestion.sendmessage': { code: 0, msg: '您的提问次数已用完' } },
    })
    await type(page, '还有一个问题')
    await send(page)
    expect(page.sent('tidquestion.sendmessage')).toHaveLength(1)
    expect(page.wrapper.findAll('.chat__sent')).toHaveLength(0)
    expect((page.wrapper.find('.chat__input').element as HTMLInputElement).value).toBe('还有一个问题')
  })

  it('shows the answerer no allowance, and an anonymous asker hidden', async () => {
    const asked = { Type: 2, Body: '补充', BodyPic: 0, images: [], CreateDate: '', user: { nickname: '小李', avatar: '/u/li.png' } }
    const page = await mountPage(Chat, {
      path: PATH,
      query: { id: '9' },
      user: me,
      replies: { 'tidquestion.detail': { data: record({ is_answerer: 1, Anonymity: 1, chatrecord: [asked] }) }, 'tidquestion.sendmessage': reply },
    })
    expect(page.context.title.value).toBe('匿名用户的咨询')
    expect(page.text()).toContain('咨询者：匿名用户')
    expect(page.text()).not.toContain('你还可以发送')
    await type(page, '好的')
    await send(page)
    expect(page.sent('tidquestion.sendmessage')[0]!.params).toMatchObject({ is_answerer: 1 })
    expect(page.text()).not.toContain('你还可以发送')
  })

  it.each([0, 2, 3])('shows a consultation in status %i read-only', async (Status) => {
    const page = await mountPage(Chat, { path: PATH, query: { id: '9' }, user: me, replies: { 'tidquestion.detail': { data: record({ Status, is_answerer: 1 }) } } })
    expect(page.text()).toContain('请说说作息')
    expect(page.wrapper.find('.chat__bar').exists()).toBe(false)
  })
})
