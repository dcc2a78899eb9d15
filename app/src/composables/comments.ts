// How a reply with `code` 1 changes a comment list, in place: the list is never reloaded.
import type { CommentRecord, ReplyRecord, ReplyTarget, SentComment } from '@/components/comment-list/types'

/** The index of the comment `id`: `index` when it still holds it, else wherever it went. */
export function locate(list: readonly CommentRecord[], index: number, id: number): number {
  if (list[index]?.id === id) return index
  return list.findIndex((comment) => comment.id === id)
}

/** A new comment as the list shows it, from the send reply, with the writer's own avatar and no likes. */
export function commentFrom(data: SentComment, avatar: string): CommentRecord {
  return {
    id: data.id,
    UserName: data.UserName,
    CreateDate: data.CreateDate ?? '',
    UserId: data.UserId,
    Body: data.Body,
    user: { avatar },
    is_like: 0,
    Likenum: 0,
    sub_reply: [],
  }
}

/** A new reply, from the send reply, addressed to the user the writer answered. */
export function replyFrom(data: SentComment, toUserId: number): ReplyRecord {
  return {
    id: data.id,
    UserName: data.UserName,
    UserId: data.UserId,
    Body: data.Body,
    ToUserName: data.ToUserName ?? '',
    ToUserId: toUserId,
  }
}

/**
 * Files what was sent: a new comment at the top of the list, or a reply at the top of the answered
 * comment's replies. Answers false when the answered comment is no longer in the list.
 */
export function addSent(list: CommentRecord[], target: ReplyTarget, data: SentComment, avatar: string): boolean {
  if (target.type === 1) {
    list.unshift(commentFrom(data, avatar))
    return true
  }
  const at = locate(list, target.index, target.pid)
  const comment = list[at]
  if (!comment) return false
  if (!Array.isArray(comment.sub_reply)) comment.sub_reply = []
  comment.sub_reply.unshift(replyFrom(data, target.uid))
  return true
}

/** Takes a deleted comment out of the list; its replies go with it. */
export function removeComment(list: CommentRecord[], index: number, id: number): boolean {
  const at = locate(list, index, id)
  if (at < 0) return false
  list.splice(at, 1)
  return true
}

/** Takes a deleted reply out of its comment's replies. */
export function removeReply(list: CommentRecord[], index: number, commentId: number, replyIndex: number, id: number): boolean {
  const comment = list[locate(list, index, commentId)]
  const replies = comment?.sub_reply
  if (!Array.isArray(replies)) return false
  const at = replies[replyIndex]?.id === id ? replyIndex : replies.findIndex((reply) => reply.id === id)
  if (at < 0) return false
  replies.splice(at, 1)
  return true
}
