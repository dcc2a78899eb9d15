/*
 * Walks one paid home test from the lab's console to the customer's phone, against a server
 * started once for the whole file. The order comes straight from the database, and its number ties
 * everything together: it finds the kit's row in the console and fills the results file. Each
 * console step moves the order to the status that the next one needs, so the steps can't be
 * reordered. The report made by the import is then reached from the report list and from the
 * message, and the order's detail must show the finished history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, signInConsole, signInOnMine } from '../harness'
import { LAB_COLUMNS } from '../../server/src/domain/lab-results'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
// The optional chaining matters when startRoad throws: road is then still undefined, and the
// teardown must not hide the first error behind a second one.
afterAll(() => road?.close())

/** Confirms the console's question box. */
async function confirmBox(desk: Page): Promise<void> {
  // The search is limited to the message box, since the page behind it can hold a button with the
  // same label.
  await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}

describe('a home test through the lab', () => {
  it('the lab sends the kit, receives the sample and imports its result; the user reads the new report from 我的报告 and from its message, and the order shows it', async () => {
    // the demo account's paid home test, its kit not sent yet
    const order = await road.built.ctx.db
      .selectFrom('test_orders')
      .innerJoin('archives', 'archives.id', 'test_orders.archives_id')
      .select(['test_orders.id', 'test_orders.order_sn'])
      .where('archives.name', '=', '王建国')
      .where('test_orders.test_kind', '=', 'home')
      .where('test_orders.status', '=', 1)
      .executeTakeFirstOrThrow()

    const desk = await signInConsole(road, 'lab')
    await desk.goto('/admin/kits')
    // A locator is looked up again on each use, so this one keeps following the order by its
    // number while the table reloads, changes filter or shows another status.
    const row = desk.locator('.el-table__body tr', { hasText: order.order_sn })
    await row.getByRole('button', { name: '发货' }).click()
    await desk.getByPlaceholder('请填写快递单号').fill('SF1402399900012')
    await desk.getByRole('button', { name: '确认发货' }).click()
    // Earlier success messages may still be on screen, so the last one is the one that belongs to
    // this shipment.
    await expect.poll(() => desk.locator('.el-message--success').last().textContent()).toContain('已发货')

    // Shows kits of all statuses, so that the row can still be found now that the kit is no longer
    // waiting to be sent.
    await desk.locator('.el-radio-button', { hasText: '全部' }).click()
    await row.getByRole('button', { name: '收到样本' }).click()
    await confirmBox(desk)
    await expect.poll(() => row.textContent()).toContain('样本已收到')
    await row.getByRole('button', { name: '开始检测' }).click()
    await confirmBox(desk)
    await expect.poll(() => row.textContent()).toContain('待导入结果')

    // the results file, as the lab fills in the template
    const values: Record<string, string> = {
      订单编号: order.order_sn,
      采样类型: '口腔黏膜细胞',
      检测方法: '定量PCR（qPCR）',
      '相对端粒长度(T/S)': '0.8',
      全体领先比例: '0.0648',
      全体百分位: '6',
      '5岁内百分位': '50',
      '10岁内百分位': '48',
      端粒长度评估: '端粒偏短',
      未来健康风险: '较高',
    }
    // The headers come from the server's own column list, so the file follows that list when
    // columns are added or moved. A column without an entry in values becomes an empty cell.
    const header = LAB_COLUMNS.vorin.map((c) => c.header)
    // Cells are joined without quoting, which works only while no header or value holds a comma, a
    // quote or a line break.
    const csv = [header.join(','), header.map((h) => values[h] ?? '').join(',')].join('\r\n')
    await desk.goto('/admin/lab-import')
    await desk.locator('input[type=file]').setInputFiles({ name: '结果.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    // The upload gives a preview first: one row in all, one that can be imported, none with
    // errors. Reports are made only after the confirmation that follows.
    await expect.poll(() => desk.locator('.el-alert').first().textContent()).toContain('共1行，可导入1行，有误0行')
    await desk.getByRole('button', { name: '确认导入' }).click()
    await expect.poll(() => desk.locator('.el-alert').first().textContent()).toContain('已生成1份报告')

    // the user's 我的报告 lists it first, and it opens
    const page = await road.newPage()
    await signInOnMine(page)
    await top(page).locator('.menu-card__entry', { hasText: '我的报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/myreport')
    const first = top(page).locator('.myreport__card').first()
    await expect.poll(() => first.locator('.myreport__title').textContent()).toBe('Vorin居家版端粒检测报告')
    expect(await first.locator('.myreport__name').textContent()).toBe('姓名：王建国')
    await first.getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/article')
    await top(page).getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/homesummary')
    // The share of 0.0648 from the file is shown as a percentage: 0.0648 × 100 = 6.48. The
    // assessment checked next is the file's text unchanged.
    await expect.poll(() => top(page).locator('.home-summary__lead').textContent()).toBe('领先6.48%')
    await expect.poll(() => top(page).textContent()).toContain('端粒偏短')

    // the message that the report is ready opens it too
    await page.goto('/pages/user/message')
    await expect.poll(() => topPath(page)).toBe('/pages/user/message')
    await top(page).getByRole('tab', { name: /报告/ }).click()
    const message = top(page).locator('.message__row', { hasText: '检测报告已出具' }).first()
    await expect.poll(() => message.textContent()).toContain('王建国的Vorin居家版端粒检测报告已出具')
    await message.click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/messdetail')
    await top(page).getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/article')
    // The path alone would not tell which kind of report opened, so the query is checked too.
    expect(new URL(page.url()).searchParams.get('type')).toBe('vorin')

    // the order's detail shows its way through the lab and leads to the same report
    await page.goto(`/pages/order/detail?id=${order.id}`)
    await expect.poll(() => top(page).locator('.order-detail__state').textContent()).toBe('已出报告')
    // toEqual fixes the order as well as the titles: the latest step stands first and the payment
    // last.
    expect(await top(page).locator('.order-detail__step-title').allTextContents()).toEqual(['报告已生成', '检测中', '样本已收到', '采样套装已发出', '已付款'])
  })
})
