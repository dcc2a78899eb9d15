/*
 * Turns hand-written tables of topics, follows and posts into database rows. The tables refer to
 * each other by small handles (a user index, a topic key, an article position), and the function
 * swaps these for real ids as it inserts. The order matters: topics go in first so that posts can
 * look up their ids, and each post goes in before its likes, collections and comments, which need
 * the id it returns. User ids come from the caller, and article ids are read from rows that must
 * already exist. Timestamps are offsets from a single reading of the clock.
 */
import type { AppContext } from '../../context'
import type { DemoUserIds } from './users'

/**
 * Milliseconds, so the value of ctx.now() has to be in milliseconds too.
 */
const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000

/** Demo user by index in DEMO_USERS: 0 青松慢跑者, 1 林间晨露, 2 养生小达人. */
type By = 0 | 1 | 2

interface SeedTopic {
  /**
   * Handle used only within the seed data: posts name their topic by it, and it is not stored.
   * Keys must be unique, since a later duplicate would replace the earlier id in the lookup map.
   */
  key: string
  title: string
  body: string
  /** cover under /imgs/social/ */
  image: string
  featured?: boolean
  /**
   * Stored as status 0, while an omitted flag gives 1. Posts can still belong to a closed topic,
   * as the two under 'sun' do.
   */
  closed?: boolean
  announcer?: By
  /**
   * Copied as it stands into read_nums.
   */
  reads: number
}

/**
 * Array order is stored as the sort column, starting at 0, so moving an entry changes its sort
 * value: 'sleep' gets 0 and 'sun' gets 5.
 */
const TOPICS: SeedTopic[] = [
  {
    key: 'sleep',
    title: '早睡早起打卡',
    body: '<p>每晚23点前入睡，早上自然醒。一起记录作息的变化，看看睡好觉之后，精神、皮肤和体重会发生什么。</p>',
    image: 'topic-sleep',
    featured: true,
    announcer: 1,
    reads: 3862,
  },
  {
    key: 'food',
    title: '抗衰饮食分享',
    body: '<p>晒出你的一日三餐：多蔬果、全谷物、优质蛋白，少糖少油。<strong>好好吃饭</strong>，是最朴素的抗衰老。</p>',
    image: 'topic-food',
    featured: true,
    reads: 5210,
  },
  {
    key: 'steps',
    title: '每天一万步',
    body: '<p>快走、慢跑、爬楼都算数。坚持记录每天的步数，和派友们互相监督，让运动成为习惯。</p>',
    image: 'topic-steps',
    announcer: 0,
    reads: 2417,
  },
  {
    key: 'telomere',
    title: '我的端粒检测',
    body: '<p>做过端粒检测的朋友，来聊聊你的结果和之后的改变吧。检测数据仅供参考，解读请以专业意见为准。</p>',
    image: 'topic-telomere',
    reads: 1698,
  },
  {
    key: 'calm',
    title: '情绪减压角',
    body: '<p>长期压力会悄悄加速衰老。冥想、散步、写日记、和朋友聊天……分享你给自己减压的小方法。</p>',
    image: 'topic-calm',
    announcer: 2,
    reads: 1325,
  },
  {
    key: 'sun',
    title: '夏日防晒心得',
    body: '<p>紫外线是皮肤老化的头号外因。夏季活动已结束，感谢大家的分享！</p>',
    image: 'topic-sun',
    closed: true,
    reads: 4096,
  },
]

interface SeedComment {
  by: By
  text: string
  /**
   * Replies form one flat list under their comment, even when one answers another reply; "to"
   * records who is being addressed.
   */
  replies?: { by: By; to: By; text: string }[]
}

interface SeedPost {
  by: By
  text: string
  /** pictures under /imgs/social/ */
  pics?: string[]
  /**
   * Must equal the key of an entry in TOPICS. The type is a plain string, so the compiler will not
   * catch a misspelling.
   */
  topic?: string
  /**
   * Sets only a flag on the row; the author's real user id is still stored.
   */
  anonymous?: boolean
  /**
   * Stored inverted, as is_open 0.
   */
  private?: boolean
  featured?: boolean
  /** links the n-th newest recommended article */
  article?: number
  /**
   * Age of the post when the seed runs. Likes, collections, comments and replies are dated after
   * the post by fixed steps, so the age must be large enough to keep them out of the future. The
   * newest post is 2 hours old and its last activity falls 50 minutes after it.
   */
  hoursAgo: number
  /**
   * Order sets the time of each like, the first name being the earliest. Each entry becomes one
   * row with no check for repeats, so list a user once.
   */
  likedBy?: By[]
  collectedBy?: By[]
  comments?: SeedComment[]
}

