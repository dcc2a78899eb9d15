// Community posts for the benchmarks, on top of the demo community: the seeded users write them, with the seeded
// pictures and topics, a few likes, collections and comments each; the reader has hidden some.

/** Adds posts until the database holds `count`. */
export async function addPosts(db, count, reader) {
  // Ordered by id, so that post n goes to the same user on every run. At least one user and one
  // topic must exist, or the modulo picks below yield undefined.
  const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  const topics = (await db.selectFrom('social_topics').select('id').execute()).map((t) => t.id)
  const PICTURES = ['post-fish', 'post-nuts', 'post-oatmeal', 'post-salad', 'post-steps', 'post-stretch', 'post-sunrise-run', 'post-tea', 'post-water', 'post-book'].map(
    (name) => `/imgs/social/${name}.png`,
  )
  // Some drivers return a count as a string or a bigint; Number makes it fit for the arithmetic
  // below.
  const existing = Number(
    (
      await db
        .selectFrom('social_posts')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    // Batches keep the bound parameters of a statement bounded. With 100 posts present and a count
    // of 1,200, they hold 500, 500 and 100 rows; if enough posts exist, nothing is added.
    for (let start = 0; start < count - existing; start += 500) {
      const rows = []
      for (let n = start; n < Math.min(start + 500, count - existing); n++) {
        // The slice only sets how many pictures a post has (none for every seventh, otherwise 1 to
        // 9); the map picks them, starting at n. Post n = 12 gets four, from post-oatmeal to
        // post-stretch, and none repeats within a post.
        rows.push({
          user_id: users[n % users.length],
          body: `第${n + 1}条动态：今天坚持早睡早起、快走一万步，晚饭七分饱。记录一下，和派友们互相监督。`.repeat(1 + (n % 3)),
          pics: JSON.stringify(PICTURES.slice(0, n % 7 === 0 ? 0 : 1 + (n % 9)).map((_, i) => PICTURES[(n + i) % PICTURES.length])),
          article_id: null,
          subject_id: n % 4 === 0 ? null : topics[n % topics.length],
          is_open: n % 17 === 0 ? 0 : 1,
          is_anonymous: n % 23 === 0 ? 1 : 0,
          is_featured: n % 5 === 0 ? 1 : 0,
          // older than the seeded posts, one minute apart
          created_at: now - 30 * 24 * 3_600_000 - n * 60_000,
        })
      }
      const ids = (await trx.insertInto('social_posts').values(rows).returning('id').execute()).map((r) => r.id)
      const likes = []
      const comments = []
      for (const [k, id] of ids.entries()) {
        // Post k = 6 gets three likes, from the users at 7, 8 and 9. With fewer than four users
        // the index wraps round and repeats a pair, which the insert's conflict clause is there to
        // skip.
        for (let j = 0; j < (k % 4) + 1; j++) likes.push({ user_id: users[(k + j + 1) % users.length], post_id: id, created_at: now })
        if (k % 3 === 0) comments.push({ post_id: id, user_id: users[(k + 2) % users.length], parent_id: null, to_user_id: null, body: '说得好，一起加油！', created_at: now })
      }
      await trx
        .insertInto('social_post_likes')
        .values(likes)
        .onConflict((oc) => oc.doNothing())
        .execute()
      // Every third like doubles as a collection, so whoever collects a post has also liked it.
      await trx
        .insertInto('social_post_collects')
        .values(likes.filter((_, i) => i % 3 === 0))
        .onConflict((oc) => oc.doNothing())
        .execute()
      await trx.insertInto('social_comments').values(comments).execute()
      // The reader hides the first post of the batch and every fiftieth after it, 10 in a full
      // batch.
      await trx
        .insertInto('social_shields')
        .values(ids.filter((_, i) => i % 50 === 0).map((post_id) => ({ user_id: reader, post_id, created_at: now })))
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  })
}
