/*
 * Seeds the shop from the tables declared at the top, which refer to each other by keys and
 * positions instead of database ids. seedShop inserts categories, then goods with their SKUs, and
 * remembers the new ids in maps that the ratings, favorites, views, cart and orders look up
 * afterwards. Each shop order is written with its lines and, where its state calls for them, a
 * rating, a delivery trace and an after-sale case. The last loop adds lines to test orders already
 * in the database, so those must be seeded earlier.
 */
import type { AppContext } from '../context'
import { newOrderSn, STATUS } from '../domain/test-orders'
import { AFTERSALE } from '../domain/shop-orders'
import { refreshLowestPrice } from '../domain/shop'
import type { DemoUserIds } from './users'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Goods refer to these by index, so a new entry belongs at the end.
 */
const CATEGORIES = [
  { name: '端粒检测', image: '/imgs/goods/telomere_pro.png' },
  { name: '居家检测', image: '/imgs/goods/telomere_home.png' },
  { name: '健康好物', image: '/imgs/goods/omega3.png' },
]

interface DemoGoods {
  /**
   * Local name that RATINGS and ORDERS use for the goods; it is not stored.
   */
  key: string
  /**
   * Index into CATEGORIES, not a database id.
   */
  category: number
  title: string
  subtitle: string
  image: string
  kind: 'appoint' | 'home' | 'normal'
  sales: number
  /**
   * In cents, like the SKU prices: 800 is 8.00 yuan.
   */
  dispatch_fee: number
  content: string
  /**
   * The position of a SKU matters: orders and the cart pick it by index, and it is also stored as
   * sort.
   */
  skus: [text: string, price: number, original: number, stock: number][]
  places?: [name: string, address: string, open: 0 | 1][]
}

/**
 * Wraps each line in a paragraph without escaping, so the lines may contain markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

const GOODS: DemoGoods[] = [
  {
    key: 'pro',
    category: 0,
    title: 'Kasp² 专业端粒检测（门店采血）',
    subtitle: '三甲实验室 qPCR 检测，出具端粒长度与生物年龄报告',
    image: '/imgs/goods/telomere_pro.png',
    kind: 'appoint',
    sales: 1286,
    dispatch_fee: 0,
    content: p(
      '<strong>检测内容</strong>：外周血白细胞端粒相对长度（T/S）、端粒生物年龄、同龄人百分位。',
      '<strong>检测流程</strong>：下单选择预约地点 → 绑定健康档案 → 填写采样问卷 → 到店采血（约 5 分钟）→ 15 个工作日出报告。',
      '<strong>注意事项</strong>：采血前无需空腹；近一周有急性炎症请推迟采样。',
    ),
    skus: [
      ['单人检测', 129900, 159900, 200],
      ['双人检测', 239900, 319800, 80],
    ],
    places: [
      ['Brenvo 上海静安检测中心', '上海市静安区南京西路 1266 号 12 楼', 1],
      ['Brenvo 上海徐汇检测中心', '上海市徐汇区漕溪北路 88 号 5 楼', 1],
      ['Brenvo 北京朝阳检测中心（装修中）', '北京市朝阳区建国路 81 号', 0],
    ],
  },
  {
    key: 'home',
    category: 1,
    title: 'Vorin 居家端粒检测套装',
    subtitle: '唾液采样，在家 3 分钟完成，顺丰包邮寄回',
    image: '/imgs/goods/telomere_home.png',
    kind: 'home',
    sales: 3520,
    dispatch_fee: 0,
    content: p(
      '<strong>套装内含</strong>：唾液采样管、保存液、说明书、回寄信封。',
      '<strong>使用方法</strong>：采样前 30 分钟勿进食饮水，按说明书吐取唾液至刻度线，装入回寄信封交给快递。',
      '实验室收到样本后 10 个工作日出具报告，报告在 App “我的报告”中查看。',
    ),
    skus: [
      ['唾液采样盒', 39900, 49900, 500],
      ['双人装', 69900, 99800, 0],
    ],
  },
  {
    key: 'family',
    category: 1,
    title: 'Vorin 家庭端粒检测套装（三人装）',
    subtitle: '全家一起测，三人份采样盒，平均每人 ¥333',
    image: '/imgs/goods/family_bundle.png',
    kind: 'home',
    sales: 412,
    dispatch_fee: 0,
    content: p('三份独立采样盒，每位家人分别绑定自己的健康档案，各自出具报告。', '适合父母与子女共同了解端粒健康状况。'),
    skus: [['三人装', 99900, 149700, 60]],
  },
  {
    key: 'omega3',
    category: 2,
    title: '深海鱼油 Omega-3 软胶囊',
    subtitle: '高纯度 EPA+DHA，每粒 1000mg',
    image: '/imgs/goods/omega3.png',
    kind: 'normal',
    sales: 968,
    dispatch_fee: 800,
    content: p('每日 2 粒，随餐服用。', '本品不能代替药物。'),
    skus: [
      ['60 粒装', 12800, 16800, 300],
      ['120 粒装', 22800, 33600, 120],
    ],
  },
  {
    key: 'probiotic',
    category: 2,
    title: '益生菌冻干粉 30 条',
    subtitle: '每条 200 亿活菌，温水冲服',
    image: '/imgs/goods/probiotic.png',
    kind: 'normal',
    sales: 655,
    dispatch_fee: 800,
    content: p('每日 1 条，用 40℃ 以下温水冲服。', '开封后请密封冷藏保存。'),
    skus: [['30 条/盒', 15900, 19900, 5]],
  },
  {
    key: 'mask',
    category: 2,
    title: '3D 遮光睡眠眼罩',
    subtitle: '零压眼窝设计，好睡眠是抗衰第一步',
    image: '/imgs/goods/sleep_mask.png',
    kind: 'normal',
    sales: 2310,
    dispatch_fee: 0,
    content: p('记忆棉材质，可调节头带，可水洗。'),
    skus: [
      ['星空蓝', 4900, 6900, 400],
      ['雾霾灰', 4900, 6900, 0],
    ],
  },
]

/** Ratings of the demo goods: [goods key, demo user, stars, text, sku, days ago]. */
const RATINGS: [string, 0 | 1 | 2, number, string, string, number][] = [
  ['pro', 1, 5, '预约很方便，采血几分钟就好了，报告解读很详细，知道了自己的端粒年龄。', '单人检测', 12],
  ['pro', 2, 5, '和爱人一起测的，双人检测划算，检测中心环境很好。', '双人检测', 20],
  ['pro', 0, 4, '报告出得比预期慢了两天，但内容专业。', '单人检测', 35],
  ['home', 0, 5, '在家就能采样，顺丰上门取件，非常省心。', '唾液采样盒', 8],
  ['home', 2, 4, '说明书很清楚，第一次用也没问题。', '唾液采样盒', 16],
  ['mask', 1, 5, '遮光效果很好，午休必备。', '星空蓝', 5],
]

