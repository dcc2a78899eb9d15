import { describe, expect, it, vi, beforeEach } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { questions, storedFile } from './fixtures'
import Paper from './paper.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(() => Promise.resolve()) }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast, showDialog: vant.dialog }))

const USER = { id: 1, nickname: '测试' }

function shown(page: PageHandle) {
  return {
    counter: page.wrapper.get('.paper__count').text(),
    percent: (page.wrapper.get('.progress-bar__bar').element as HTMLElement).style.width,
    button: page.wrapper.get('.paper__button--next').text(),
  }
}

async function next(page: PageHandle) {
  vant.toast.mockClear()
  await page.click(shown(page).button)
  return vant.toast.mock.calls.at(-1)?.[0] as string | undefined
}

async function type(page: PageHandle, placeholder: string, value: string) {
  await page.wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function pickDate(page: PageHandle) {
  await page.click('年/月/日')
  ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
  await page.flush()
}

/** Drags the ruler at `index` on the screen by `cells` steps and lifts the finger. */
async function slide(page: PageHandle, index: number, cells: number) {
  const strip = page.wrapper.findAll('.slide-choose__strip')[index]!
  // the ruler snaps 400 ms after the finger lifts: move the clock instead of waiting
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  try {
    await strip.trigger('touchstart')
    ;(strip.element as HTMLElement).scrollLeft = cells * 10 + 2
    await strip.trigger('scroll')
    await strip.trigger('touchend')
    await vi.advanceTimersByTimeAsync(450)
  } finally {
    vi.useRealTimers()
  }
  await page.flush()
}

const choose = (id: number) => (page: PageHandle) => page.click(`选项${id}`)

type Fill = (page: PageHandle) => Promise<unknown>

// each screen: what it shows on arrival, then each check's message with what satisfies it
const SCREENS: Array<[counter: string, percent: string, checks: Array<[message: string, fill: Fill]>]> = [
  [
    '1/15',
    '6%',
    [
      ['姓名不能为空', (p) => type(p, '输入你的名字', '李四')],
      ['年龄不能为空', pickDate],
      ['联系方式格式错误', (p) => type(p, '联系方式将会和你的报告匹配', '12345678901')],
      ['联系方式格式错误', (p) => type(p, '联系方式将会和你的报告匹配', '139 0000 0002')],
      ['联系方式格式错误', (p) => type(p, '联系方式将会和你的报告匹配', '13900000002')],
    ],
  ],
  [
    '5/15',
    '33%',
    [
      ['请选择身高', (p) => slide(p, 0, 30)],
      ['请选择体重', (p) => slide(p, 1, 61)],
    ],
  ],
  ['7/15', '46%', [['请选择是否有慢性疾病', choose(61)]]],
  [
    '9/15',
    '60%',
    [
      ['请选择体育锻炼信息', choose(81)],
      ['请选择体育锻炼信息', choose(92)],
    ],
  ],
  [
    '11/15',
    '73%',
    [
      ['请选择生活习惯信息', choose(101)],
      ['请选择生活习惯信息', choose(113)],
    ],
  ],
  [
    '13/15',
    '86%',
    [
      ['请选择饮食习惯信息', choose(122)],
      ['请选择饮食习惯信息', choose(131)],
    ],
  ],
  ['15/15', '100%', [['请选择精神压力信息', choose(143)]]],
]

describe('health questionnaire', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    vant.toast.mockClear()
    vant.dialog.mockClear()
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('checks every screen before moving on and sends the whole answer list of a new file', async () => {
    const page = await mountPage(Paper, {
      path: '/pages/userfile/paper',
      user: USER,
      replies: { 'userfile.question': { data: questions() }, 'userfile.submit': [{ code: 0, msg: '服务器繁忙' }, { code: 1 }] },
    })
    expect(page.sent('userfile.question')).toHaveLength(1)
    expect(page.wrapper.get('.paper__sex-item.is-active').text()).toBe('男生')

    for (const [screen, [counter, percent, checks]] of SCREENS.entries()) {
      expect(shown(page)).toEqual({ counter, percent, button: screen === 6 ? '提交' : '下一页' })
      if (screen === 1) expect(page.text()).toMatch(/140cm.*35kg/)
      for (const [message, fill] of checks) {
        expect(await next(page)).toBe(message)
        // a failed check keeps the screen
        expect(shown(page).counter).toBe(counter)
        await fill(page)
      }
      if (screen === 2) {
        // position 7 is optional; choose two diseases and the free text
        await page.click('选项10')
        await page.click('选项9')
        await page.click('选项71')
        await page.click('选项71')
        await type(page, '如有其他慢性疾病，请填写', '痛风')
      }
      if (screen < 6) expect(await next(page)).toBeUndefined()
    }

    // a refused submit is told by the request client and keeps the last screen; pressing again sends again
    expect(await next(page)).toBe('服务器繁忙')
    expect(vant.dialog).not.toHaveBeenCalled()
    expect(shown(page).counter).toBe('15/15')
    await next(page)
    const bodies = page.sent('userfile.submit').map((r) => r.params)
    expect(bodies).toHaveLength(2)
    const ids = questions().map((q) => q.id)
    const types = questions().map((q) => q.type)
    const values = ['李四', '1990-01-01', '13900000002', 1, 170, 65.5, 61, '10,9', 81, 92, 101, 113, 122, 131, 143]
    expect(bodies[1]).toEqual({
      id: null,
      answer: values.map((answer, at) => ({
        id: ids[at],
        type: types[at],
        answer,
        ...(at === 7 ? { note1: '', note2: '痛风' } : {}),
      })),
    })
    expect(vant.dialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '提交成功', showCancelButton: false }))
    // opened as the first page (a link), it has nothing to go back to
    expect(navigations.at(-1)).toEqual({ kind: 'redirectTo', path: '/pages/userfile/myfile', query: undefined })
  })

  it('fills every screen from a stored file and sends its id; 上一页 steps back without checks', async () => {
    const page = await mountPage(Paper, {
      path: '/pages/userfile/paper',
      query: { id: 7 },
      user: USER,
      replies: { 'userfile.detail': { data: storedFile() } },
    })
    expect(page.sent('userfile.detail').map((r) => r.params)).toEqual([{ id: 7 }])
    expect(page.sent('userfile.question')).toHaveLength(0)
    expect((page.wrapper.get('input[placeholder="输入你的名字"]').element as HTMLInputElement).value).toBe('张三')
    expect(page.text()).toContain('1980-05-06')
    expect(page.wrapper.get('.paper__sex-item.is-active').text()).toBe('男生')

    const active: string[][] = []
    for (let screen = 1; screen <= 7; screen++) {
      if (screen === 2) expect(page.text()).toMatch(/172cm.*65\.5kg/)
      active.push(page.wrapper.findAll('.paper__option.is-active').map((o) => o.text()))
      if (screen < 7) expect(await next(page)).toBeUndefined()
    }
    expect(active).toEqual([[], [], ['选项61', '选项9', '选项10'], ['选项81', '选项92'], ['选项101', '选项112'], ['选项121', '选项132'], ['选项141']])

    await page.click('上一页')
    expect(shown(page)).toEqual({ counter: '13/15', percent: '86%', button: '下一页' })
    page.context.first.value = false
    await next(page)
    await next(page)
    expect(navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    const [body] = page.sent('userfile.submit').map((r) => r.params)
    const stored = storedFile()
    expect(body).toEqual({
      id: 7,
      answer: stored.map((q, at) => ({ id: q.id, type: q.type, answer: q.answer, ...(at === 7 ? { note1: 'n1', note2: '痛风' } : {}) })),
    })
  })
})
