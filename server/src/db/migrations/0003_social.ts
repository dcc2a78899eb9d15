import { sql, type Kysely } from 'kysely'

// The community: topics, posts with their pictures, linked article and topic, the readers' likes,
// collections, comments (a reply is a comment with a parent) and comment likes, follows between users,
// and the posts a reader marked "not interested". Like, collection and comment numbers are counted
// from these rows when read, so they can never drift from them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('social_topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    // trusted HTML written by the editors
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 open for new posts, 0 closed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('read_nums', 'integer', (c) => c.notNull().defaultTo(0))
    // who started the topic; null for a topic of the editors, shown without a starter
    .addColumn('announcer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('social_topics_list').on('social_topics').columns(['status', 'is_featured', 'sort', 'id']).execute()
  await db.schema
    .createTable('social_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // plain text as written
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of picture addresses, in order
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('article_id', 'integer', (c) => c.references('kepu_articles.id').onDelete('set null'))
    .addColumn('subject_id', 'integer', (c) => c.references('social_topics.id').onDelete('set null'))
    // 0 when only the author may see the post
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // every feed reads newest first
  await db.schema.createIndex('social_posts_newest').on('social_posts').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('social_posts_featured').on('social_posts').columns(['is_featured', 'created_at', 'id']).execute()
  await db.schema.createIndex('social_posts_author').on('social_posts').columns(['user_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('social_posts_topic').on('social_posts').columns(['subject_id', 'created_at', 'id']).execute()
  for (const mark of ['social_post_likes', 'social_post_collects', 'social_shields']) {
    await db.schema
      .createTable(mark)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('social_posts.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${mark}_pk`, ['user_id', 'post_id'])
      .execute()
  }
  await db.schema.createIndex('social_post_likes_post').on('social_post_likes').column('post_id').execute()
  await db.schema.createIndex('social_post_collects_post').on('social_post_collects').column('post_id').execute()
  await db.schema.createIndex('social_post_collects_user').on('social_post_collects').columns(['user_id', 'created_at']).execute()
  await db.schema
    .createTable('social_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('social_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // null for a comment on the post; a reply names the comment it is filed under, and goes with it
    .addColumn('parent_id', 'integer', (c) => c.references('social_comments.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('social_comments_post').on('social_comments').columns(['post_id', 'parent_id']).execute()
  await db.schema.createIndex('social_comments_parent').on('social_comments').column('parent_id').execute()
  await db.schema
    .createTable('social_comment_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('social_comments.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('social_comment_likes_pk', ['user_id', 'comment_id'])
    .execute()
  await db.schema.createIndex('social_comment_likes_comment').on('social_comment_likes').column('comment_id').execute()
  await db.schema
    .createTable('social_follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('social_follows_pk', ['user_id', 'to_user_id'])
    .addCheckConstraint('social_follows_not_self', sql`user_id <> to_user_id`)
    .execute()
  // the follow and fan lists read newest first
  await db.schema.createIndex('social_follows_focus').on('social_follows').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('social_follows_fans').on('social_follows').columns(['to_user_id', 'created_at']).execute()
}
