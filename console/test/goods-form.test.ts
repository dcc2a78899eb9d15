/*
 * Exercises the goods form on its own, inside a wrapper that supplies the goods and the
 * categories. It follows the conversion between the yuan typed and the cents sent, the checks made
 * before a save, and the stock of SKUs that already exist. Stock takes two paths: a new SKU sends
 * its first stock with `goods.save`, while a kept one changes through a dialog and `goods.stock`.
 * Inputs are reached by position or by `maxlength`, so the layout of the SKU table matters here.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { GoodsForm } from '@brenvo/contract/admin'
import GoodsFormView from '../src/pages/goods/goods-form.vue'
import { mountConsole, staffMe } from './mount-console'

const CATEGORIES = [{ id: 3, name: '端粒检测', image: '', sort: 0, goods: 1 }]

/**
 * One kept SKU priced at 19900 cents, shown as 199.00, and one place, which the `appoint` kind
 * needs before it can be saved.
 */
const GOODS: GoodsForm = {
  id: 4,
  category_id: 3,
  title: '端粒检测（到店）',
  subtitle: '',
  image: '/imgs/goods/telomere_pro.png',
  images: [],
  content: '<p>检测说明</p>',
  kind: 'appoint',
  on_sale: true,
  dispatch_fee: 0,
  sort: 5,
  sales: 12,
  skus: [{ id: 11, sku_text: '标准版', image: '', price: 19900, original_price: 29900, stock: 8, sort: 0 }],
  places: [{ id: 21, name: '朝阳门店', address: '北京市朝阳区', open: true, sort: 0 }],
}

const formOf = (goods: GoodsForm | null) => defineComponent({ render: () => h(GoodsFormView, { goods, categories: CATEGORIES }) })

/** Types into the n-th number box of the SKU table and leaves it, as a user does. */
function setNumber(index: number, value: string) {
  // The index runs across all rows. The kept SKU has two boxes, price 0 and original price 1, as
  // its stock is plain text, so a new row after it begins at 2.
  const input = document.querySelectorAll<HTMLInputElement>('.skus .el-input-number input')[index]
  input.value = value
  input.dispatchEvent(new Event('input'))
  // Element Plus's number input commits its value on `change`, so `input` alone would leave the
  // old number in the form.
  input.dispatchEvent(new Event('change'))
}

const skuInputs = () => [...document.querySelectorAll<HTMLInputElement>('.skus input[maxlength="40"]')]

describe('goods form', () => {
  it('shows prices in yuan and saves them in cents; a kept SKU keeps its stock, a new one starts with its own', async () => {
    const page = await mountConsole(formOf(GOODS), { me: staffMe('editor'), replies: { 'goods.save': { data: GOODS } } })
    const numbers = () => [...document.querySelectorAll<HTMLInputElement>('.skus .el-input-number input')].map((i) => i.value)
    expect(numbers().slice(0, 2)).toEqual(['199.00', '299.00'])
    // the kept SKU's stock is shown, to change through 调整库存 only
    expect(page.text()).toContain('调整库存')
    // 129.9 yuan must arrive as exactly 12990 cents, just as the 0.1 typed for the new row must
    // arrive as 10.
    setNumber(0, '129.9')
    await page.click('添加规格')
    const names = skuInputs()
    // 添加规格 appends its row, so the last name box is the new one.
    names[names.length - 1].value = '尊享版'
    names[names.length - 1].dispatchEvent(new Event('input'))
    // the new row: price, original price, stock
    setNumber(2, '0.1')
    setNumber(3, '0')
    setNumber(4, '30')
    await page.flush()
    await page.click('保存')
    const sent = page.sent('goods.save').map((r) => r.params)
    expect(sent).toHaveLength(1)
    // The kept SKU is sent with stock 0 although it has 8, so this number is not its real stock.
    // The new SKU sends the 30 typed for it.
    expect(sent[0]).toMatchObject({
      id: 4,
      category_id: 3,
      kind: 'appoint',
      on_sale: true,
      dispatch_fee: 0,
      skus: [
        { id: 11, sku_text: '标准版', price: 12990, original_price: 29900, stock: 0, sort: 0 },
        { sku_text: '尊享版', price: 10, original_price: 0, stock: 30, sort: 1 },
      ],
      places: [{ id: 21, name: '朝阳门店', address: '北京市朝阳区', open: true, sort: 0 }],
    })
    // `toMatchObject` ignores extra keys, so the lack of an `id` on the new SKU needs a check of
    // its own.
    expect((sent[0].skus as object[])[1]).not.toHaveProperty('id')
  })

  it('refuses duplicate SKU names and an appointment test without a place, sending nothing', async () => {
    const page = await mountConsole(formOf({ ...GOODS, places: [] }), { me: staffMe('editor') })
    await page.click('添加规格')
    const names = skuInputs()
    // The same name as the kept SKU, which makes the duplicate.
    names[1].value = '标准版'
    names[1].dispatchEvent(new Event('input'))
    // Gives the new row a price of its own, leaving the repeated name as the fault in the SKUs.
    setNumber(2, '10')
    await page.flush()
    await page.click('保存')
    expect(page.sent('goods.save')).toEqual([])
    const marked = [...document.querySelectorAll('.el-form-item.is-error .el-form-item__label')].map((el) => el.textContent?.trim())
    expect(marked).toEqual(['规格', '预约门店'])
  })

  it("adjusts a kept SKU's stock by a signed number with a remark, and shows the stock the server answers", async () => {
    const page = await mountConsole(formOf(GOODS), { me: staffMe('editor'), replies: { 'goods.stock': { msg: '库存已调整', data: { stock: 5 } } } })
    await page.click('调整库存')
    const box = document.querySelector<HTMLInputElement>('.el-dialog .el-input-number input')!
    // The box holds a change, not a new total: −3 on a stock of 8 leaves the 5 that the reply
    // gives.
    box.value = '-3'
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new Event('change'))
    const remark = document.querySelector<HTMLInputElement>('.el-dialog input[maxlength="100"]')!
    remark.value = '盘点'
    remark.dispatchEvent(new Event('input'))
    await page.flush()
    await page.click('确定', '.el-dialog')
    expect(page.sent('goods.stock').map((r) => r.params)).toEqual([{ sku_id: 11, change: -3, remark: '盘点' }])
    // The table shows the answered stock without the goods being loaded again.
    expect(document.querySelector('.skus .stock')?.textContent).toBe('5')
  })
})
