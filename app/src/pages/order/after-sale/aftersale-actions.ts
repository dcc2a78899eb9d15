// What a buyer does with an after-sale request, from its list and its detail page: take back one that
// waits, remove one that is over. Each asks first and answers whether it was done.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { AftersaleRecord } from '@brenvo/contract/schemas/order'
import { request } from '@/common/request'
import { showMessage } from '@/common/toast'

async function ask(title: string, message: string, act: string, keep: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, cancelButtonText: keep, confirmButtonText: act })
    return true
  } catch {
    return false
  }
}

export async function cancelAftersale(id: number): Promise<boolean> {
  if (!(await ask('取消申请', '取消后本次售后申请将关闭，确定要取消吗？', '取消申请', '暂不取消'))) return false
  const res = await request('order.cancelAftersaleOrder', { id }, '提交中...')
  if (res.code !== 1) return false
  showMessage(res.msg || '已取消申请')
  return true
}

export async function deleteAftersale(id: number): Promise<boolean> {
  if (!(await ask('删除记录', '删除后该售后记录将无法恢复，确定要删除吗？', '删除', '取消'))) return false
  const res = await request('order.deleteAftersaleOrder', { id }, '删除中...')
  if (res.code !== 1) return false
  showMessage(res.msg || '删除成功')
  return true
}

/** The head of a request: its state and what it means for the money. */
export function aftersaleState(a: Pick<AftersaleRecord, 'status' | 'refund_fee' | 'refuse_reason'>): { title: string; note: string } {
  switch (a.status) {
    case 0:
      return { title: '审核中', note: '您的申请已提交，请耐心等待审核' }
    case 1:
      return { title: '已同意', note: `已退款￥${a.refund_fee}，款项已按原支付方式退回` }
    case -1:
      return { title: '已拒绝', note: a.refuse_reason ? `拒绝原因：${a.refuse_reason}` : '您的申请未通过审核' }
    case -2:
      return { title: '已取消', note: '您已取消本次售后申请' }
    default:
      return { title: '', note: '' }
  }
}
