// Small community records for page tests.
import { flushPromises } from '@vue/test-utils'
import { onNavigate, type Navigation } from '@/common/runtime'
import type { Post } from '@/components/post-card/types'

/**
 * Builds a full post whose texts and author follow from the id: post(5) has UserId 105. extra is
 * spread last and shallowly, so passing user replaces the whole nested object.
 */
export function post(id: number, extra: Partial<Post> = {}): Post {
  return {
    id,
    UserId: 100 + id,
    user: { avatar: `/uploads/${'a'.repeat(32)}.png`, nickname: `作者${id}`, follow_num: 0 },
    Isanonymous: false,
    Isopen: true,
    Body: `动态正文${id}`,
    Pic: '',
    images: [],
    article_id: 0,
    tidsubject: { id: '', Title: '', Status: 1 },
    LikeNum: 3,
    Collects: 1,
    ReplayNum: 0,
    is_zan: 0,
    is_collect: 0,
    ...extra,
  }
}

/**
 * Ids run upwards from the first argument: posts(3, 2) gives 3 and 4.
 */
export const posts = (from: number, n: number, extra: Partial<Post> = {}) => Array.from({ length: n }, (_, i) => post(from + i, extra))

/** Records every navigation a page asks for. */
export function navigations(): Navigation[] {
  // The returned array keeps filling after the return, so call this before the action whose
  // navigations are wanted.
  const seen: Navigation[] = []
  onNavigate((nav) => seen.push(nav))
  return seen
}

/** Presses a button of the confirmation dialog ("删除" or "取消") once it is open. */
export async function answerDialog(button: 'confirm' | 'cancel'): Promise<string> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  // Hidden dialogs can remain in the document, so the first one not set to display: none is taken.
  // If there is none, nothing is pressed and no error is thrown; the returned text shows it.
  const dialog = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((el) => el.style.display !== 'none')
  const text = dialog?.textContent ?? ''
  dialog?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  return text
}
