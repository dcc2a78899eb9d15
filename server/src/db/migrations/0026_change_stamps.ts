import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Change stamps: numbers that go up with every change of what a long or busy reply is built from, kept by
// triggers so that no write (a cascade included) can change it without them. Reading whether a reply kept
// earlier still holds is then one key lookup.
//   scope 'social' / 'kepu', owner the post / article: its comment thread (comments, replies, comment likes)
//   scope 'feed', owner 0: everything the community feed shows (posts, their marks and comment counts, the
//   authors' names, pictures and followers, topics, linked articles, "not interested" marks)
const THREADS = [
  { scope: 'social', comments: 'social_comments', likes: 'social_comment_likes', owner: 'post_id' },
  { scope: 'kepu', comments: 'kepu_comments', likes: 'kepu_comment_likes', owner: 'article_id' },
] as const

/** The feed's tables, with the columns whose update matters (none: every update). */
const FEED: [table: string, columns: string[]][] = [
  ['social_posts', []],
  ['social_post_likes', []],
  ['social_post_collects', []],
  ['social_shields', []],
  ['social_comments', []],
  ['social_follows', []],
  ['social_topics', []],
  ['users', ['nickname', 'avatar']],
  ['kepu_articles', ['title', 'pic']],
]

const bump = (scope: string, owner: string) =>
  `insert into change_stamps (scope, owner_id, stamp) values ('${scope}', ${owner}, 1) on conflict (scope, owner_id) do update set stamp = change_stamps.stamp + 1`

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('change_stamps')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('stamp', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('change_stamps_pk', ['scope', 'owner_id'])
    .execute()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const run = (text: string) => sql.raw(text).execute(db)
  for (const t of THREADS) {
    const likeOwner = (row: string) => `(select ${t.owner} from ${t.comments} where id = ${row}.comment_id)`
    if (postgres) {
      await run(`create function ${t.comments}_stamp() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${bump(t.scope, `old.${t.owner}`)}; end if;
          if tg_op <> 'DELETE' then ${bump(t.scope, `new.${t.owner}`)}; end if;
          return null;
        end $$`)
      await run(`create trigger ${t.comments}_stamp after insert or update or delete on ${t.comments} for each row execute function ${t.comments}_stamp()`)
      // a like whose comment has just been deleted belongs to no thread any more: the comment's own change counted
      await run(`create function ${t.likes}_stamp() returns trigger language plpgsql as $$
        declare owner integer;
        begin
          if tg_op = 'DELETE' then owner := ${likeOwner('old')}; else owner := ${likeOwner('new')}; end if;
          if owner is not null then ${bump(t.scope, 'owner')}; end if;
          return null;
        end $$`)
      await run(`create trigger ${t.likes}_stamp after insert or delete on ${t.likes} for each row execute function ${t.likes}_stamp()`)
    } else {
      await run(`create trigger ${t.comments}_stamp_insert after insert on ${t.comments} begin ${bump(t.scope, `new.${t.owner}`)}; end`)
      await run(`create trigger ${t.comments}_stamp_update after update on ${t.comments} begin ${bump(t.scope, `old.${t.owner}`)}; ${bump(t.scope, `new.${t.owner}`)}; end`)
      await run(`create trigger ${t.comments}_stamp_delete after delete on ${t.comments} begin ${bump(t.scope, `old.${t.owner}`)}; end`)
      await run(`create trigger ${t.likes}_stamp_insert after insert on ${t.likes} when ${likeOwner('new')} is not null begin ${bump(t.scope, likeOwner('new'))}; end`)
      await run(`create trigger ${t.likes}_stamp_delete after delete on ${t.likes} when ${likeOwner('old')} is not null begin ${bump(t.scope, likeOwner('old'))}; end`)
    }
  }
  if (postgres) {
    // once per statement: the feed's stamp needs no row
    await run(`create function feed_stamp() returns trigger language plpgsql as $$ begin ${bump('feed', '0')}; return null; end $$`)
    for (const [table, columns] of FEED) {
      const events = columns.length ? `insert or delete or update of ${columns.join(', ')}` : 'insert or update or delete'
      await run(`create trigger ${table}_feed_stamp after ${events} on ${table} for each statement execute function feed_stamp()`)
    }
  } else {
    for (const [table, columns] of FEED) {
      for (const event of ['insert', columns.length ? `update of ${columns.join(', ')}` : 'update', 'delete'])
        await run(`create trigger ${table}_feed_stamp_${event.split(' ')[0]} after ${event} on ${table} begin ${bump('feed', '0')}; end`)
    }
  }
}
