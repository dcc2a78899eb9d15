// The community's rules for any list of posts: like, collect, follow and delete. A flag set at the
// moment of the tap means taking back (`undo` 1); flags and counts change only after `code` 1.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { request } from '@/common/request'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { useUserStore } from '@/common/store/user'
import { isSet, type Post } from '@/components/post-card/types'
import { confirmDelete } from './comment-thread'
import { setMark } from './marks'

type Likeable = Pick<Post, 'id' | 'UserId' | 'LikeNum'> & { is_zan?: number; is_like?: number }

/** Likes a post or takes the like back; `flag` is `is_zan` on list rows and `is_like` on the detail. */
export async function likePost(post: Likeable, flag: 'is_zan' | 'is_like' = 'is_zan'): Promise<boolean> {
  const undo = isSet(post[flag])
  const res = await request('social.like', { id: post.id, uid: post.UserId, type: 1, ...(undo ? { undo: 1 } : {}) })
  if (res.code !== 1) return false
  setMark(post, flag, 'LikeNum', !undo)
  return true
}

export async function collectPost(post: Pick<Post, 'id' | 'Collects' | 'is_collect'>): Promise<boolean> {
  const undo = isSet(post.is_collect)
  const res = await request('social.collect', { id: post.id, ...(undo ? { undo: 1 } : {}) })
  if (res.code !== 1) return false
  setMark(post, 'is_collect', 'Collects', !undo)
  return true
}

/** Follows (`follow` true) or stops following a user; answers whether the server agreed. */
export async function followUser(uid: number, follow: boolean): Promise<boolean> {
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

/** Asks, then deletes the user's own post; answers whether it is gone. */
export async function deletePost(post: Pick<Post, 'id'>): Promise<boolean> {
  if (!useUserStore().isLogin) {
    useAppSettingsStore().showAuthModal()
    return false
  }
  if (!(await confirmDelete('删除动态', '确定要删除这条动态么？'))) return false
  const res = await request('social.delete', { id: post.id }, '删除中...')
  if (res.code !== 1) return false
  if (res.msg) showToast(res.msg)
  return true
}
