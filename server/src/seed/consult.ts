/*
 * Fills a database with demo consultations. The two tables of constants refer to people and
 * answerers by position; seedConsult first turns positions into user ids, then inserts the
 * answerers and collects their ids, and then inserts each consultation with its messages, rating
 * and attendances. Times are counted back from a single reading of the clock, so the content looks
 * recent whenever it is seeded. The users must exist beforehand, and it is meant to run once per
 * database, as it inserts without looking for earlier rows.
 */
import type { AppContext } from '../context'
import { MEMBERS, type DemoUserIds } from './users'

/**
 * In milliseconds, the unit in which all the seeded times are calculated.
 */
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * A seeded user: 0–2 the demo users (0 青松慢跑者, 1 林间晨露, 2 养生小达人), 3–12 the community members
 * in the order of MEMBERS (3 晨跑的阿杰 … 12 李阿姨的厨房).
 */
type By = number

interface SeedAnswerer {
  /**
   * Position in the users array that seedConsult builds, not a database id.
   */
  by: By
  title: string
  introduction: string
  /** yuan */
  price: number
  /**
   * Stored as a JSON array in one text value.
   */
  fields: string[]
  /**
   * Left out means accepting. An answerer under review is stored as not accepting, whatever this
   * says.
   */
  accept?: boolean
  /** under review instead of approved */
  reviewing?: boolean
}

// 林间晨露 (demo user 2) is an approved answerer so that the answerer settings can be tried
const ANSWERERS: SeedAnswerer[] = [
  { by: 5, title: '注册营养师', introduction: '十年临床营养经验，擅长中老年膳食搭配与体重管理', price: 99, fields: ['营养', '体重'] },
  { by: 1, title: '健康管理师', introduction: '跑步十年的健康管理师，专注运动处方与作息调整', price: 49, fields: ['运动', '作息'] },
  { by: 10, title: '心理咨询师', introduction: '国家二级心理咨询师，帮你缓解焦虑、改善睡眠', price: 128, fields: ['心理', '睡眠'] },
  { by: 8, title: '瑜伽导师', introduction: '十二年瑜伽教学，擅长体态矫正与肩颈放松', price: 39.9, fields: ['瑜伽', '体态'] },
  { by: 6, title: '全科医生', introduction: '三甲医院全科医生，解读体检报告与慢病预防', price: 199, fields: ['体检', '慢病'] },
  { by: 12, title: '药膳师', introduction: '家常药膳与四季养生食谱，吃出好气色', price: 29.9, fields: ['膳食', '养生'], accept: false },
  { by: 9, title: '睡眠顾问', introduction: '互联网从业者的睡眠与精力管理', price: 59, fields: ['睡眠'] },
  { by: 11, title: '健身教练', introduction: '增肌减脂与居家训练计划', price: 69, fields: ['健身'], reviewing: true },
]

/**
 * One consultation with all that hangs on it. The fields must agree with the status: a rating is
 * stored only for status 2, and attendees belong only on ended entries, because their times are
 * counted from the end.
 */
interface SeedConsultation {
  asker: By
  /** index into ANSWERERS */
  to: number
  body: string
  pictures?: string[]
  /** 0 waiting, 1 in progress, 2 ended, 3 refused */
  status: 0 | 1 | 2 | 3
  /**
   * Worded as the exception, so an entry that says nothing is public; the same goes for anonymous.
   */
  private?: boolean
  anonymous?: boolean
  /** days ago it was asked */
  ago: number
  /** points to attend */
  attend?: number
  /** [answerer?, text] in order */
  chat?: Array<[boolean, string]>
  /**
   * Level first, then the text. An ended consultation without one stays unrated.
   */
  rating?: [number, string]
  /** users who paid to attend */
  attendees?: By[]
}

/**
 * The position in this list shifts the time of asking and ends the order number, so moving an
 * entry changes both. The to values are positions in ANSWERERS: to: 0 is the nutritionist, who is
 * user 5.
 */
