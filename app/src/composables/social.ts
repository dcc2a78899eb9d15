// The community's rules for any list of posts: like, collect, follow and delete. A flag set at the
// moment of the tap means taking back (`undo` 1); flags and counts change only after `code` 1.
import { showConfirmDialog, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import { request } from '@/common/request'
import { useKavroStore } from '@/common/store/kavro'
import { useUserStore } from '@/common/store/user'
import { isSet, type Post } from '@/components/post-card/types'

type Likeable = Pick<Post, 'id' | 'UserId' | 'LikeNum'> & { is_zan?: number; is_like?: number }

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Likes a post or takes the like back; `flag` is `is_zan` on list rows and `is_like` on the detail. */
export async function likePost(post: Likeable, flag: 'is_zan' | 'is_like' = 'is_zan'): Promise<boolean> {
  const undo = isSet(post[flag])
  const res = await request('social.like', { id: post.id, uid: post.UserId, type: 1, ...(undo ? { undo: 1 } : {}) })
  if (res.code !== 1) return false
  post[flag] = undo ? 0 : 1
  post.LikeNum = count(post.LikeNum) + (undo ? -1 : 1)
  return true
}

export async function collectPost(post: Pick<Post, 'id' | 'Collects' | 'is_collect'>): Promise<boolean> {
  const undo = isSet(post.is_collect)
  const res = await request('social.collect', { id: post.id, ...(undo ? { undo: 1 } : {}) })
  if (res.code !== 1) return false
  post.is_collect = undo ? 0 : 1
  post.Collects = count(post.Collects) + (undo ? -1 : 1)
  return true
}

/** Follows (`follow` true) or stops following a user; answers whether the server agreed. */
export async function followUser(uid: number | string, follow: boolean): Promise<boolean> {
  const res = await request(follow ? 'user.follow' : 'user.unfollow', { ToUserId: uid })
  return res.code === 1
}

/** The ids a feed's `userattention` holds after following or stopping to follow `uid`. */
export function withAttention(ids: Array<number | string>, uid: number | string, follow: boolean): Array<number | string> {
  const rest = ids.filter((id) => String(id) !== String(uid))
  return follow ? [...rest, uid] : rest
}

export function attends(ids: Array<number | string>, uid: number | string): boolean {
  return ids.some((id) => String(id) === String(uid))
}

export const DELETE_ASKS = {
  post: { title: '删除动态', message: '确定要删除这条动态么？' },
  comment: { title: '删除评论', message: '确定要删除这条评论么？' },
  reply: { title: '删除回复', message: '确定要删除这条回复么？' },
} as const

/**
 * Asks before a deletion; a guest gets the sign-in prompt instead. Answers true only for "删除".
 */
export async function confirmDelete(what: keyof typeof DELETE_ASKS): Promise<boolean> {
  if (!useUserStore().isLogin) {
    useKavroStore().showAuthModal()
    return false
  }
  try {
    await showConfirmDialog({ ...DELETE_ASKS[what], cancelButtonText: '取消', confirmButtonText: '删除' })
    return true
  } catch {
    return false
  }
}

/** Asks, then deletes the user's own post; answers whether it is gone. */
export async function deletePost(post: Pick<Post, 'id'>): Promise<boolean> {
  if (!(await confirmDelete('post'))) return false
  const res = await request('social.delete', { id: post.id }, '删除中...')
  if (res.code !== 1) return false
  if (res.msg) showToast(res.msg)
  return true
}