/** Addresses of the demo accounts: [user, consignee, mobile, province, city, district, detail, default]. */
const ADDRESSES: [0 | 1 | 2, string, string, number, number, number, string, string, string, string, 0 | 1][] = [
  [0, '王建国', '13800000001', 310000, 310100, 310106, '上海市', '上海市', '静安区', '南京西路 1788 号 2 单元 1801 室', 1],
  [0, '李雪', '13900001111', 310000, 310100, 310104, '上海市', '上海市', '徐汇区', '天钥桥路 333 号 6 楼', 0],
  [1, '陈静', '13800000002', 110000, 110100, 110105, '北京市', '北京市', '朝阳区', '建国路 93 号万达广场 8 号楼 1203', 1],
  [2, '赵德厚', '13800000003', 440000, 440300, 440305, '广东省', '深圳市', '南山区', '科技园南区高新南七道 18 号', 1],
]

/**
 * Describes an order briefly; seedShop derives the amounts, the times and the related rows from
 * it.
 */
interface DemoShopOrder {
  user: 0 | 1 | 2
  /**
   * sku is an index into the goods' skus: ['omega3', 1, 1] is one pack of 120 capsules.
   */
  lines: [key: string, sku: number, num: number][]
  status: number
  /**
   * Age of the order in milliseconds; the order's other times are counted from its creation.
   */
  ago: number
  /**
   * Adds one rating, for the first line only, while all lines are marked as commented. A rated
   * order should therefore have a single line, as the one in ORDERS does.
   */
  rated?: boolean
  /**
   * An AFTERSALE code; leaving it out means no refund was asked for.
   */
  aftersale?: number
  express?: boolean
}

