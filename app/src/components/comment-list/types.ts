/**
 * Comments with their replies, as the article page and the community post page show them.
 * The article page (pages/popular/detail.vue) is a complete example. How a page wires it:
 *
 *   const thread = useCommentThread({                      // composables/comment-thread.ts
 *     list: () => detail.value?.replylist,                 // the page's own array, changed in place
 *     send: (target, content) =>
 *       request('social.comment', { id, type: target.type, uid: target.uid, pid: target.pid, content }, '提交中...'),
 *     like: (comment, undo) =>
 *       request('social.like', { id, type: 2, uid: comment.UserId, replyid: comment.id, ...(undo ? { undo: 1 } : {}) }),
 *     remove: (id) => request('social.deletecomment', { id }, '删除中...'),
 *   })
 *
 *   <CommentList :list="detail.replylist" :user-id="userInfo.id" report-type="动态评论" :content-id="detail.id"
 *     @like="thread.like" @answer="thread.answer" @delete="thread.remove" />
 *   <CommentPopup v-model:show="thread.popup.show" v-model:text="thread.popup.text" @send="thread.send" />
 *   the foot bar's comment button (components/detail-foot): @comment="thread.answer(NEW_COMMENT)"
 *
 * The page only names the endpoints; the thread asks guests to sign in, confirms deletions ("取消" /
 * "删除"; `confirmDelete` serves the page's other deletions too), toasts "评论发表成功" and the
 * deletion's `msg`, and applies each reply with `code` 1 to the list in place (composables/marks.ts:
 * `setMark` for any like or collection; composables/comments.ts: `addSent`, `removeComment`,
 * `removeReply`). A reply with any other code changes nothing and leaves the pop-up open with its
 * text. Counts the page shows (the heading, the foot bar's comment count) follow the array's length.
 *
 * The list widget (index.vue) opens authors' pages (/pages/user/personal for the signed-in user,
 * else /pages/user/others with `id`) and the report page itself (`type` = `reportType`,
 * `content_id` = `contentId`, `ReplyId`, `uid`); a tap on the user's own reply asks to delete it,
 * any other reply is answered under the same comment. Everything that sends a request is an event.
 */

/** One reply under a comment; a reply to a reply is filed under the same comment. */
export interface ReplyRecord {
  id: number
  UserId: number
  UserName: string
  /** the user replied to */
  ToUserId: number
  ToUserName: string
  /** plain text */
  Body: string
  [field: string]: unknown
}

/** One comment of `replylist`, in the order the server sends them. */
export interface CommentRecord {
  id: number
  UserId: number
  UserName: string
  user: { avatar?: string; [field: string]: unknown }
  CreateDate: string
  /** the text as written; markup in it is shown as text, never rendered */
  Body: string
  is_like: number | boolean
  /** likes of the comment (lower-case n, unlike an article's or a post's `LikeNum`) */
  Likenum: number
  sub_reply: ReplyRecord[]
  [field: string]: unknown
}

/** What the report page files a comment under. */
export type CommentReportType = '文章评论' | '动态评论'

/**
 * What the next comment answers: `type` 1 a new comment (uid 0, pid 0, index -1); `type` 2 a reply
 * to the comment `pid` at `index`, addressed to the user `uid`.
 */
export interface ReplyTarget {
  type: 1 | 2
  uid: number
  pid: number
  index: number
}

/** The foot bar's comment button. */
export const NEW_COMMENT: Readonly<ReplyTarget> = Object.freeze({ type: 1, uid: 0, pid: 0, index: -1 })

/** A deletion the list asks for: a comment (`kind` 1) or one of its replies (`kind` 2). */
export interface DeleteTarget {
  kind: 1 | 2
  /** the comment's or the reply's id, as the delete endpoint takes it */
  id: number
  /** the comment's index in the list */
  index: number
  /** for a reply: the id of the comment that holds it, and its index among the replies */
  pid?: number
  replyIndex?: number
}

/** The fields of the send reply that make a new comment (`type` 1) or reply (`type` 2). */
export interface SentComment {
  id: number
  UserId: number
  UserName: string
  Body: string
  CreateDate?: string
  ToUserName?: string
  [field: string]: unknown
}
