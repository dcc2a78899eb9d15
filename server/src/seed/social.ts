/*
 * Fills the community tables with demo content from constant arrays. The arrays hold no database
 * ids: they refer to users by position, topics by key and articles by rank, and seedSocial turns
 * these into ids as it goes. That fixes the order of the work: members and topics are created
 * first, the articles are looked up next, and a post goes in before its likes, collections and
 * comments, as a comment does before its replies. Articles are only read here, so they must be in
 * the database beforehand if posts are to link to them. Times are offsets from one reading of the
 * clock, so the content looks equally recent whenever it is seeded.
 */
import type { AppContext } from '../context'
import { seedMembers, type DemoUserIds } from './users'

/**
 * In milliseconds, the unit of ctx.now(), from which the offsets are subtracted to get created_at.
 */
const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000

/**
 * A seeded user: 0–2 the demo users of DEMO_USERS (0 青松慢跑者, 1 林间晨露, 2 养生小达人),
 * 3–12 the community members of MEMBERS in their order (3 晨跑的阿杰 … 12 李阿姨的厨房).
 */
type By = number

/**
 * A topic as written by hand. Optional flags may be left out: a missing one counts as false and is
 * stored as 0, except that closed is stored the other way round.
 */
interface SeedTopic {
  /**
   * Joins posts to topics inside this module only and is not stored. It must be unique, because
   * the map built from it keeps just the last id for a repeated key.
   */
  key: string
  title: string
  /**
   * HTML, stored as it is written here, so the markup has to be complete in the string.
   */
  body: string
  /** cover under /imgs/social/ */
  image: string
  featured?: boolean
  /**
   * Stored inverted, as status 0, while an open topic gets status 1. Closing does not stop the
   * seeding of posts: the topic 'sun' is closed and still receives three posts below.
   */
  closed?: boolean
  /**
   * Position 0 is a real user (the topic 'steps' uses it), so a missing announcer has to be
   * recognised by undefined and not by falsiness.
   */
  announcer?: By
  /**
   * Copied straight into read_nums. Unlike likes or comments, it has no single rows inserted
   * behind it, so the figure is whatever is written here.
   */
  reads: number
}

/**
 * The position in this array becomes the topic's sort value, from 0 for 'sleep' to 11 for
 * 'checkup'. Putting a new topic in the middle therefore shifts the sort value of those after it,
 * while posts are unaffected because they use the key.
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
  {
    key: 'water',
    title: '每天八杯水',
    body: '<p>身体里的每个细胞都离不开水。定个闹钟，少量多次，把白开水喝够1500到2000毫升。</p>',
    image: 'topic-water',
    featured: true,
    announcer: 4,
    reads: 2960,
  },
  {
    key: 'strength',
    title: '力量训练营',
    body: '<p>三十岁以后肌肉每年都在悄悄流失。深蹲、俯卧撑、弹力带，<strong>每周两到三次</strong>，从自重开始练起。</p>',
    image: 'topic-strength',
    announcer: 3,
    reads: 1874,
  },
  {
    key: 'eyes',
    title: '护眼行动',
    body: '<p>看屏幕20分钟，就看6米外的地方20秒。分享你的护眼小妙招，让眼睛也慢点变老。</p>',
    image: 'topic-eyes',
    reads: 1436,
  },
  {
    key: 'sugar',
    title: '控糖生活',
    body: '<p>糖会让蛋白质“焦糖化”，皮肤和血管都跟着变老。少喝甜饮料、看清配料表，一起戒掉隐形糖。</p>',
    image: 'topic-sugar',
    featured: true,
    announcer: 12,
    reads: 3321,
  },
  {
    key: 'books',
    title: '读书静心',
    body: '<p>每天读十页书，给大脑一段安静的时间。推荐你最近在读的好书吧。</p>',
    image: 'topic-books',
    announcer: 10,
    reads: 986,
  },
  {
    key: 'checkup',
    title: '体检报告怎么看',
    body: '<p>血脂、血糖、尿酸、骨密度……拿到体检报告一头雾水？晒出你的疑问，派友们一起聊聊。结果解读请以医生意见为准。</p>',
    image: 'topic-checkup',
    reads: 2215,
  },
]

/**
 * A top-level comment with its answers. The nesting stops at one level: an answer to an answer
 * sits in the same replies list and is told apart only by its addressee.
 */