/**
 * Listed newest first, from 2 to 240 hours ago, and inserted in that order. Insertion order is
 * therefore the reverse of created_at, and only created_at tells how recent a post is.
 */
const POSTS: SeedPost[] = [
  {
    by: 0,
    text: '晨跑第100天打卡！从一开始跑两公里就喘，到现在能轻松跑完五公里，静息心率从78降到了62。坚持真的会有回报。',
    pics: ['post-sunrise-run', 'post-steps'],
    topic: 'steps',
    featured: true,
    hoursAgo: 2,
    likedBy: [1, 2],
    collectedBy: [2],
    comments: [
      { by: 1, text: '太厉害了！我也想开始跑步，膝盖不太好有什么建议吗？', replies: [{ by: 0, to: 1, text: '可以先从快走开始，买双缓震好的跑鞋，跑前多做热身。' }, { by: 1, to: 0, text: '好的，谢谢！明天就去买鞋。' }] },
      { by: 2, text: '静息心率降这么多，心肺功能提升很明显啊' },
    ],
  },
  {
    by: 1,
    text: '坚持23点前睡觉一个月了，最大的变化是早上不再需要闹钟，下午也不犯困了。分享几个小习惯：睡前一小时不看手机、卧室拉上遮光帘、晚饭后不喝茶。',
    pics: ['post-tea'],
    topic: 'sleep',
    featured: true,
    hoursAgo: 5,
    likedBy: [0, 2],
    collectedBy: [0, 2],
    comments: [{ by: 0, text: '睡前不看手机这条最难，我试试把手机放客厅充电。', replies: [{ by: 2, to: 0, text: '这招我用过，真的有效！' }] }],
  },
  {
    by: 2,
    text: '今天的早餐：燕麦片+蓝莓+香蕉+一小把坚果，再配一杯无糖豆浆。饱腹感很强，一上午都不饿。',
    pics: ['post-oatmeal', 'post-nuts'],
    topic: 'food',
    hoursAgo: 8,
    likedBy: [0, 1],
    collectedBy: [1],
    comments: [{ by: 1, text: '燕麦选的是哪种？即食的会不会升糖快？', replies: [{ by: 2, to: 1, text: '我用的是需要煮的钢切燕麦，升糖比即食的慢一些。' }] }],
  },
  {
    by: 0,
    text: '这篇讲端粒的文章写得很清楚，推荐大家看看。原来端粒缩短的速度和生活方式关系这么大。',
    article: 0,
    hoursAgo: 11,
    likedBy: [2],
    collectedBy: [1],
  },
  {
    by: 1,
    text: '上个月做了端粒检测，结果比同龄人稍短一些，有点焦虑。医生说不用太担心，重点是调整作息和减压。打算半年后再测一次看看变化。',
    topic: 'telomere',
    anonymous: true,
    hoursAgo: 14,
    likedBy: [0, 2],
    comments: [
      { by: 2, text: '别焦虑，焦虑本身也会加速端粒缩短哈哈。一起加油！' },
      { by: 0, text: '半年后记得来更新结果～' },
    ],
  },
  {
    by: 2,
    text: '分享一个减压小方法：每天午饭后出门走十五分钟，不戴耳机，就看看树和天空。坚持两周，感觉下午的烦躁少了很多。',
    topic: 'calm',
    featured: true,
    hoursAgo: 20,
    likedBy: [0, 1],
    collectedBy: [0],
  },
  {
    by: 0,
    text: '周末给家里做了清蒸鲈鱼，配西兰花和糙米饭。每周吃两三次深海鱼，补充Omega-3。',
    pics: ['post-fish'],
    topic: 'food',
    hoursAgo: 26,
    likedBy: [1],
    comments: [{ by: 2, text: '看着就很健康！清蒸最能保留营养了。' }],
  },
  {
    by: 1,
    text: '每天早上一组拉伸，十分钟就够：猫牛式、下犬式、婴儿式。肩颈僵硬缓解了不少，推荐久坐的朋友试试。',
    pics: ['post-stretch'],
    hoursAgo: 30,
    likedBy: [0, 2],
    collectedBy: [0, 2],
    comments: [{ by: 0, text: '收藏了，明早开始练。' }],
  },
  {
    by: 2,
    text: '最近在看NMN相关的研究，发现人体试验其实还不多，效果也不太一致。与其花大价钱买补充剂，不如先把睡眠和运动做好。',
    article: 1,
    hoursAgo: 36,
    likedBy: [0],
    collectedBy: [0],
    comments: [{ by: 1, text: '同意，基础打好了再考虑其他的。', replies: [{ by: 2, to: 1, text: '对，而且吃之前最好问问医生。' }] }],
  },
  {
    by: 0,
    text: '今天的私人记录：体重68.2kg，体脂19%，比上个月降了1.5%。继续保持。',
    private: true,
    hoursAgo: 40,
  },
  {
    by: 1,
    text: '早起看日出，空气特别好。早睡早起之后，才发现清晨的时间这么宝贵。',
    pics: ['post-sunrise-run'],
    topic: 'sleep',
    hoursAgo: 46,
    likedBy: [0, 2],
  },
  {
    by: 2,
    text: '一份彩虹沙拉：番茄、彩椒、紫甘蓝、玉米、生菜，淋一点橄榄油和柠檬汁。颜色越丰富，营养越全面。',
    pics: ['post-salad'],
    topic: 'food',
    featured: true,
    hoursAgo: 52,
    likedBy: [0, 1],
    collectedBy: [0, 1],
    comments: [
      { by: 0, text: '颜值好高！紫甘蓝是生吃的吗？', replies: [{ by: 2, to: 0, text: '是的，切细丝生吃口感脆脆的。' }] },
      { by: 1, text: '柠檬汁代替沙拉酱这个好，热量低很多。' },
    ],
  },
  {
    by: 0,
    text: '连续一周每天一万步达成！通勤提前一站下车，午休绕公司走两圈，晚饭后再散步半小时，其实没那么难。',
    pics: ['post-steps'],
    topic: 'steps',
    hoursAgo: 60,
    likedBy: [1, 2],
    comments: [{ by: 1, text: '提前一站下车这个方法好，我也试试。' }],
  },
  {
    by: 1,
    text: '最近工作压力大，失眠了好几天。有没有朋友有好办法？试过数羊，没用……',
    topic: 'calm',
    anonymous: true,
    hoursAgo: 68,
    likedBy: [2],
    comments: [
      { by: 2, text: '可以试试4-7-8呼吸法：吸气4秒，屏住7秒，呼气8秒，重复几次。', replies: [{ by: 0, to: 2, text: '这个我也在用，挺管用的。' }] },
      { by: 0, text: '睡不着就起来看会儿纸质书，别在床上硬躺。' },
    ],
  },
  {
    by: 2,
    text: '每天下午一杯绿茶，代替了以前的奶茶。一个月瘦了两斤，皮肤好像也清爽了一些。',
    pics: ['post-tea'],
    hoursAgo: 75,
    likedBy: [0, 1],
  },
  {
    by: 0,
    text: '分享一篇讲运动和端粒的文章。有氧运动对细胞层面的好处，比想象中更大。',
    article: 2,
    topic: 'steps',
    hoursAgo: 84,
    likedBy: [1],
    collectedBy: [2],
  },
  {
    by: 1,
    text: '给自己定了一个小目标：每周至少三天在家做饭。外卖少了，油盐也少了。',
    hoursAgo: 92,
    likedBy: [0],
  },
  {
    by: 2,
    text: '晚上11点关灯打卡，今天做到了。',
    topic: 'sleep',
    hoursAgo: 98,
    likedBy: [1],
  },
  {
    by: 0,
    text: '去年体检血脂偏高，开始调整饮食和运动。今年复查，甘油三酯回到正常范围了！分享一下我的做法：少吃精米白面，每周跑步四次，晚饭七分饱。',
    pics: ['post-salad', 'post-fish', 'post-oatmeal', 'post-nuts'],
    featured: true,
    hoursAgo: 106,
    likedBy: [1, 2],
    collectedBy: [1, 2],
    comments: [
      { by: 2, text: '太励志了！请问跑步一次多久？', replies: [{ by: 0, to: 2, text: '一般40分钟左右，心率控制在130到150之间。' }] },
      { by: 1, text: '晚饭七分饱最难做到了' },
    ],
  },
  {
    by: 1,
    text: '端粒检测报告出来了，在同龄人里排在前30%，开心！这两年坚持早睡和运动，看来没白费。',
    topic: 'telomere',
    hoursAgo: 118,
    likedBy: [0, 2],
    collectedBy: [0],
    comments: [{ by: 0, text: '恭喜！前30%很不错了。' }],
  },
  {
    by: 2,
    text: '自己记录一下：这周吃甜食三次，下周争取控制在一次。',
    private: true,
    hoursAgo: 125,
  },
  {
    by: 0,
    text: '下雨天不能出门跑步，就在家做了一组力量训练：靠墙静蹲、俯卧撑、弹力带划船，出了一身汗。',
    pics: ['post-stretch'],
    hoursAgo: 134,
    likedBy: [2],
  },
  {
    by: 1,
    text: '推荐一个睡前习惯：把第二天要做的事写在纸上，写完脑子就清空了，入睡快很多。',
    topic: 'calm',
    hoursAgo: 142,
    likedBy: [0, 2],
    collectedBy: [2],
  },
  {
    by: 2,
    text: '坚果每天一小把就好，大约手心一捧。我把一周的量分成七小袋，避免一不小心吃多。',
    pics: ['post-nuts'],
    topic: 'food',
    hoursAgo: 150,
    likedBy: [0, 1],
  },
  {
    by: 0,
    text: '45岁，跑步三年。以前总觉得抗衰老是女生的事，现在觉得是每个人都该关心的事。身体状态好了，心态也年轻了。',
    anonymous: true,
    hoursAgo: 160,
    likedBy: [1, 2],
    comments: [{ by: 1, text: '说得太对了，健康没有性别之分。' }],
  },
  {
    by: 1,
    text: '防晒真的是护肤第一步。出门前涂防晒、戴帽子和墨镜，坚持了一个夏天，脸上的斑没有再加深。',
    topic: 'sun',
    hoursAgo: 200,
    likedBy: [2],
  },
  {
    by: 2,
    text: '打卡第一天，给自己立个flag：每天喝够1500毫升水，少喝含糖饮料。',
    hoursAgo: 210,
  },
  {
    by: 0,
    text: '推荐大家读读这篇关于睡眠和细胞修复的文章，我看完之后再也不敢熬夜了。',
    article: 3,
    topic: 'sleep',
    hoursAgo: 220,
    likedBy: [1, 2],
  },
  {
    by: 1,
    text: '今天给爸妈也安排上了散步计划，晚饭后一起走半小时，顺便聊聊天，一家人都开心。',
    topic: 'steps',
    hoursAgo: 232,
    likedBy: [0],
    comments: [{ by: 2, text: '陪家人散步，最温暖的抗衰方式～' }],
  },
  {
    by: 2,
    text: '夏天的防晒装备：防晒霜SPF50、遮阳伞、冰袖。晒黑容易白回来难，大家做好防护。',
    topic: 'sun',
    hoursAgo: 240,
    likedBy: [1],
  },
]

