import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A comment thread's stamp: a number that goes up with every change of its comments, replies or comment likes,
// kept by triggers so that no write (a cascade included) can change a thread without it. Reading a thread's
// version is then one key lookup, however long the thread.
const THREADS = [
  { thread: 'social', comments: 'social_comments', likes: 'social_comment_likes', owner: 'post_id' },
  { thread: 'kepu', comments: 'kepu_comments', likes: 'kepu_comment_likes', owner: 'article_id' },
] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('thread_stamps')
    .addColumn('thread', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('stamp', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('thread_stamps_pk', ['thread', 'owner_id'])
    .execute()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  for (const t of THREADS) {
    const bump = (owner: string) =>
      `insert into thread_stamps (thread, owner_id, stamp) values ('${t.thread}', ${owner}, 1) on conflict (thread, owner_id) do update set stamp = thread_stamps.stamp + 1`
    const likeOwner = (row: string) => `(select ${t.owner} from ${t.comments} where id = ${row}.comment_id)`
    if (postgres) {
      await sql
        .raw(
          `create function ${t.comments}_stamp() returns trigger language plpgsql as $$
           begin
             if tg_op <> 'INSERT' then ${bump(`old.${t.owner}`)}; end if;
             if tg_op <> 'DELETE' then ${bump(`new.${t.owner}`)}; end if;
             return null;
           end $$`,
        )
        .execute(db)
      await sql.raw(`create trigger ${t.comments}_stamp after insert or update or delete on ${t.comments} for each row execute function ${t.comments}_stamp()`).execute(db)
      // a like whose comment has just been deleted belongs to no thread any more: the comment's own change counted
      await sql
        .raw(
          `create function ${t.likes}_stamp() returns trigger language plpgsql as $$
           declare owner integer;
           begin
             if tg_op = 'DELETE' then owner := ${likeOwner('old')}; else owner := ${likeOwner('new')}; end if;
             if owner is not null then ${bump('owner')}; end if;
             return null;
           end $$`,
        )
        .execute(db)
      await sql.raw(`create trigger ${t.likes}_stamp after insert or delete on ${t.likes} for each row execute function ${t.likes}_stamp()`).execute(db)
    } else {
      await sql.raw(`create trigger ${t.comments}_stamp_insert after insert on ${t.comments} begin ${bump(`new.${t.owner}`)}; end`).execute(db)
      await sql.raw(`create trigger ${t.comments}_stamp_update after update on ${t.comments} begin ${bump(`old.${t.owner}`)}; ${bump(`new.${t.owner}`)}; end`).execute(db)
      await sql.raw(`create trigger ${t.comments}_stamp_delete after delete on ${t.comments} begin ${bump(`old.${t.owner}`)}; end`).execute(db)
      await sql.raw(`create trigger ${t.likes}_stamp_insert after insert on ${t.likes} when ${likeOwner('new')} is not null begin ${bump(likeOwner('new'))}; end`).execute(db)
      await sql.raw(`create trigger ${t.likes}_stamp_delete after delete on ${t.likes} when ${likeOwner('old')} is not null begin ${bump(likeOwner('old'))}; end`).execute(db)
    }
  }
}
