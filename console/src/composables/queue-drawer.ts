// A queue page's drawer (after-sale requests, answerer applications, reports): it shows one item, and each
// decision taken in it answers the item as it now stands, which the drawer shows while the queue reads again.
import { ref, type Ref } from 'vue'
import type { Envelope } from '@brenvo/contract'
import { askReason, confirmAction, success } from '../feedback'

export function useQueueDrawer<D>(queue: { load(): unknown }) {
  const detail = ref(null) as Ref<D | null>
  const busy = ref(false)

  async function show(send: Promise<Envelope<D>>) {
    const res = await send
    if (res.code === 1) detail.value = res.data
  }

  /** Sends a decision on the shown item; true when the server took it. */
  async function decide(send: Promise<Envelope<D>>): Promise<boolean> {
    busy.value = true
    const res = await send
    busy.value = false
    if (res.code !== 1) return false
    success(res.msg)
    detail.value = res.data
    void queue.load()
    return true
  }

  return { detail, busy, show, decide }
}

/**
 * Approving asks to confirm; refusing asks for the reason the user will read. The reason ('' when approving),
 * or null when the staff member turned back.
 */
export async function askVerdict(approve: boolean, approval: { text: string; title: string; button: string }, refusal: { text: string; title: string }): Promise<string | null> {
  if (approve) return (await confirmAction(approval.text, approval.title, approval.button)) ? '' : null
  return askReason(refusal.text, refusal.title)
}