/** Shop orders of ordinary goods in every state, beside the test orders the test-order seed makes. */
const ORDERS: DemoShopOrder[] = [
  { user: 0, lines: [['omega3', 0, 2]], status: STATUS.unpaid, ago: 10 * MINUTE },
  {
    user: 0,
    lines: [
      ['probiotic', 0, 1],
      ['mask', 0, 1],
    ],
    status: STATUS.paid,
    ago: 6 * HOUR,
  },
  { user: 0, lines: [['omega3', 1, 1]], status: STATUS.paid, ago: 1 * DAY, aftersale: AFTERSALE.pending },
  { user: 0, lines: [['mask', 0, 2]], status: STATUS.shipped, ago: 2 * DAY, express: true },
  { user: 0, lines: [['omega3', 0, 1]], status: STATUS.finished, ago: 12 * DAY, express: true },
  { user: 0, lines: [['mask', 0, 1]], status: STATUS.finished, ago: 18 * DAY, express: true, rated: true },
  { user: 0, lines: [['probiotic', 0, 1]], status: STATUS.refunded, ago: 9 * DAY, aftersale: AFTERSALE.refunded },
  { user: 0, lines: [['omega3', 0, 1]], status: STATUS.paid, ago: 3 * DAY, aftersale: AFTERSALE.refused },
  { user: 0, lines: [['mask', 0, 1]], status: STATUS.cancelled, ago: 25 * DAY },
  { user: 1, lines: [['omega3', 0, 1]], status: STATUS.shipped, ago: 1 * DAY, express: true },
]

/**
 * Hours after shipping and the text of each delivery step.
 */
const TRACE: [number, string][] = [
  [0, '【杭州市】中通快递 已揽收'],
  [8, '【杭州市】快件已发往 上海分拨中心'],
  [22, '【上海市】快件已到达 上海静安营业部，正在派送'],
]

