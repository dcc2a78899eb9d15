/*
 * Fills the reports table with up to four sample complaints: two about posts, one about a post
 * comment and one about an article comment. It picks existing rows, shapes them into one list and
 * chooses a reporter for each on insert, so posts, comments and community users must be seeded
 * first.
 */
import type { AppContext } from '../context'
import type { DemoUserIds } from './users'

const HOUR = 3600_000

/**
 * A few reports waiting in the console's queue, of posts and comments, made by community members (never by the
 * demo accounts, whose own reports the app's pages start without).
 */
export async function seedModeration(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const db = ctx.db
  const now = ctx.now()
  const posts = await db.selectFrom('social_posts').select(['id', 'user_id']).where('is_open', '=', 1).where('user_id', 'not in', users).orderBy('id', 'desc').limit(2).execute()
  const comment = await db.selectFrom('social_comments').select(['id', 'post_id', 'user_id']).where('user_id', 'not in', users).orderBy('id').limit(1).executeTakeFirst()
  const articleComment = await db.selectFrom('kepu_comments').select(['id', 'article_id', 'user_id']).orderBy('id').limit(1).executeTakeFirst()
  const members = (await db.selectFrom('users').select('id').where('id', 'not in', users).orderBy('id').limit(3).execute()).map((u) => u.id)
  // Two members are the minimum: if one is the target, the other can still report, so the find
  // below has a result.
  if (members.length < 2) return
  // A report on a post has reply_id 0; one on a comment holds the parent's id in content_id and
  // the comment's own in reply_id.
  const rows = [
    ...posts.map((p, i) => ({
      type: '动态',
      content_id: p.id,
      reply_id: 0,
      target_user_id: p.user_id,
      reason: i ? '广告骚扰' : '谣言或虚假信息',
      description: i ? '' : '说吃保健品能逆转衰老，没有依据',
    })),
    ...(comment ? [{ type: '动态评论', content_id: comment.post_id, reply_id: comment.id, target_user_id: comment.user_id, reason: '人身攻击', description: '' }] : []),
    ...(articleComment
      ? [{ type: '文章评论', content_id: articleComment.article_id, reply_id: articleComment.id, target_user_id: articleComment.user_id, reason: '其他', description: '评论与文章无关' }]
      : []),
  ]
  for (const [i, r] of rows.entries()) {
    // Four rows are dated 20, 15, 10 and 5 hours ago.
    await db
      .insertInto('reports')
      .values({ ...r, user_id: members.find((m) => m !== r.target_user_id)!, images: '[]', created_at: now - (rows.length - i) * 5 * HOUR })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}