interface SeedComment {
  by: By
  text: string
  /**
   * Listed in the order they were written, since the position sets the time. The addressee is
   * given explicitly: under the first post user 0 answers user 1, then user 1 answers user 0, and
   * both rows hang under the same comment.
   */
  replies?: { by: By; to: By; text: string }[]
}

/**
 * A post together with all that hangs on it, so that one entry produces rows in up to five tables.
 * The by numbers here and in the nested lists are positions in the users array of seedSocial.
 */
interface SeedPost {
  by: By
  text: string
  /** pictures under /imgs/social/ */
  pics?: string[]
  /**
   * Must equal the key of an entry in TOPICS. It is typed as a plain string, so the compiler does
   * not notice a misspelt key.
   */
  topic?: string
  /**
   * Sets a flag only. The real author is still stored in user_id, so hiding the name is up to the
   * code that reads the post.
   */
  anonymous?: boolean
  /**
   * Stored inverted as is_open 0. The private posts below have no topic, likes, collections or
   * comments, as befits notes that a user keeps for themselves.
   */
  private?: boolean
  featured?: boolean
  /** links the n-th newest recommended article */
  article?: number
  /**
   * Age of the post when seeding runs; fractions are allowed, so 6.5 means six hours and thirty
   * minutes. Likes, collections and comments are dated forward from this moment, so changing it
   * moves them along.
   */
  hoursAgo: number
  /**
   * The order matters, because each later position gets a later time. A user should appear once
   * per list, since every entry becomes a row of its own without a check for duplicates.
   */
  likedBy?: By[]
  collectedBy?: By[]
  comments?: SeedComment[]
}

