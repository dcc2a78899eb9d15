// What the buttons of a shop order do, for the order list and the order's detail page alike: each asks
// first where the act cannot be undone, and answers whether the order changed.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { TestOrderItem, TestOrderRow } from '@brenvo/contract/schemas/order'
import { navigateTo } from '@/common/runtime'
import { request } from '@/common/request'
import { showMessage } from '@/common/toast'
import { copyText } from '@/components/share-sheet/actions'
import { payTestOrder } from './test-order-steps'

/** The labels of the action codes, in no particular order; a code not here shows nothing. */
export const ORDER_BUTTONS: Record<string, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  groupon: '拼团详情',
  delete: '删除',
  express: '查看物流',
  refund: '申请售后',
  comment: '去评价',
}

/** The codes of an order that show a button, in the server's order. */
export const shownButtons = (order: Pick<TestOrderRow, 'btns'>) => (order.btns ?? []).filter((code) => code in ORDER_BUTTONS)

/** Receipt is confirmed from `ship_status`, as the one button before the others. */
export const canConfirm = (order: Pick<TestOrderRow, 'btns' | 'ship_status'>) => (order.btns ?? []).length > 0 && order.ship_status === 1

async function ask(title: string, message: string, act: string, keep = '取消'): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, cancelButtonText: keep, confirmButtonText: act })
    return true
  } catch {
    return false
  }
}

export async function confirmReceipt(id: number): Promise<boolean> {
  if (!(await ask('确认收货', '请确认已收到商品', '确认收货'))) return false
  const res = await request('order.confirm', { id }, '提交中...')
  if (res.code !== 1) return false
  showMessage(res.msg || '已确认收货')
  return true
}

export async function cancelOrder(id: number): Promise<boolean> {
  if (!(await ask('取消订单', '确定要取消该订单吗？', '取消订单', '暂不取消'))) return false
  const res = await request('order.cancel', { id }, '提交中...')
  if (res.code !== 1) return false
  showMessage(res.msg || '订单已取消')
  return true
}

export async function deleteOrder(id: number): Promise<boolean> {
  if (!(await ask('删除订单', '删除后订单将无法恢复，确定要删除吗？', '删除'))) return false
  const res = await request('order.deleteOrder', { id }, '删除中...')
  if (res.code !== 1) return false
  showMessage(res.msg || '删除成功')
  return true
}

/** A test walks the steps it still lacks (health file, questionnaire); other goods go to the cashier. */
export function payOrder(order: Pick<TestOrderRow, 'id' | 'status' | 'archives_id' | 'question_status' | 'is_test'>): void {
  if (order.is_test !== 0) payTestOrder(order)
  else navigateTo('/pages/order/payment/method', { orderId: order.id, fromType: 'shop', payState: 'paying' })
}

/** The lines still to rate of a received order. */
export const unrated = (order: Pick<TestOrderRow, 'item'>) => order.item.filter((i) => i.goods_id !== undefined && !i.comment_status)

export function rateItem(orderId: number, item: Pick<TestOrderItem, 'id'>): void {
  navigateTo('/pages/goods/comment/add-comment', { order_id: orderId, item_id: item.id })
}

/** From a list: one line left to rate opens its rating; several are rated one by one from the order's page. */
export function rateOrder(order: Pick<TestOrderRow, 'id' | 'item'>): void {
  const lines = unrated(order)
  if (lines.length === 1) rateItem(order.id, lines[0]!)
  else navigateTo('/pages/order/detail', { id: order.id })
}

export function openExpress(orderId: number): void {
  navigateTo('/pages/order/express/express-list', { order_id: orderId })
}

export function askRefund(orderId: number): void {
  navigateTo('/pages/order/after-sale/refund', { order_id: orderId })
}

/** Copies an order or tracking number, telling the user how it went; `name` is what the number is called. */
export async function copyNumber(text: string, name: string): Promise<void> {
  try {
    await copyText(text)
    showMessage(`${name}已复制`)
  } catch {
    showMessage(`复制失败，请长按${name}复制`)
  }
}
