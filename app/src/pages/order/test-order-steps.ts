// The steps a test order still lacks on its way to the cashier, and the paid order's missing
// sampling answers: one rule for the order list and the order's detail page.
import { navigateTo } from '@/common/runtime'

export interface TestOrderState {
  id: number
  status: number
  archives_id?: number | null
  question_status?: number
}

/** Pays: the health file it is for first, then its sampling questionnaire, then the cashier. */
export function payTestOrder(order: TestOrderState): void {
  const handOn = { orderId: order.id, fromType: 'shop', payState: 'paying' }
  if (!order.archives_id) navigateTo('/pages/order/files', handOn)
  else if (!order.question_status) navigateTo('/pages/order/question', { fileId: order.archives_id, fromPage: 'confirm', ...handOn })
  else navigateTo('/pages/order/payment/method', handOn)
}

/** A paid order whose file still lacks its sampling answers: the test cannot be read without them. */
export const lacksSampling = (order: TestOrderState) => order.status > 0 && Boolean(order.archives_id) && !order.question_status

export function fillSampling(order: TestOrderState): void {
  navigateTo('/pages/order/question', { fileId: order.archives_id ?? undefined })
}