/**
 * Not sorted by age: the posts of the demo users run from 2 to 240 hours, then those of the
 * members start again at 1 hour. Insertion order therefore says nothing about recency, and a list
 * of newest posts has to go by created_at.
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
      {
        by: 1,
        text: '太厉害了！我也想开始跑步，膝盖不太好有什么建议吗？',
        replies: [
          { by: 0, to: 1, text: '可以先从快走开始，买双缓震好的跑鞋，跑前多做热身。' },
          { by: 1, to: 0, text: '好的，谢谢！明天就去买鞋。' },
        ],
      },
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
  {
    by: 3,
    text: '雨后的早晨跑了八公里，配速5分40秒，膝盖一点都不疼。秘诀是每周两次力量训练，把腿部肌肉练起来。',
    pics: ['post-sunrise-run', 'post-dumbbell', 'post-stretch'],
    topic: 'strength',
    featured: true,
    hoursAgo: 1,
    likedBy: [0, 1, 5, 8, 9],
    collectedBy: [0, 9],
    comments: [
      { by: 0, text: '同为跑者，力量训练真的太重要了！', replies: [{ by: 3, to: 0, text: '是的，深蹲和臀桥必练。' }] },
      { by: 9, text: '每周两次大概练多久？' },
    ],
  },
  {
    by: 4,
    text: '给自己买了一个刻度水杯，每喝完一格就打个勾。今天终于喝够了2000毫升，皮肤摸起来都润了一点。',
    pics: ['post-water'],
    topic: 'water',
    featured: true,
    hoursAgo: 3,
    likedBy: [1, 2, 11],
    comments: [{ by: 1, text: '刻度杯这个主意好，求链接～', replies: [{ by: 4, to: 1, text: '随便一个带刻度的大杯子就行，重点是坚持。' }] }],
  },
  {
    by: 5,
    text: '退休三年，每天早上去公园打太极、走一万步，今年体检各项指标都正常。年纪大了更要动起来！',
    pics: ['post-steps', 'post-checkup'],
    topic: 'checkup',
    featured: true,
    hoursAgo: 4,
    likedBy: [0, 1, 2, 6, 7, 12],
    collectedBy: [2, 12],
    comments: [
      { by: 7, text: '老周身体真棒，向您学习！' },
      { by: 2, text: '太极对平衡能力很有帮助，我也打算带我爸去学。', replies: [{ by: 5, to: 2, text: '欢迎欢迎，公园里每天早上七点都有人教。' }] },
    ],
  },
  {
    by: 6,
    text: '周末带孩子去郊外野餐，准备了水果拼盘、全麦三明治和无糖酸奶。孩子吃得开心，我也不用担心他们吃太多零食。',
    pics: ['post-salad', 'post-oatmeal', 'post-nuts', 'post-fish', 'post-tea', 'post-water'],
    topic: 'food',
    hoursAgo: 6.5,
    likedBy: [2, 4, 8, 11, 12],
    collectedBy: [4, 12],
    comments: [{ by: 12, text: '三明治看着好香，全麦面包是自己烤的吗？' }],
  },
  {
    by: 9,
    text: '写代码的朋友们注意了：我用番茄钟，每25分钟起来倒杯水、看看窗外。坚持一个月，眼睛干涩好多了，颈椎也没那么酸。',
    topic: 'eyes',
    featured: true,
    hoursAgo: 9,
    likedBy: [0, 3, 10, 11],
    collectedBy: [0, 3],
    comments: [
      { by: 3, text: '番茄钟yyds，效率也提高了。' },
      { by: 10, text: '再加一个：把显示器调到和眼睛平齐的高度。', replies: [{ by: 9, to: 10, text: '对！我还换了个显示器支架。' }] },
    ],
  },
  {
    by: 12,
    text: '分享一道控糖家常菜：番茄炒蛋不放糖，出锅前加一点点醋，酸香开胃，一点都不寡淡。',
    pics: ['post-salad'],
    topic: 'sugar',
    featured: true,
    hoursAgo: 12.5,
    likedBy: [1, 4, 6, 8],
    collectedBy: [1, 6],
    comments: [{ by: 6, text: '明天就试试，我家番茄炒蛋一直放糖的😂' }],
  },
  {
    by: 8,
    text: '晨间瑜伽二十分钟：拜日式三组，加上鸽子式和蝴蝶式，整个人都舒展开了。',
    pics: ['post-stretch', 'post-tea'],
    hoursAgo: 16,
    likedBy: [1, 3, 11],
    collectedBy: [11],
  },
  {
    by: 10,
    text: '最近在读《睡眠革命》，书里说按90分钟一个睡眠周期来安排作息，醒来会更清醒。试了一周，确实有点用。',
    pics: ['post-book'],
    topic: 'books',
    hoursAgo: 18,
    likedBy: [0, 1, 9],
    collectedBy: [1],
    comments: [{ by: 1, text: '这本书我也读过，推荐给大家！' }],
  },
  {
    by: 11,
    text: '奶茶戒断第21天！嘴馋的时候就喝柠檬水，现在路过奶茶店已经不心动了，为自己鼓掌👏',
    topic: 'sugar',
    hoursAgo: 22,
    likedBy: [2, 4, 6, 9, 12],
    comments: [{ by: 4, text: '太有毅力了！我最多坚持一周……', replies: [{ by: 11, to: 4, text: '第一周最难，熬过去就好啦。' }] }],
  },
  {
    by: 7,
    text: '七十岁学会了用手机记录血压和步数，每天看着曲线挺有意思。这把年纪，心态好最重要。',
    pics: ['post-steps'],
    topic: 'steps',
    hoursAgo: 24,
    likedBy: [0, 2, 5, 12],
    comments: [{ by: 5, text: '老哥厉害，改天一起去公园走走！' }],
  },
  {
    by: 3,
    text: '体检发现尿酸偏高，医生说要少喝啤酒、少吃海鲜和动物内脏，多喝水。有同样情况的朋友吗？',
    topic: 'checkup',
    anonymous: true,
    hoursAgo: 28,
    likedBy: [5, 7],
    comments: [
      { by: 5, text: '我也是，坚持多喝水加快走，半年就降下来了。' },
      { by: 2, text: '樱桃和低脂奶据说有帮助，可以问问医生。' },
    ],
  },
  {
    by: 4,
    text: '这篇讲抗氧化的文章值得一读，原来多吃深色蔬果这么重要。',
    article: 4,
    hoursAgo: 33,
    likedBy: [1, 8],
    collectedBy: [8],
  },
  {
    by: 9,
    text: '给自己定的规矩：12点前一定关电脑。坚持了两个月，黑眼圈淡了，早上也不用靠咖啡续命了。',
    topic: 'sleep',
    hoursAgo: 38,
    likedBy: [0, 1, 3, 10],
    collectedBy: [3],
    comments: [{ by: 1, text: '程序员能做到12点前睡，给你点赞！' }],
  },
  {
    by: 6,
    text: '记录一下：这周运动3次，喝水达标5天，早睡4天。下周继续加油。',
    private: true,
    hoursAgo: 43,
  },
  {
    by: 5,
    text: '老伴给我做的杂粮饭：糙米、燕麦、小米、红豆一起煮，嚼着香，饭后血糖也平稳。',
    pics: ['post-oatmeal'],
    topic: 'sugar',
    hoursAgo: 49,
    likedBy: [2, 7, 12],
    collectedBy: [12],
  },
  {
    by: 12,
    text: '每天晚饭后和老姐妹们跳半小时广场舞，心情好了，睡得也香。运动不一定要去健身房。',
    topic: 'calm',
    hoursAgo: 55,
    likedBy: [5, 7, 11],
    comments: [{ by: 11, text: '阿姨好有活力！', replies: [{ by: 12, to: 11, text: '年轻人也要多动动哦～' }] }],
  },
  {
    by: 11,
    text: '今天的午餐便当：鸡胸肉、西兰花、紫薯和小番茄。颜色好看，吃完也不犯困。',
    pics: ['post-salad', 'post-fish', 'post-oatmeal', 'post-nuts', 'post-tea', 'post-water', 'post-steps', 'post-stretch', 'post-book'],
    topic: 'food',
    featured: true,
    hoursAgo: 57,
    likedBy: [0, 2, 4, 6, 8, 12],
    collectedBy: [2, 6],
    comments: [{ by: 2, text: '九宫格也太丰盛了吧！' }],
  },
  {
    by: 10,
    text: '焦虑的时候，我会写“三件好事”：今天发生的三件小确幸。坚持写了半年，整个人平和了很多。',
    topic: 'calm',
    featured: true,
    hoursAgo: 64,
    likedBy: [1, 2, 4, 8, 9],
    collectedBy: [1, 4, 8],
    comments: [{ by: 8, text: '这个方法好温柔，今晚就开始。' }],
  },
  {
    by: 8,
    text: '最近总是莫名心慌，体检又没查出问题，可能是压力太大了。打算请几天假出去走走。',
    anonymous: true,
    hoursAgo: 71,
    likedBy: [10, 4],
    comments: [{ by: 10, text: '抱抱，给自己放个假是对的。' }],
  },
  {
    by: 3,
    text: '力量训练第30天，深蹲从自重做到了负重20公斤。肌肉量上去了，基础代谢也高了。',
    pics: ['post-dumbbell'],
    topic: 'strength',
    hoursAgo: 79,
    likedBy: [0, 9, 7],
    collectedBy: [9],
  },
  {
    by: 7,
    text: '孙女教我做的护眼操，每天做两遍：闭眼转眼球、按揉太阳穴、远眺一分钟。看报纸都清楚了。',
    topic: 'eyes',
    hoursAgo: 88,
    likedBy: [5, 9, 12],
  },
  {
    by: 4,
    text: '下午犯困的时候不再喝咖啡了，改成出门晒十分钟太阳、喝一杯温水，精神一样好。',
    pics: ['post-water', 'post-tea'],
    topic: 'water',
    hoursAgo: 95,
    likedBy: [1, 11],
  },
  {
    by: 6,
    text: '推荐这篇讲运动的文章给想开始锻炼的朋友，讲得很实在。',
    article: 5,
    topic: 'strength',
    hoursAgo: 102,
    likedBy: [3, 8],
    collectedBy: [3],
  },
  {
    by: 9,
    text: '周末终于去做了第一次端粒检测，等结果中，有点紧张。',
    topic: 'telomere',
    hoursAgo: 112,
    likedBy: [1, 0],
    comments: [{ by: 1, text: '不用紧张，结果只是一个参考，关键看之后怎么调整。' }],
  },
  {
    by: 10,
    text: '读完了《好好吃饭》，做了一页笔记：先吃菜、再吃肉、最后吃主食，细嚼慢咽，七分饱。',
    pics: ['post-book', 'post-salad'],
    topic: 'books',
    hoursAgo: 130,
    likedBy: [2, 6, 12],
    collectedBy: [2, 12],
  },
  {
    by: 12,
    text: '我的私房记录：空腹血糖5.6，比上次降了0.4，继续少吃甜。',
    private: true,
    hoursAgo: 146,
  },
  {
    by: 5,
    text: '转一篇讲睡眠的文章，年纪大了睡眠浅，看完学到不少。',
    article: 6,
    topic: 'sleep',
    hoursAgo: 170,
    likedBy: [7, 12],
  },
  {
    by: 11,
    text: '第一次挑战爬山，三个小时登顶，腿软但是超开心！',
    pics: ['post-sunrise-run', 'post-steps'],
    hoursAgo: 185,
    likedBy: [3, 4, 8],
    comments: [{ by: 3, text: '下次一起约！', replies: [{ by: 11, to: 3, text: '好呀，带上跑团的朋友们。' }] }],
  },
  {
    by: 8,
    text: '坚持每天睡前冥想十分钟，入睡时间从一个小时缩短到了二十分钟左右。',
    topic: 'calm',
    hoursAgo: 250,
    likedBy: [9, 10],
  },
  {
    by: 7,
    text: '去年夏天天天戴帽子打伞出门，今年老年斑没有再多。防晒不分年龄。',
    topic: 'sun',
    hoursAgo: 270,
    likedBy: [5],
  },
]

/**
 * Who follows whom: 青松慢跑者 follows both other demo users and two members, and both demo users follow back;
 * 养生小达人 also follows 林间晨露; the members follow each other and the demo users.
 */
