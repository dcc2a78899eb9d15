// The comment thread of a page: what the next comment answers, the pop-up's state, sending,
// liking and deleting. The page names the endpoints; replies with `code` 1 change the list in place.
import { reactive } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import type { Envelope } from '@/common/request'
import { DEFAULT_AVATAR } from '@/common/config'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { useUserStore } from '@/common/store/user'
import { NEW_COMMENT, type CommentRecord, type DeleteTarget, type ReplyTarget, type SentComment } from '@/components/comment-list/types'
import { addSent, removeComment, removeReply } from './comments'
import { isSet, setMark } from './marks'

export interface ThreadOptions {
  /** the page's comment list itself (reactive), or nothing before the page has loaded */
  list: () => CommentRecord[] | undefined
  /** sends a comment (`type` 1) or a reply (`type` 2) with the target's `type`, `uid` and `pid` */
  send: (target: ReplyTarget, content: string) => Promise<Envelope<SentComment>>
  /** likes the comment, or takes the like back when `undo` */
  like: (comment: CommentRecord, undo: boolean) => Promise<Envelope<unknown>>
  /** deletes the comment or reply `id` */
  remove: (id: number, kind: 1 | 2) => Promise<Envelope<unknown>>
}

const DELETE_PROMPTS = {
  1: { title: '删除评论', message: '确定要删除这条评论么？' },
  2: { title: '删除回复', message: '确定要删除这条回复么？' },
} as const

/** Asks before an irreversible deletion; answers whether the user chose "删除". */
export async function confirmDelete(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, cancelButtonText: '取消', confirmButtonText: '删除' })
    return true
  } catch {
    return false
  }
}

export function useCommentThread(options: ThreadOptions) {
  const user = useUserStore()
  const appSettings = useAppSettingsStore()
  const popup = reactive({ show: false, text: '' })
  let target: ReplyTarget = { ...NEW_COMMENT }

  /** Opens the pop-up to write what `next` says (a guest gets the sign-in prompt instead). */
  function answer(next: ReplyTarget): void {
    if (!user.isLogin) {
      appSettings.showAuthModal()
      return
    }
    target = { ...next }
    popup.show = true
  }

  async function send(): Promise<void> {
    const content = popup.text
    if (content === '') {
      showToast('请输入发送内容')
      return
    }
    const sent = { ...target }
    const res = await options.send(sent, content)
    if (res.code !== 1 || !res.data) return
    showToast('评论发表成功')
    const list = options.list()
    if (list) addSent(list, sent, res.data, user.userInfo.avatar || DEFAULT_AVATAR)
    popup.text = ''
    popup.show = false
  }

  async function like(index: number): Promise<void> {
    const comment = options.list()?.[index]
    if (!comment) return
    // the flag at the moment of the tap decides: set means take the like back
    const undo = isSet(comment.is_like)
    const res = await options.like(comment, undo)
    if (res.code === 1) setMark(comment, 'is_like', 'Likenum', !undo)
  }

  async function remove(what: DeleteTarget): Promise<void> {
    if (!user.isLogin) {
      appSettings.showAuthModal()
      return
    }
    const prompt = DELETE_PROMPTS[what.kind]
    if (!(await confirmDelete(prompt.title, prompt.message))) return
    const res = await options.remove(what.id, what.kind)
    if (res.code !== 1) return
    if (res.msg) showToast(res.msg)
    const list = options.list()
    if (!list) return
    if (what.kind === 1) removeComment(list, what.index, what.id)
    else removeReply(list, what.index, what.pid ?? 0, what.replyIndex ?? -1, what.id)
  }

  return { popup, answer, send, like, remove }
}

export type CommentThread = ReturnType<typeof useCommentThread>