const CONSULTATIONS: SeedConsultation[] = [
  {
    asker: 3,
    to: 0,
    body: '每天早上晨跑五公里，跑完特别饿，早餐应该怎么吃才既能补充体力又不长胖？现在一般是两个鸡蛋加一杯豆浆。',
    status: 2,
    ago: 20,
    chat: [
      [true, '晨跑后30分钟内补充碳水和蛋白质最合适。鸡蛋豆浆很好，可以再加一份全麦面包或燕麦，再来一份水果。'],
      [false, '燕麦要选哪种？超市里即食的可以吗？'],
      [true, '优先选需要煮的纯燕麦片，配料表只有燕麦的那种；即食的很多加了糖和植脂末。'],
    ],
    rating: [5, '回答非常具体，照着吃了两周，跑步后不再头晕了。'],
    attendees: [4, 7, 0],
  },
  {
    asker: 6,
    to: 4,
    body: '体检报告里同型半胱氨酸偏高，18.6，医生说要注意，但没说怎么调整。这个指标高有什么风险？平时饮食要注意什么？',
    pictures: ['q-report'],
    status: 2,
    ago: 18,
    attend: 30,
    chat: [
      [true, '同型半胱氨酸偏高与心脑血管风险相关。常见原因是叶酸、维生素B12、B6不足，建议先查一下这几项。'],
      [false, '需要吃补充剂吗？'],
      [true, '先从饮食调整：多吃深绿色蔬菜、豆类、鸡蛋，少喝浓咖啡，三个月后复查再决定是否补充。'],
    ],
    rating: [5, '医生很耐心，解释得清清楚楚。'],
    attendees: [3, 8, 11, 12],
  },
  {
    asker: 9,
    to: 2,
    body: '最近项目忙，每天凌晨一点才睡，躺下后脑子停不下来，总要一个小时才能睡着，第二天头昏脑涨，有什么办法快速入睡？',
    pictures: ['q-sleep'],
    status: 2,
    ago: 16,
    anonymous: true,
    chat: [
      [true, '睡前一小时放下手机，把第二天要做的事写在纸上，给大脑一个“已处理”的信号，会轻松很多。'],
      [false, '试过写下来，但还是会想工作。'],
      [true, '可以加一个4-7-8呼吸：吸气4秒、屏气7秒、呼气8秒，重复四轮。坚持一周再看效果。'],
    ],
    rating: [4, '方法简单好用，第三天开始入睡快多了。'],
    attendees: [0, 4],
  },
  {
    asker: 7,
    to: 3,
    body: '久坐办公室，肩膀和脖子总是僵硬发酸，有没有适合在工位上做的简单拉伸动作？每次做几分钟就行的那种。',
    status: 2,
    ago: 14,
    attend: 10,
    chat: [
      [true, '推荐三个动作：颈部侧拉、双手背后扣手扩胸、坐姿猫牛式。每个动作30秒，每小时做一轮。'],
      [false, '扩胸的时候肩膀会响，正常吗？'],
      [true, '没有疼痛的弹响一般是正常的；如果伴随疼痛，就减小幅度并去医院看看。'],
    ],
    rating: [5, '动作简单，坚持一周肩颈轻松多了！'],
    attendees: [9, 10],
  },
  {
    asker: 8,
    to: 1,
    body: '五十岁开始跑步，膝盖偶尔会有点酸，是应该继续跑还是换成快走？怎样判断是正常疲劳还是受伤了？',
    status: 2,
    ago: 12,
    chat: [
      [true, '休息一晚能缓解的酸是正常疲劳；持续疼痛、肿胀或上下楼梯痛，就要停跑并就医。'],
      [false, '那平时要怎么保护膝盖？'],
      [true, '跑量每周增加不超过10%，配合靠墙静蹲和臀桥练习，选一双缓震好的跑鞋。'],
    ],
    rating: [4, '很实在的建议。'],
    attendees: [3, 5, 6],
  },
  {
    asker: 10,
    to: 0,
    body: '想通过饮食改善皮肤状态，听说抗氧化的食物很重要，哪些食物效果比较好？需要额外吃胶原蛋白吗？',
    status: 2,
    ago: 10,
    chat: [[true, '深色蔬果（蓝莓、紫甘蓝、番茄）、坚果和绿茶都富含抗氧化物质。胶原蛋白口服后会被分解，不如保证优质蛋白摄入。']],
    rating: [5, '终于明白胶原蛋白不用乱买了。'],
    attendees: [11],
  },
  {
    asker: 4,
    to: 2,
    body: '退休后总觉得心里空落落的，晚上睡不踏实，白天也提不起劲，这算是抑郁吗？需要去看医生吗？',
    status: 2,
    ago: 9,
    anonymous: true,
    chat: [
      [true, '退休后的失落很常见。如果情绪低落持续两周以上并影响生活，建议去医院心理科评估。'],
      [false, '有什么自己可以先做的吗？'],
      [true, '给每天安排一件固定的小事，比如晨练或参加社区活动；规律的作息本身就能改善情绪。'],
    ],
    attendees: [],
  },
  {
    asker: 12,
    to: 4,
    body: '家里老人血压有点高，一直在吃药，平时做饭盐已经放得很少了，还有哪些饮食习惯需要调整？',
    status: 2,
    ago: 7,
    chat: [[true, '除了少盐，还要注意酱油、咸菜等“隐形盐”；多吃富含钾的食物，比如香蕉、菠菜和土豆。']],
    rating: [3, '回答比较简单，不过有帮助。'],
  },
  {
    asker: 0,
    to: 3,
    body: '跑步后拉伸总是做不到位，大腿后侧特别紧，有没有适合跑者的拉伸顺序推荐？',
    status: 2,
    ago: 6,
    private: true,
    chat: [[true, '跑后先慢走五分钟，再依次拉伸小腿、大腿前侧、大腿后侧和臀部，每个部位30秒。']],
  },
  {
    asker: 5,
    to: 6,
    body: '每天中午都特别困，下午工作效率很低，午睡多长时间最合适？睡久了反而更累是怎么回事？',
    status: 2,
    ago: 5,
    chat: [
      [true, '午睡控制在20分钟以内最好；超过30分钟会进入深睡，醒来就会更昏沉。'],
      [false, '睡不着的话闭目养神有用吗？'],
      [true, '有用的，安静闭眼休息15分钟也能恢复不少精力。'],
    ],
    rating: [5, '简单明了，已经调整成20分钟午睡了。'],
    attendees: [9],
  },
  {
    asker: 11,
    to: 1,
    body: '想开始健身但工作很忙，每周只能抽出三个晚上，每次一个小时，应该怎么安排训练比较合理？',
    status: 1,
    ago: 1,
    chat: [[true, '一周三练可以做全身训练，每次包含深蹲、俯卧撑、划船和平板支撑，另加15分钟有氧。']],
  },
  {
    asker: 0,
    to: 0,
    body: '最近在控制体重，晚饭只吃水果和酸奶，这样健康吗？一个月瘦了三斤，但总觉得没力气。',
    status: 1,
    ago: 1,
    chat: [
      [true, '晚饭只吃水果酸奶蛋白质和主食都不足，没力气很正常。建议加一份鱼肉或豆腐，再加半碗杂粮饭。'],
      [false, '那会不会影响减重速度？'],
    ],
  },
  {
    asker: 2,
    to: 2,
    body: '孩子高三了，压力很大，经常失眠，作为家长应该怎么和他沟通，帮他缓解焦虑？',
    status: 0,
    ago: 0,
  },
  {
    asker: 3,
    to: 4,
    body: '体检发现轻度脂肪肝，平时不喝酒，也不算胖，这种情况需要吃药吗？要多久复查一次？',
    status: 0,
    ago: 0,
  },
  {
    asker: 7,
    to: 6,
    body: '熬夜之后第二天怎么补救最有效？补觉、喝咖啡还是运动？经常要加班到很晚。',
    status: 3,
    ago: 3,
  },
  {
    asker: 6,
    to: 0,
    body: '早上空腹喝一杯温水加蜂蜜真的能排毒养颜吗？家里长辈每天都这么喝，想知道是否科学。',
    status: 2,
    ago: 4,
    chat: [[true, '“排毒”没有科学依据，蜂蜜主要是糖。空腹喝温水是好习惯，蜂蜜少放或者不放更好。']],
    rating: [4, '打破了我家的一个误区。'],
    attendees: [3, 10],
  },
]

