import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import { storedFile } from './fixtures'
import Detail from './detail.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast, showConfirmDialog: vant.confirm }))

const USER = { id: 1, nickname: '测试' }

describe('health file detail', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    vant.toast.mockClear()
    vant.confirm.mockReset()
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('shows the answers by their option texts, diseases in the options order, and leads to reports and updating', async () => {
    const page = await mountPage(Detail, { path: '/pages/userfile/detail', query: { fileId: 7 }, user: USER, replies: { 'userfile.detail': { data: storedFile() } } })
    expect(page.sent('userfile.detail').map((r) => r.params)).toEqual([{ id: 7 }])
    const text = page.text()
    for (const part of ['姓名：张三', '出生日期：1980-05-06', '性别：男', '身高：172cm', '体重：65.5kg', '选项81', '选项92', '选项112', '选项132', '选项141']) expect(text).toContain(part)
    const health = page.wrapper
      .findAll('.file-detail__section')[1]!
      .findAll('.file-detail__text')
      .map((l) => l.text())
    expect(health).toEqual(['选项61', '选项9', '选项10', '痛风'])
    // each answer under its question's short label, where the section's title does not name it
    const items = page.wrapper.findAll('.file-detail__item').map((item) => [item.find('.file-detail__label').text(), item.findAll('.file-detail__text').map((t) => t.text())])
    expect(items).toEqual([
      ['健康状况', ['选项61']],
      ['慢性疾病', ['选项9', '选项10', '痛风']],
      ['运动频率', ['选项81']],
      ['运动时长', ['选项92']],
      ['睡眠时长', ['选项101']],
      ['烟酒习惯', ['选项112']],
    ])

    await page.click('查看报告')
    await page.click('个性报告')
    await page.click('更新档案')
    expect(navigations.map((n) => n.kind === 'navigateTo' && [n.path, n.query])).toEqual([
      ['/pages/report/myreport', { fileId: 7 }],
      ['/pages/userfile/healthreport', { id: 7 }],
      ['/pages/userfile/paper', { id: 7 }],
    ])
    // coming back from an update reloads the file
    await page.show()
    expect(page.sent('userfile.detail')).toHaveLength(2)
  })

  it.each([
    ['0', [], '', '性别：女', ['选项61']],
    ['2', [], '', '性别：女', ['选项61']],
    ['1', [72], '高血压', '性别：男', ['选项61', '选项72', '高血压']],
  ])('answer 3 = %s and diseases %j + %s', async (sex, ids, note2, sexText, health) => {
    const file = storedFile()
    file[3]!.answer = sex
    file[7] = { ...file[7]!, answer: ids.join(','), note2 }
    const page = await mountPage(Detail, { path: '/pages/userfile/detail', query: { fileId: 7 }, user: USER, replies: { 'userfile.detail': { data: file } } })
    expect(page.text()).toContain(sexText)
    expect(
      page.wrapper
        .findAll('.file-detail__section')[1]!
        .findAll('.file-detail__text')
        .map((l) => l.text()),
    ).toEqual(health)
    // without a disease the label of the diseases goes too
    expect(
      page.wrapper
        .findAll('.file-detail__label')
        .map((l) => l.text())
        .includes('慢性疾病'),
    ).toBe(health.length > 1)
  })

  it('keeps its sections blank, labels too, until the file arrives', async () => {
    const page = await mountPage(Detail, { path: '/pages/userfile/detail', query: { fileId: 7 }, user: USER, replies: { 'userfile.detail': { code: 0, msg: '档案不存在' } } })
    expect(page.wrapper.findAll('.file-detail__section').length).toBeGreaterThan(5)
    expect(page.wrapper.findAll('.file-detail__label')).toHaveLength(0)
    expect(page.wrapper.findAll('.file-detail__text').map((t) => t.text())).toEqual(Array(8).fill(''))
  })

  it('deletes only after confirmation; a refusal is shown with its message and the page stays', async () => {
    const page = await mountPage(Detail, {
      path: '/pages/userfile/detail',
      query: { fileId: 7 },
      user: USER,
      replies: {
        'userfile.detail': { data: storedFile() },
        'userfile.del': [
          { code: 0, msg: '该档案已绑定检测订单，不能删除' },
          { code: 1, msg: '删除成功' },
        ],
      },
    })
    vant.confirm.mockRejectedValueOnce(new Error('cancel'))
    await page.click('删除档案')
    expect(vant.confirm).toHaveBeenCalledWith(expect.objectContaining({ cancelButtonText: '取消', confirmButtonText: '删除' }))
    expect(page.sent('userfile.del')).toHaveLength(0)

    vant.confirm.mockResolvedValue(undefined)
    await page.click('删除档案')
    expect(page.sent('userfile.del').map((r) => r.params)).toEqual([{ id: 7 }])
    expect(vant.toast).toHaveBeenLastCalledWith('该档案已绑定检测订单，不能删除')
    expect(navigations).toEqual([])

    await page.click('删除档案')
    expect(vant.toast).toHaveBeenLastCalledWith('删除成功')
    expect(navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