/** The shop: categories, goods with SKUs and places, ratings, the demo users' addresses and shop orders. */
export async function seedShop(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const now = ctx.now()
  // Ids in CATEGORIES order, so that a goods entry's category index finds its row.
  const categories: number[] = []
  for (const [sort, c] of CATEGORIES.entries()) {
    const row = await ctx.db
      .insertInto('goods_categories')
      .values({ ...c, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    categories.push(row.id)
  }
  // Both maps are filled by the goods loop and read by everything after it. The lookups use
  // non-null assertions, so a misspelled key in one of the tables is not caught by the type
  // checker.
  const goodsIds = new Map<string, number>()
  const skuIds = new Map<string, { id: number; price: number; text: string }[]>()
  for (const [i, g] of GOODS.entries()) {
    // Earlier goods get a higher sort but an older date: the first of the six has sort 6 and is 30
    // days old, the last has sort 1 and is 25 days old.
    const row = await ctx.db
      .insertInto('goods')
      .values({
        category_id: categories[g.category],
        title: g.title,
        subtitle: g.subtitle,
        image: g.image,
        images: JSON.stringify([g.image]),
        content: g.content,
        kind: g.kind,
        sales: g.sales,
        dispatch_fee: g.dispatch_fee,
        sort: GOODS.length - i,
        created_at: now - (30 - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.set(g.key, row.id)
    // Kept in the order of g.skus, because later code picks a SKU by its position.
    const skus: { id: number; price: number; text: string }[] = []
    for (const [sort, [text, price, original, stock]] of g.skus.entries()) {
      const sku = await ctx.db.insertInto('goods_skus').values({ goods_id: row.id, sku_text: text, price, original_price: original, stock, sort }).returning('id').executeTakeFirstOrThrow()
      skus.push({ id: sku.id, price, text })
    }
    skuIds.set(g.key, skus)
    // Has to wait until the SKU rows are in: the goods row was inserted without a price, and the
    // prices are in goods_skus.
    await refreshLowestPrice(ctx.db, row.id)
    if (g.places) {
      await ctx.db
        .insertInto('goods_places')
        .values(g.places.map(([name, address, open], sort) => ({ goods_id: row.id, name, address, select_switch: open, sort })))
        .execute()
    }
  }

  // These ratings belong to no order line, hence the null item_id. The SKU text is stored as
  // written in RATINGS and is not checked against the goods' SKUs.
  await ctx.db
    .insertInto('goods_comments')
    .values(
      RATINGS.map(([key, user, level, content, sku, days]) => ({
        goods_id: goodsIds.get(key)!,
        user_id: users[user],
        item_id: null,
        level,
        content,
        goods_sku_text: sku,
        created_at: now - days * DAY,
      })),
    )
    .execute()

  // The destructuring follows the tuple's positions: three region codes, then the three region
  // names, then the street address. The order loop reads the same tuples by number, so a change of
  // layout has to be made in both places.
  await ctx.db
    .insertInto('addresses')
    .values(
      ADDRESSES.map(([user, consignee, phone, province_id, city_id, area_id, province_name, city_name, area_name, address, is_default]) => ({
        user_id: users[user],
        consignee,
        phone,
        province_id,
        city_id,
        area_id,
        province_name,
        city_name,
        area_name,
        address,
        is_default,
        updated_at: now,
      })),
    )
    .execute()
  // The index sets the times one hour apart, with the first key the most recent; the views below
  // work the same way.
  await ctx.db
    .insertInto('goods_favorites')
    .values(['pro', 'omega3', 'mask'].map((key, i) => ({ user_id: users[0], goods_id: goodsIds.get(key)!, at: now - i * HOUR })))
    .execute()
  await ctx.db
    .insertInto('goods_views')
    .values(['home', 'pro', 'probiotic'].map((key, i) => ({ user_id: users[0], goods_id: goodsIds.get(key)!, at: now - i * HOUR })))
    .execute()
  const mask = skuIds.get('mask')![0]
  // The second line picks the SKU at index 1 of the home kit, which has a stock of 0, so the demo
  // cart also holds a sold-out item.
  await ctx.db
    .insertInto('cart_lines')
    .values([
      { user_id: users[0], goods_id: goodsIds.get('mask')!, sku_id: mask.id, goods_num: 1, created_at: now - HOUR },
      { user_id: users[0], goods_id: goodsIds.get('home')!, sku_id: skuIds.get('home')![1].id, goods_num: 1, created_at: now - 2 * HOUR },
    ])
    .execute()

  // Counter shared by all orders. It feeds the number source given to newOrderSn and is also part
  // of the express and after-sale numbers, so it must not be reset inside the loop.
  let n = 0
  for (const o of ORDERS) {
    const userId = users[o.user]
    const created = now - o.ago
    // Joins each line with its inserted SKU, for id and price, and with its GOODS entry, for
    // title, image, fee and kind.
    const lines = o.lines.map(([key, sku, num]) => ({ key, sku: skuIds.get(key)![sku], num, goods: GOODS.find((g) => g.key === key)! }))
    // In cents: the order with one probiotic box and one mask comes to 15900 + 4900 = 20800.
    const goodsAmount = lines.reduce((s, l) => s + l.sku.price * l.num, 0)
    // An order pays the highest fee among its goods, not the sum. That same order pays 800, since
    // the mask's fee is 0. The leading 0 keeps the result from going below zero.
    const dispatch = Math.max(0, ...lines.map((l) => l.goods.dispatch_fee))
    // The first address listed for the user wins, so the first user's orders go to their default
    // one. A user without an entry in ADDRESSES would fail further down, where home[1] is read.
    const home = ADDRESSES.find((a) => a[0] === o.user)!
    // Refunded is tested by name besides the comparison, so a refunded order keeps its payment
    // time whatever its code is.
    const paid = o.status >= STATUS.paid || o.status === STATUS.refunded ? created + 5 * MINUTE : null
    const shipped = o.status >= STATUS.shipped ? created + 20 * HOUR : null
    // The order row is a summary: goods_num is 1 and goods_price is the sum of all lines, while
    // real quantities and unit prices are in order_items. The number source returns fractions from
    // 0 up to but not including 1, the same on each run: 777/10007, then 5666/10007, then
    // 548/10007. is_test is 0 so that the last loop of this function skips these orders; otherwise
    // they would get a second set of lines.
    const { id } = await ctx.db
      .insertInto('test_orders')
      .values({
        user_id: userId,
        order_sn: newOrderSn(created, () => ((n++ * 4889 + 777) % 10007) / 10007),
        status: o.status,
        archives_id: null,
        created_at: created,
        test_kind: 'pro',
        is_test: 0,
        goods_title: lines.length > 1 ? `${lines[0].goods.title}等${lines.length}件商品` : lines[0].goods.title,
        goods_image: lines[0].goods.image,
        goods_sku_text: lines[0].sku.text,
        goods_num: 1,
        goods_price: goodsAmount,
        dispatch_amount: dispatch,
        address: JSON.stringify({ consignee: home[1], phone: home[2], province_name: home[6], city_name: home[7], area_name: home[8], address: home[9] }),
        express_name: o.express ? '中通快递' : '',
        express_no: o.express ? `7531${String(88260000 + n)}` : '',
        expires_at: created + 30 * MINUTE,
        paid_at: paid,
        shipped_at: shipped,
        received_at: o.status === STATUS.finished ? created + 3 * DAY : null,
        cancelled_at: o.status === STATUS.cancelled ? created + 20 * MINUTE : null,
        refunded_at: o.status === STATUS.refunded ? created + 1 * DAY : null,
        stock_returned: o.status === STATUS.cancelled || o.status === STATUS.refunded ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Titles, images and prices are copied into the line. A refused request leaves
    // aftersale_status at 0, the same as no request; just pending (1) and refunded (2) show on the
    // line. The returned ids are needed for the rating below.
    const items = await ctx.db
      .insertInto('order_items')
      .values(
        lines.map((l) => ({
          order_id: id,
          goods_id: goodsIds.get(l.key)!,
          sku_id: l.sku.id,
          goods_title: l.goods.title,
          goods_image: l.goods.image,
          goods_sku_text: l.sku.text,
          goods_price: l.sku.price,
          goods_num: l.num,
          kind: l.goods.kind,
          comment_status: o.rated ? 1 : 0,
          aftersale_status: o.aftersale === AFTERSALE.pending ? 1 : o.aftersale === AFTERSALE.refunded ? 2 : 0,
        })),
      )
      .returning(['id', 'goods_id', 'goods_sku_text'])
      .execute()
    // Unlike the ratings from RATINGS, this one is tied to its order line through item_id. It is
    // dated a day after the order was received.
    if (o.rated) {
      await ctx.db
        .insertInto('goods_comments')
        .values({
          goods_id: items[0].goods_id,
          user_id: userId,
          item_id: items[0].id,
          level: 5,
          content: '做工不错，戴着很舒服，物流也快。',
          goods_sku_text: items[0].goods_sku_text,
          created_at: created + 4 * DAY,
        })
        .execute()
    }
    // Testing shipped rather than the status also lets TypeScript treat it as a number inside the
    // callback.
    if (shipped !== null) {
      await ctx.db
        .insertInto('test_order_express_logs')
        .values(TRACE.map(([hours, content]) => ({ order_id: id, content, at: shipped + hours * HOUR })))
        .execute()
    }
    // Compared with undefined and not tested for truth, so that a status code of 0 would still
    // count.
    if (o.aftersale !== undefined) {
      const asked = created + 2 * HOUR
      // The refund covers goods and delivery: 22800 + 800 = 23600 cents for the pending case. The
      // reasons appear again in the log texts below, so both have to be changed together.
      const { id: aid } = await ctx.db
        .insertInto('order_aftersales')
        .values({
          aftersale_sn: `SH${String(20260000 + n)}`,
          user_id: userId,
          order_id: id,
          reason: o.aftersale === AFTERSALE.refused ? '商品降价' : '不想要了',
          content: '',
          status: o.aftersale,
          refund_fee: goodsAmount + dispatch,
          refuse_reason: o.aftersale === AFTERSALE.refused ? '该商品参与活动价，不支持价保退款' : '',
          created_at: asked,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The history starts with the request in each case. A refunded or refused one gets a second
      // entry 20 hours later, and a pending one stays with this entry alone.
      const logs: { aftersale_id: number; status: number; content: string; at: number }[] = [
        { aftersale_id: aid, status: AFTERSALE.pending, content: '申请退款：' + (o.aftersale === AFTERSALE.refused ? '商品降价' : '不想要了'), at: asked },
      ]
      // The amount is turned from cents into yuan for the text: 15900 + 800 gives 167.00.
      if (o.aftersale === AFTERSALE.refunded)
        logs.push({ aftersale_id: aid, status: AFTERSALE.refunded, content: `退款成功，￥${((goodsAmount + dispatch) / 100).toFixed(2)}已退回余额`, at: asked + 20 * HOUR })
      if (o.aftersale === AFTERSALE.refused) logs.push({ aftersale_id: aid, status: AFTERSALE.refused, content: '退款申请被拒绝：该商品参与活动价，不支持价保退款', at: asked + 20 * HOUR })
      await ctx.db.insertInto('order_aftersale_logs').values(logs).execute()
    }
  }

  // the seed's test orders are orders of the test goods: give each its line
  const tests = await ctx.db.selectFrom('test_orders').selectAll().where('is_test', '=', 1).execute()
  for (const t of tests) {
    // Any kind other than 'home' is treated as the professional test.
    const key = t.test_kind === 'home' ? 'home' : 'pro'
    // Matches the SKU by its text and falls back to the first one, so the line has a sku_id even
    // when the order's text fits none.
    const sku = skuIds.get(key)!.find((s) => s.text === t.goods_sku_text) ?? skuIds.get(key)![0]
    const goods = GOODS.find((g) => g.key === key)!
    // Title, image, SKU text, price and quantity come from the order itself, so the line agrees
    // with it even where GOODS differs. Only the ids and the kind are taken from the shop's goods.
    await ctx.db
      .insertInto('order_items')
      .values({
        order_id: t.id,
        goods_id: goodsIds.get(key)!,
        sku_id: sku.id,
        goods_title: t.goods_title,
        goods_image: t.goods_image,
        goods_sku_text: t.goods_sku_text,
        goods_price: t.goods_price,
        goods_num: t.goods_num,
        kind: goods.kind,
        comment_status: 0,
      })
      .execute()
  }
}