/** Who follows whom: 青松慢跑者 follows both others, and both follow back; 养生小达人 also follows 林间晨露. */
const FOLLOWS: [By, By][] = [
  [0, 1],
  [0, 2],
  [1, 0],
  [2, 0],
  [2, 1],
]

/**
 * The community: topics with their covers, posts of the demo users with pictures drawn under /imgs/social/,
 * linked articles, likes, collections, comments with replies, and follows. Every number shown is counted from these rows.
 */
export async function seedSocial(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const db = ctx.db
  // Read once so that all rows share one reference point. Topics are dated 30 days back, follows
  // 20 days and the oldest post 10 days, so topics and follows predate every post.
  const now = ctx.now()

  // Maps a topic's key to its database id, and must be filled before the posts loop reads it.
  const topicIds = new Map<string, number>()
  for (const [sort, t] of TOPICS.entries()) {
    // The announcer is compared with undefined because index 0 is a valid user; a truthiness test
    // would drop the announcer of 'steps'.
    const { id } = await db
      .insertInto('social_topics')
      .values({
        title: t.title,
        body: t.body,
        image: `/imgs/social/${t.image}.png`,
        is_featured: t.featured ? 1 : 0,
        status: t.closed ? 0 : 1,
        read_nums: t.reads,
        announcer_id: t.announcer === undefined ? null : users[t.announcer],
        sort,
        created_at: now - 30 * 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    topicIds.set(t.key, id)
  }

  // the newest recommended articles, as the popular-science feed shows them first
  const articles = await db
    .selectFrom('kepu_articles')
    .select('id')
    .where('is_recommend', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(4)
    .execute()

  for (const [from, to] of FOLLOWS) {
    await db.insertInto('social_follows').values({ user_id: users[from], to_user_id: users[to], created_at: now - 20 * 24 * HOUR }).execute()
  }

  for (const p of POSTS) {
    const at = now - p.hoursAgo * HOUR
    // pics is always a JSON array, "[]" for a post without pictures. An article position past the
    // end of the fetched list gives null, so with only two recommended articles the posts with
    // positions 2 and 3 are stored without a link. Position 0 is valid, hence the comparison with
    // undefined.
    const { id } = await db
      .insertInto('social_posts')
      .values({
        user_id: users[p.by],
        body: p.text,
        pics: JSON.stringify((p.pics ?? []).map((name) => `/imgs/social/${name}.png`)),
        article_id: p.article === undefined ? null : (articles[p.article]?.id ?? null),
        subject_id: p.topic ? topicIds.get(p.topic)! : null,
        is_open: p.private ? 0 : 1,
        is_anonymous: p.anonymous ? 1 : 0,
        is_featured: p.featured ? 1 : 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Likes come 20 minutes apart: the first user at 20 minutes after the post, the second at 40.
    for (const [k, by] of (p.likedBy ?? []).entries()) {
      await db.insertInto('social_post_likes').values({ user_id: users[by], post_id: id, created_at: at + (k + 1) * 20 * MINUTE }).execute()
    }
    // Collections are spaced 30 minutes apart, independently of the likes.
    for (const [k, by] of (p.collectedBy ?? []).entries()) {
      await db.insertInto('social_post_collects').values({ user_id: users[by], post_id: id, created_at: at + (k + 1) * 30 * MINUTE }).execute()
    }
    for (const [n, c] of (p.comments ?? []).entries()) {
      // Comments come at 25, 50 and so on minutes after the post; this time is also the base for
      // the comment's like and replies.
      const written = at + (n + 1) * 25 * MINUTE
      // A top-level comment has null in both parent_id and to_user_id. Its id is needed for the
      // like and the replies below.
      const { id: commentId } = await db
        .insertInto('social_comments')
        .values({ post_id: id, user_id: users[c.by], parent_id: null, to_user_id: null, body: c.text, created_at: written })
        .returning('id')
        .executeTakeFirstOrThrow()
      // the post's author likes the first comment
      if (n === 0 && c.by !== p.by) {
        // Skipped when the author wrote that first comment, so nobody likes their own.
        await db.insertInto('social_comment_likes').values({ user_id: users[p.by], comment_id: commentId, created_at: written + 5 * MINUTE }).execute()
      }
      // Replies follow their comment at 10-minute steps. For a first comment at 25 minutes, two
      // replies land at 35 and 45, before the second comment at 50; a third would land at 55,
      // after it.
      for (const [k, r] of (c.replies ?? []).entries()) {
        await db
          .insertInto('social_comments')
          .values({ post_id: id, user_id: users[r.by], parent_id: commentId, to_user_id: users[r.to], body: r.text, created_at: written + (k + 1) * 10 * MINUTE })
          .execute()
      }
    }
  }
}