const FOLLOWS: [By, By][] = [
  [0, 1],
  [0, 2],
  [0, 3],
  [0, 9],
  [1, 0],
  [1, 10],
  [2, 0],
  [2, 1],
  [2, 5],
  [3, 0],
  [3, 9],
  [4, 1],
  [4, 12],
  [5, 7],
  [5, 2],
  [6, 4],
  [6, 12],
  [7, 5],
  [8, 10],
  [9, 3],
  [9, 0],
  [10, 1],
  [11, 4],
  [11, 8],
  [12, 5],
  [12, 4],
]

/**
 * The community: topics with their covers, posts of the demo users and the members with pictures drawn under /imgs/social/,
 * linked articles, likes, collections, comments with replies, and follows. Every number shown is counted from these rows.
 */
export async function seedSocial(ctx: AppContext, demoUsers: DemoUserIds): Promise<void> {
  const db = ctx.db
  // Read once, so that the times computed below share one reference point however long the inserts
  // take.
  const now = ctx.now()
  // The positions in this array are what the By numbers mean, so the demo users must come first
  // and the members must arrive in their fixed order. With three demo users, by: 3 is the first
  // member; a fourth demo user would shift the members by one and give their posts to the wrong
  // people.
  const users = [...demoUsers, ...(await seedMembers(ctx))]

  // Filled while the topics are inserted and read when the posts are, which is why the topic loop
  // has to finish first.
  const topicIds = new Map<string, number>()
  for (const [sort, t] of TOPICS.entries()) {
    // The creation time lies 30 days (720 hours) back, before the follows at 20 days and before
    // the oldest post at 270 hours, so no post is older than its topic. The generated id is
    // returned because the posts need it.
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
  const articles = await db.selectFrom('kepu_articles').select('id').where('is_recommend', '=', 1).orderBy('published_at', 'desc').orderBy('id', 'desc').limit(8).execute()

  // Each pair is one direction, follower first. A mutual follow takes two pairs, such as [0, 1]
  // and [1, 0]; [4, 1] alone leaves user 1 not following back.
  for (const [from, to] of FOLLOWS) {
    // The follows share one creation time, so their order cannot be told from created_at.
    await db
      .insertInto('social_follows')
      .values({ user_id: users[from], to_user_id: users[to], created_at: now - 20 * 24 * HOUR })
      .execute()
  }

  // Posts are written one at a time, and each is awaited, because the rows below it need its
  // generated id.
  for (const p of POSTS) {
    // Base for the times of everything under this post. For hoursAgo 6.5 it is 23,400,000 ms
    // before now.
    const at = now - p.hoursAgo * HOUR
    // A post without pictures stores the JSON text of an empty array, not null. Article 0 is the
    // newest one, hence the test against undefined. A rank beyond the articles found gives null
    // instead of an error: with five recommended articles, a post asking for article 6 is saved
    // without a link. The posts use ranks 0 to 6, which the limit of 8 covers. The exclamation
    // mark after the topic lookup only satisfies the type checker and relies on the key being
    // known.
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
    // Likes come 20 minutes apart, the first one 20 minutes after the post: likedBy [1, 2] gives
    // user 1 at +20 and user 2 at +40. Adding 1 to the index keeps the first like from coinciding
    // with the post.
    for (const [k, by] of (p.likedBy ?? []).entries()) {
      await db
        .insertInto('social_post_likes')
        .values({ user_id: users[by], post_id: id, created_at: at + (k + 1) * 20 * MINUTE })
        .execute()
    }
    // The same scheme as for likes but with steps of 30 minutes, so the two kinds of rows do not
    // run in parallel.
    for (const [k, by] of (p.collectedBy ?? []).entries()) {
      await db
        .insertInto('social_post_collects')
        .values({ user_id: users[by], post_id: id, created_at: at + (k + 1) * 30 * MINUTE })
        .execute()
    }
    for (const [n, c] of (p.comments ?? []).entries()) {
      // Comments are 25 minutes apart, at +25, +50 and so on. Up to two replies, at 10 and 20
      // minutes after their comment, fit in before the next comment is written.
      const written = at + (n + 1) * 25 * MINUTE
      // Null in both parent_id and to_user_id marks a top-level comment. The new id gets its own
      // name because id still holds the post's, which the replies need as well.
      const { id: commentId } = await db
        .insertInto('social_comments')
        .values({ post_id: id, user_id: users[c.by], parent_id: null, to_user_id: null, body: c.text, created_at: written })
        .returning('id')
        .executeTakeFirstOrThrow()
      // the post's author likes the first comment
      if (n === 0 && c.by !== p.by) {
        // Skipped when the author wrote that comment, so nobody likes their own words here. At
        // five minutes after the comment, the like comes before the first reply.
        await db
          .insertInto('social_comment_likes')
          .values({ user_id: users[p.by], comment_id: commentId, created_at: written + 5 * MINUTE })
          .execute()
      }
      for (const [k, r] of (c.replies ?? []).entries()) {
        // parent_id is the top-level comment even when the reply answers another reply; only
        // to_user_id shows who is addressed. post_id is repeated, so all comments of a post can be
        // found without going through their parents.
        await db
          .insertInto('social_comments')
          .values({ post_id: id, user_id: users[r.by], parent_id: commentId, to_user_id: users[r.to], body: r.text, created_at: written + (k + 1) * 10 * MINUTE })
          .execute()
      }
    }
  }
}
