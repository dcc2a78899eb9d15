/*
 * Takes a results file through the import page: picking it requests a preview, and a preview
 * without faults allows the import. What the rows show comes from the scripted preview, not from
 * the text of the file, so one short CSV serves several outcomes. The import sends the same name
 * and contents again, and a refusal leads back to a fresh preview. Files of the wrong type or size
 * stop before any request.
 */
import { describe, expect, it } from 'vitest'
import type { LabPreview } from '@brenvo/contract/admin'
import LabImport from '../src/pages/menu/lab-import.vue'
import { mountConsole, staffMe, type ConsoleHandle } from './mount-console'

const CSV = '订单编号,样本编号\nJC1,\n'
const BAD: LabPreview = {
  kind: 'telo',
  file_errors: [],
  rows: [
    { line: 2, order_sn: 'JC1', sample_code: 'K20250106ABC123', name: '张三', errors: [] },
    { line: 3, order_sn: 'JC404', sample_code: '', name: '', errors: ['订单不存在'] },
    { line: 4, order_sn: 'JC2', sample_code: '', name: '李四', errors: ['“同龄排名”应在0到1之间', '“端粒损伤程度”是公式，请填写数值'] },
  ],
  valid: 1,
  invalid: 2,
}
/**
 * Keeps just the faultless first row, with the counts changed to match.
 */
const GOOD: LabPreview = { ...BAD, rows: [BAD.rows[0]], valid: 1, invalid: 0 }

/** Picks a file in the page's hidden file input. */
async function pick(page: ConsoleHandle, name: string, text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  // A script can't freely fill a file input, so an own property hides the built-in `files`. It is
  // `configurable` because a test may pick twice on the same input, and the second definition
  // would otherwise throw.
  Object.defineProperty(input, 'files', { value: [new File([text], name, { type: 'text/csv' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await page.flush()
}

/**
 * The `!` merely quiets the compiler: with no such button this gives `undefined`, which the test
 * of column faults relies on.
 */
const importButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认导入')!

describe('lab results import', () => {
  it('previews the file with the faults of each row, and offers no import while any row is wrong', async () => {
    const page = await mountConsole(LabImport, { me: staffMe('lab'), replies: { 'lab.preview': { data: BAD } } })
    await pick(page, '结果.csv', CSV)
    // The file travels as base64 of its UTF-8 bytes. `btoa` rejects characters above 255, so the
    // Chinese text is turned into bytes first, one character for each.
    expect(page.sent('lab.preview').map((r) => r.params)).toEqual([{ name: '结果.csv', file: btoa(String.fromCharCode(...new TextEncoder().encode(CSV))) }])
    expect(page.text()).toContain('Kasp²专业级端粒检测：共3行，可导入1行，有误2行')
    const rows = [...document.querySelectorAll('.rows .el-table__body tr')].map((tr) => tr.textContent)
    expect(rows[0]).toContain('可导入')
    expect(rows[1]).toContain('订单不存在')
    expect(rows[2]).toContain('“同龄排名”应在0到1之间')
    expect(rows[2]).toContain('“端粒损伤程度”是公式，请填写数值')
    expect(importButton().disabled).toBe(true)
    // A click on a disabled button does nothing, so this checks the effect as well as the
    // attribute.
    await page.click('确认导入')
    expect(page.sent('lab.import')).toEqual([])
  })

  it('shows a file’s column faults instead of rows', async () => {
    const page = await mountConsole(LabImport, {
      me: staffMe('lab'),
      replies: { 'lab.preview': { data: { kind: 'telo', file_errors: ['多余的列：备注'], rows: [], valid: 0, invalid: 0 } } },
    })
    await pick(page, '结果.csv', CSV)
    expect(page.text()).toContain('多余的列：备注')
    expect(importButton()).toBeUndefined()
  })

  it('imports a clean file whole and lists the reports made', async () => {
    const page = await mountConsole(LabImport, {
      me: staffMe('lab'),
      replies: { 'lab.preview': { data: GOOD }, 'lab.import': { msg: '已导入1份报告', data: { kind: 'telo', reports: [{ order_sn: 'JC1', report_id: 41, name: '张三' }] } } },
    })
    await pick(page, '结果.csv', CSV)
    await page.click('确认导入')
    // The import repeats the previewed name and contents, so what is imported is what was checked.
    expect(page.sent('lab.import')[0].params).toEqual(page.sent('lab.preview')[0].params)
    expect(page.text()).toContain('已生成1份报告')
    expect(document.querySelector('.done')?.textContent).toContain('41')
  })

  it('checks the file again when the import is refused (an order moved meanwhile)', async () => {
    const page = await mountConsole(LabImport, { me: staffMe('lab'), replies: { 'lab.preview': { data: GOOD } } })
    await pick(page, '结果.csv', CSV)
    // Swapped after the first preview has been answered with `GOOD`, so the import is refused and
    // the preview that follows finds faults.
    page.reply('lab.import', { code: 0, msg: '文件有误，未导入任何结果，请按预览修改后重新上传' })
    page.reply('lab.preview', { data: BAD })
    await page.click('确认导入')
    // The first came from picking the file, the second from the refusal.
    expect(page.sent('lab.preview')).toHaveLength(2)
    expect(page.text()).toContain('有误2行')
    expect(importButton().disabled).toBe(true)
  })

  it('refuses a file of another type or too big before sending it', async () => {
    const page = await mountConsole(LabImport, { me: staffMe('lab') })
    // The contents and MIME type are still those of a CSV, so it is the name that gets this file
    // refused.
    await pick(page, '结果.pdf', CSV)
    // 512 × 1024 + 1 is 524289 bytes, one more than 512 KiB.
    await pick(page, '大文件.csv', 'x'.repeat(512 * 1024 + 1))
    expect(page.sent('lab.preview')).toEqual([])
    expect(page.text()).toContain('请上传CSV或Excel（.xlsx）文件')
  })
})
