// What every console list does around its rows: an action on one row (publish, delete, put on sale) tells the
// staff member the server's word and reloads the list; the edit dialog keeps its own open/busy state and field
// messages, and closes and reloads once the server took the save. A refusal is already told by `request`.
import { reactive, ref, type Ref } from 'vue'
import type { AdminInputOf, AdminReplyOf } from '@brenvo/contract/admin'
import type { Envelope } from '@brenvo/contract'
import { request } from '../request'
import { success } from '../feedback'

type Reload = () => unknown
export type PublishKind = AdminInputOf<'content.publish'>['kind']

/** Sends one row's action; true when the server took it (the list is then reloaded). */
export async function actOnRow(send: Promise<Envelope>, reload: Reload): Promise<boolean> {
  const res = await send
  if (res.code !== 1) return false
  success(res.msg)
  void reload()
  return true
}

/** Publishes a draft or takes a published row back to draft. */
export function togglePublished(kind: PublishKind, row: { id: number; published: boolean }, reload: Reload): Promise<boolean> {
  return actOnRow(request('content.publish', { kind, id: row.id, published: !row.published }), reload)
}

export function useEditDialog(reload: Reload) {
  const open = ref(false)
  const busy = ref(false)
  const errors = reactive<Record<string, string>>({})

  function clearErrors() {
    for (const k of Object.keys(errors)) delete errors[k]
  }

  /** true when a field message was set (nothing is sent then) */
  function invalid() {
    return Object.keys(errors).length > 0
  }

  async function submit(send: Promise<Envelope>) {
    busy.value = true
    const res = await send
    busy.value = false
    if (res.code !== 1) return
    success(res.msg)
    open.value = false
    void reload()
  }

  return { open, busy, errors, clearErrors, invalid, submit }
}

type WholeKey = 'content.topicList' | 'content.bannerList' | 'goods.categories'

/** A short list the server answers whole (banners, topics, categories), read again after every change. */
export function useWholeList<K extends WholeKey>(key: K) {
  const rows = ref([]) as Ref<Extract<AdminReplyOf<K>, unknown[]>>
  const loading = ref(false)
  async function load() {
    loading.value = true
    const res = await request(key)
    loading.value = false
    if (res.code === 1) rows.value = res.data as never
  }
  return { rows, loading, load }
}