/**
 * Written to every seeded consultation as its message_allowance.
 */
const ALLOWANCE = 5

/**
 * Consultation demo content: answerers among the members (and the second demo user), ended public
 * consultations with their chat, ratings and attendees for the square and the answerer pages, and a few
 * waiting, in-progress and refused ones for the users' own lists.
 */
export async function seedConsult(ctx: AppContext, demoUsers: DemoUserIds): Promise<void> {
  const db = ctx.db
  // Read once, so that all rows are placed relative to the same instant.
  const now = ctx.now()
  const members = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where(
      'mobile',
      'in',
      MEMBERS.map((m) => m.mobile),
    )
    .execute()
  // The query promises no row order, so ids are looked up by mobile and then laid out in the order
  // of MEMBERS. The demo users come first: position 3 is the first member. The ! relies on every
  // member having been seeded already.
  const byMobile = new Map(members.map((m) => [m.mobile, m.id]))
  const users = [...demoUsers, ...MEMBERS.map((m) => byMobile.get(m.mobile)!)]

  // Filled in the order of ANSWERERS, so that answererIds[c.to] and ANSWERERS[c.to] mean the same
  // person.
  const answererIds: number[] = []
  for (const a of ANSWERERS) {
    // Prices are stored in hundredths of a yuan: 39.9 becomes 3990, with Math.round removing any
    // fraction left by floating-point multiplication. Approved answerers get status 2 and the one
    // under review 1. The creation time of 60 days ago lies before the oldest consultation, asked
    // 20 days ago.
    const { id } = await db
      .insertInto('consult_answerers')
      .values({
        user_id: users[a.by]!,
        title: a.title,
        introduction: a.introduction,
        price: Math.round(a.price * 100),
        fields: JSON.stringify(a.fields),
        accept: a.accept === false || a.reviewing ? 0 : 1,
        display: 1,
        status: a.reviewing ? 1 : 2,
        created_at: now - 60 * DAY,
        updated_at: now - 30 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    answererIds.push(id)
  }

  await db.insertInto('consult_banners').values({ image: '/imgs/consult/banner.png', link: '/pages/consult/myconsult?type=3', sort: 0 }).execute()

  for (const [i, c] of CONSULTATIONS.entries()) {
    const answerer = ANSWERERS[c.to]!
    // The index spreads entries over the day: i % 5 adds 0 to 4 hours to a fixed 2. Entry 3, with
    // ago 14, was asked 14 days and 5 hours ago. The fixed part keeps entries with ago 0 in the
    // past; entry 12 was asked 4 hours ago.
    const asked = now - c.ago * DAY - (i % 5) * HOUR - 2 * HOUR
    // Waiting and refused entries were never accepted, so theirs is null, and ended is set only
    // for status 2. A null here also leaves updated_at at the time of asking.
    const accepted = c.status === 1 || c.status === 2 ? asked + HOUR : null
    const ended = c.status === 2 ? asked + 5 * HOUR : null
    // Needs both the ended status and a rating; it decides the order status below as well as
    // whether a rating row is written.
    const rated = c.status === 2 && c.rating !== undefined
    // The order number is CS, the last nine digits of the asking time and the index padded to
    // three digits, such as 007; the index keeps numbers apart even if two times end alike. The
    // order status is 3 when refused, 2 when rated and otherwise 1. An entry without an attend
    // price gets 20 points.
    const { id } = await db
      .insertInto('consultations')
      .values({
        asker_id: users[c.asker]!,
        answerer_id: answererIds[c.to]!,
        body: c.body,
        images: JSON.stringify((c.pictures ?? []).map((p) => `/imgs/consult/${p}.png`)),
        public: c.private ? 0 : 1,
        anonymity: c.anonymous ? 1 : 0,
        price: Math.round(answerer.price * 100),
        attend_price: c.attend ?? 20,
        message_allowance: ALLOWANCE,
        status: c.status,
        order_sn: `CS${String(asked).slice(-9)}${String(i).padStart(3, '0')}`,
        order_status: c.status === 3 ? 3 : rated ? 2 : 1,
        pay_type: 'wallet',
        paid_at: asked,
        created_at: asked,
        accepted_at: accepted,
        ended_at: ended,
        updated_at: ended ?? accepted ?? asked,
        // waiting and running ones have the default 48 hours to be taken and answered
        due_at: c.status === 0 ? asked + 48 * HOUR : accepted !== null && c.status === 1 ? accepted + 48 * HOUR : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Messages follow acceptance at 20-minute steps: the first comes 1 hour 20 minutes after
    // asking, the third after 2 hours, well before the end at 5 hours. The flag picks both the
    // sender and the type, 1 for the answerer and 2 for the asker.
    for (const [k, [byAnswerer, body]] of (c.chat ?? []).entries()) {
      await db
        .insertInto('consult_messages')
        .values({
          consultation_id: id,
          user_id: byAnswerer ? users[answerer.by]! : users[c.asker]!,
          type: byAnswerer ? 1 : 2,
          body,
          created_at: asked + HOUR + (k + 1) * 20 * 60 * 1000,
        })
        .execute()
    }
    // rated implies status 2 with a rating present, which is why the ! marks on rating and ended
    // hold here.
    if (rated) {
      await db
        .insertInto('consult_ratings')
        .values({ consultation_id: id, answerer_id: answererIds[c.to]!, user_id: users[c.asker]!, level: c.rating![0], content: c.rating![1], created_at: ended! + HOUR })
        .execute()
    }
    // The first attendee joins 2 hours after the end, one hour after the rating, and each further
    // one an hour later. The score uses the same default of 20 as attend_price above, so change
    // the two together.
    for (const [k, by] of (c.attendees ?? []).entries()) {
      await db
        .insertInto('consult_attendances')
        .values({ consultation_id: id, user_id: users[by]!, score: c.attend ?? 20, created_at: ended! + (k + 2) * HOUR })
        .execute()
    }
  }
}
