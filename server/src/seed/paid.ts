/*
 * Seeds the paid articles and a few finished purchases of them. The articles go in first and their
 * new ids are collected by position, because the purchases in RATED name an article by its index
 * in PIECES. Each purchase then becomes an order row followed by a rating row that refers to it.
 */
import type { AppContext } from '../context'
import { orderSn, PAY_WINDOW_MS } from '../domain/paid'
import type { DemoUserIds } from './users'

const DAY = 24 * 60 * 60 * 1000

/**
 * One article as written here, before its paragraphs are turned into HTML.
 */
interface Piece {
  title: string
  pic: string
  /** cents */
  price: number
  max_score: number
  /**
   * Opening paragraphs, used twice: alone as the description and again at the start of the body.
   */
  preview: string[]
  /**
   * Paragraphs that appear in the body but not in the description.
   */
  rest: string[]
}

/**
 * The texts are not escaped, since some contain <strong> markup on purpose.
 */
const p = (texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('')

/**
 * The underscore in a price separates yuan from cents: 19_90 is 1990 cents. RATED refers to these
 * entries by index, so reordering them moves the ratings to other articles.
 */
const PIECES: Piece[] = [
  {
    title: '端粒保养全攻略：12周逆龄生活计划',
    pic: '/imgs/paid/cover1.png',
    price: 19_90,
    max_score: 500,
    preview: [
      '端粒是染色体末端的保护帽，它的长度与细胞的衰老节奏密切相关。越来越多的研究发现，生活方式会影响端粒缩短的速度。',
      '这份计划把饮食、运动、睡眠和情绪四个方面拆成12周的小目标，每周只改变一两件事，让改变真正坚持下来。',
    ],
    rest: [
      '<strong>第1-3周：打好饮食底子。</strong>每天保证500克蔬菜、200克水果，主食中三分之一换成全谷物；减少加工肉类和含糖饮料。',
      '<strong>第4-6周：建立运动习惯。</strong>每周至少150分钟中等强度有氧运动，如快走、骑车、游泳，再加两次力量训练。',
      '<strong>第7-9周：修复睡眠节律。</strong>固定起床时间，睡前一小时远离手机屏幕，卧室保持黑暗、安静、凉爽。',
      '<strong>第10-12周：学会与压力相处。</strong>每天10分钟正念呼吸或冥想，每周至少一次与亲友面对面的交流。',
      '计划结束后，建议复测一次端粒长度，对比变化，并根据结果调整下一阶段的目标。',
    ],
  },
  {
    title: '抗衰营养处方：吃对每一餐',
    pic: '/imgs/paid/cover2.png',
    price: 9_90,
    max_score: 300,
    preview: ['同样是一日三餐，吃法不同，身体承受的氧化压力和炎症水平差别很大。本文从营养学角度，讲清楚抗衰饮食的三条主线。'],
    rest: [
      '<strong>主线一：控制血糖波动。</strong>先吃蔬菜、再吃蛋白质、最后吃主食，可以明显减小餐后血糖峰值。',
      '<strong>主线二：摄入足量抗氧化物。</strong>深色蔬菜、浆果、绿茶和坚果富含多酚类物质，建议每天都有。',
      '<strong>主线三：优质蛋白不能少。</strong>中老年人每公斤体重每天约需1.0-1.2克蛋白质，鱼、蛋、豆制品是好选择。',
      '附：一周抗衰食谱示例，可按个人口味替换同类食材。',
    ],
  },
  {
    title: '深度睡眠修复指南',
    pic: '/imgs/paid/cover3.png',
    price: 6_60,
    max_score: 200,
    preview: ['深度睡眠是身体修复的黄金时间，生长激素的分泌、记忆的巩固和代谢废物的清除都在这时进行。'],
    rest: [
      '影响深睡的常见因素有：晚餐过晚过饱、睡前饮酒、卧室温度过高、作息不规律。',
      '改善方法：晚餐与入睡间隔3小时以上；卧室温度保持在18-22℃；下午3点后不喝咖啡和浓茶。',
      '如果长期入睡困难或夜间频繁醒来，建议到睡眠专科就诊，排查睡眠呼吸暂停等问题。',
    ],
  },
  {
    title: '压力与衰老：情绪管理实操手册',
    pic: '/imgs/paid/cover4.png',
    price: 12_00,
    max_score: 400,
    preview: ['长期慢性压力会让皮质醇持续偏高，研究显示，高压人群的端粒往往更短。好消息是，压力的影响可以通过练习减轻。'],
    rest: [
      '练习一：4-7-8呼吸法。吸气4秒，屏息7秒，呼气8秒，重复4轮，帮助身体从紧张状态切换到放松状态。',
      '练习二：情绪记录。每天睡前写下三件让你有压力的事和三件让你感激的事。',
      '练习三：规律运动。运动是最便宜也最有效的减压方式之一。',
    ],
  },
  {
    title: '体检报告速读：看懂关键指标',
    pic: '/imgs/paid/cover5.png',
    price: 0,
    max_score: 0,
    preview: ['体检报告上密密麻麻的数字，哪些最值得关注？本文挑出与衰老关系最密切的几项指标，逐一说明。'],
    rest: [
      '<strong>空腹血糖与糖化血红蛋白：</strong>反映近期和近三个月的血糖水平。',
      '<strong>血脂四项：</strong>重点看低密度脂蛋白胆固醇，它与动脉硬化关系密切。',
      '<strong>超敏C反应蛋白：</strong>反映身体的慢性炎症水平。',
    ],
  },
]

/** [buyer index in the demo ids, piece index, stars, text, days ago]: paid orders already rated. */
const RATED: [number, number, number, string, number][] = [
  [1, 0, 5, '计划很具体，每周的小目标容易坚持，已经跟着做到第三周了。', 6],
  [2, 0, 4, '内容实用，希望能再多一些食谱示例。', 3],
  [1, 1, 5, '进餐顺序的建议很有用，餐后不那么犯困了。', 2],
]

/** Paid documents, with a few orders and ratings by the other demo users. */
export async function seedPaid(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const now = ctx.now()
  // Database ids in PIECES order; ids[0] belongs to PIECES[0].
  const ids: number[] = []
  for (const [i, piece] of PIECES.entries()) {
    // With five pieces, the first gets sort 5 and a date five days ago, the last gets sort 1 and a
    // date one day ago.
    const row = await ctx.db
      .insertInto('paid_articles')
      .values({
        title: piece.title,
        pic: piece.pic,
        description: p(piece.preview),
        body: p([...piece.preview, ...piece.rest]),
        price: piece.price,
        max_score: piece.max_score,
        sort: PIECES.length - i,
        created_at: now - (PIECES.length - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  for (const [buyer, piece, star, message, daysAgo] of RATED) {
    const at = now - daysAgo * DAY
    // Taken from the piece, so the order's price and total match what the article costs.
    const price = PIECES[piece].price
    const order = await ctx.db
      .insertInto('paid_orders')
      .values({
        order_sn: orderSn(at),
        user_id: users[buyer],
        article_id: ids[piece],
        price,
        total_fee: price,
        status: 2,
        expired_at: at + PAY_WINDOW_MS,
        paid_at: at,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Needs the order's id, so it comes second. The rating is dated half a day after payment: an
    // order from 3 days ago is rated 2.5 days ago.
    await ctx.db
      .insertInto('paid_ratings')
      .values({ order_id: order.id, article_id: ids[piece], user_id: users[buyer], star, message, created_at: at + DAY / 2 })
      .execute()
  }
}
