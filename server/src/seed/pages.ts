/*
 * Stores the demo shop's static content: three rich texts and one custom page made of a block
 * template and a category tree. The template and the tree are built when the module loads, from a
 * local goods list and small helpers that look goods up by id, and seedPages only serializes and
 * inserts them. Nothing is read from the database, so the ids written here have to agree with
 * those the shop seed produces.
 */
import type { AppContext } from '../context'
import type { TemplateBlock } from '../domain/shop-settings'
import { initShop } from '../domain/shop-settings'
import { SHOP_HOME_PAGE } from '@brenvo/contract/shop'

/**
 * Common path prefix of the images used by the template blocks and categories.
 */
const T = '/imgs/template'

/**
 * The goods fields copied into the page JSON. The page holds its own copy of title, price and
 * sales, so a change to the shop seed's goods has to be repeated here.
 */
interface DemoGoods {
  id: number
  title: string
  subtitle: string
  image: string
  /**
   * Prices are decimal strings in yuan, while the shop seed uses integer cents: '1299.00' here is
   * 129900 there.
   */
  price: string
  original_price: string
  sales: number
}

// the shop seed's goods, in the order it makes them (ids 1 to 6 on a fresh database)
const GOODS: DemoGoods[] = [
  {
    id: 1,
    title: 'Kasp² 专业端粒检测（门店采血）',
    subtitle: '三甲实验室 qPCR 检测，出具端粒长度与生物年龄报告',
    image: '/imgs/goods/telomere_pro.png',
    price: '1299.00',
    original_price: '1599.00',
    sales: 1286,
  },
  {
    id: 2,
    title: 'Vorin 居家端粒检测套装',
    subtitle: '唾液采样，在家 3 分钟完成，顺丰包邮寄回',
    image: '/imgs/goods/telomere_home.png',
    price: '399.00',
    original_price: '499.00',
    sales: 3520,
  },
  {
    id: 3,
    title: 'Vorin 家庭端粒检测套装（三人装）',
    subtitle: '全家一起测，三人份采样盒，平均每人 ¥333',
    image: '/imgs/goods/family_bundle.png',
    price: '999.00',
    original_price: '1497.00',
    sales: 412,
  },
  { id: 4, title: '深海鱼油 Omega-3 软胶囊', subtitle: '高纯度 EPA+DHA，每粒 1000mg', image: '/imgs/goods/omega3.png', price: '128.00', original_price: '168.00', sales: 968 },
  { id: 5, title: '益生菌冻干粉 30 条', subtitle: '每条 200 亿活菌，温水冲服', image: '/imgs/goods/probiotic.png', price: '159.00', original_price: '199.00', sales: 655 },
  { id: 6, title: '3D 遮光睡眠眼罩', subtitle: '零压眼窝设计，好睡眠是抗衰第一步', image: '/imgs/goods/sleep_mask.png', price: '49.00', original_price: '69.00', sales: 2310 },
]

/**
 * Looks goods up by position, so id 3 reads GOODS[2]. This holds only while GOODS is sorted by id
 * from 1 without gaps. The assertion hides a wrong id from the type checker: goods(7) would give
 * an undefined entry.
 */
const goods = (...ids: number[]) => ids.map((id) => GOODS[id - 1]!)
const detail = (id: number) => `/pages/goods/detail?id=${id}`
/**
 * Spreads each item into a new object before adding the link, so GOODS itself stays unchanged and
 * can be used in several blocks. An id outside the list throws here, while the module loads,
 * because g.id is read.
 */
const withLink = (...ids: number[]) => goods(...ids).map((g) => ({ ...g, url: detail(g.id) }))

/** The demo custom page, which is also the mall home: one block of every kind the client draws. */
const DEMO_TEMPLATE: TemplateBlock[] = [
  { id: 1, type: 'search', content: {} },
  {
    id: 2,
    type: 'banner',
    content: {
      x: 24,
      y: 16,
      radius: 16,
      height: 300,
      list: [
        { image: `${T}/banner1.png`, url: detail(1) },
        { image: `${T}/banner2.png`, url: '/pages/popular/index' },
        { image: `${T}/banner3.png`, url: '/pages/consult/index' },
      ],
    },
  },
  {
    id: 3,
    type: 'menu',
    content: {
      style: 4,
      list: [
        { name: '端粒检测', image: `${T}/menu1.png`, url: detail(1) },
        { name: '居家检测', image: `${T}/menu2.png`, url: detail(2) },
        { name: '家庭套装', image: `${T}/menu3.png`, url: '/pages/goods/list?category_id=2' },
        { name: '健康好物', image: `${T}/menu4.png`, url: '/pages/goods/list?category_id=3' },
        { name: '专家咨询', image: `${T}/menu5.png`, url: '/pages/consult/index' },
        { name: '健康档案', image: `${T}/menu6.png`, url: '/pages/userfile/myfile' },
        { name: '限时秒杀', image: `${T}/menu7.png`, url: '/pages/activity/seckill/list' },
        { name: '领券中心', image: `${T}/menu8.png`, url: '/pages/app/coupon/list' },
        { name: '积分商城', image: `${T}/menu9.png`, url: '/pages/app/score/list' },
        { name: '签到有礼', image: `${T}/menu10.png`, url: '/pages/activity/sign/index' },
      ],
    },
  },
  { id: 4, type: 'title-block', content: { name: '新人专享', image: `${T}/title_bg.png`, color: '#ffffff' } },
  {
    id: 5,
    type: 'coupons',
    content: {
      list: [
        { id: 1, name: '检测满减券', amount: '100', enough: '999', description: '端粒检测可用' },
        { id: 2, name: '新人券', amount: '30', enough: '199', description: '全场通用' },
        { id: 3, name: '营养品券', amount: '20', enough: '99', description: '营养补充类可用' },
      ],
    },
  },
  {
    id: 6,
    type: 'adv',
    content: {
      style: 2,
      list: [
        { image: `${T}/adv1.png`, url: detail(2) },
        { image: `${T}/adv2.png`, url: '/pages/consult/index' },
      ],
    },
  },
  { id: 7, type: 'seckill', content: { name: '限时秒杀', list: withLink(3, 5, 4) } },
  { id: 8, type: 'groupon', content: { name: '今日必拼', list: withLink(2, 6).map((g) => ({ ...g, num: 3 })) } },
  { id: 9, type: 'goods-group', content: { name: '抗衰精选', image: `${T}/adv3.png`, style: 1, list: withLink(1, 2) } },
  { id: 10, type: 'goods-list', content: { style: 2, list: withLink(3, 4, 5, 6) } },
  {
    id: 11,
    type: 'grid-list',
    content: {
      list: [
        { name: '我的报告', image: `${T}/menu2.png`, url: '/pages/report/myreport' },
        { name: '我的档案', image: `${T}/menu6.png`, url: '/pages/userfile/myfile' },
        { name: '我的咨询', image: `${T}/menu5.png`, url: '/pages/consult/myconsult' },
      ],
    },
  },
  {
    id: 12,
    type: 'nav-list',
    content: {
      list: [
        { name: '检测流程说明', image: `${T}/menu1.png`, url: '/pages/report/article' },
        { name: '常见问题', image: `${T}/menu5.png`, url: '/pages/public/faq' },
      ],
    },
  },
  { id: 13, type: 'rich-text', content: { id: 3 } },
  { id: 14, type: 'wallet-card', content: {} },
  { id: 15, type: 'order-card', content: {} },
]

/**
 * Category ids follow the order of the shop seed's categories, counted from 1 on a fresh database.
 * The menu links with category_id=2 and category_id=3 in the template rely on the same numbering.
 * These goods come from goods() and not withLink(), so they carry no url.
 */
const DEMO_CATEGORIES = {
  style: 2,
  category_arr: [
    { id: 1, name: '端粒检测', image: `${T}/menu1.png`, list: goods(1) },
    { id: 2, name: '居家检测', image: `${T}/menu2.png`, list: goods(2, 3) },
    { id: 3, name: '健康好物', image: `${T}/menu4.png`, list: goods(4, 5, 6) },
  ],
}

/**
 * HTML saved unchanged as the content of a rich text; the same goes for the two texts that follow.
 */
const PRIVACY = `<h3>Brenvo派隐私政策</h3>
<p>Brenvo派（以下简称“我们”）深知个人信息对您的重要性，尤其是健康档案和检测报告这类敏感信息。我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。</p>
<h4>一、我们收集哪些信息</h4>
<p>1. 注册和登录时您提供的手机号；2. 您主动填写的健康档案、采样问卷；3. 您发布的动态、评论和咨询内容；4. 订单与支付记录。</p>
<h4>二、我们如何使用这些信息</h4>
<p>健康档案和检测数据仅用于为您生成健康报告和检测报告；未经您的同意，我们不会向任何第三方提供。您分享报告时，只有持有分享链接的人可以查看该份报告。</p>
<h4>三、您的权利</h4>
<p>您可以随时在“系统设置”中查看、更正个人信息，或注销账户。注销后，我们将删除或匿名化处理您的个人信息。</p>
<p>如对本政策有任何疑问，请通过“问题反馈”或客服与我们联系。</p>`

const ABOUT = `<h3>关于Brenvo派</h3>
<p>Brenvo派是一个专注逆龄抗衰的健康服务平台。我们相信，衰老可以被理解、被测量，也可以被积极管理。</p>
<p>在这里，你可以阅读由专业团队编写的抗衰科普，在社区和同样关注健康的朋友交流心得，向认证专家付费咨询，建立自己的健康档案，并通过 Kasp² 专业级和 Vorin 居家版端粒检测了解自己的“细胞年龄”。</p>
<p>逆龄抗衰，健康生活。欢迎加入星球计划！</p>`

/**
 * Shown through the template's rich-text block, which refers to it by the fixed id 3.
 */
const SHOP_NOTE = `<h4>购买须知</h4>
<p>1. 检测类商品下单后，请在“检测订单”中为订单选择健康档案并填写采样问卷；</p>
<p>2. 居家检测套装收到后请按说明书采样，<strong>7天内</strong>寄回即可；</p>
<p>3. 营养补充类商品不能代替药物，特殊人群请在医生指导下使用。</p>`

/** Rich texts (the ids the shop settings name) and the demo custom page. */
export async function seedPages(ctx: AppContext): Promise<void> {
  const now = ctx.now()
  // The first two ids come from initShop, converted to numbers, so that the shop settings point at
  // these rows. The third is the literal 3 that the rich-text block names; changing one without
  // the other breaks that link. The settings' ids must also stay different from 3 and from each
  // other for the rows to remain separate.
  await ctx.db
    .insertInto('rich_texts')
    .values([
      { id: Number(initShop.privacy_protocol), title: '隐私政策', content: PRIVACY, updated_at: now },
      { id: Number(initShop.about_us), title: '关于我们', content: ABOUT, updated_at: now },
      { id: 3, title: '购买须知', content: SHOP_NOTE, updated_at: now },
    ])
    .execute()
  // The id is the shared SHOP_HOME_PAGE constant, which is what makes this page the mall home.
  // Both structures go in as JSON text, so they may hold only values that survive JSON.stringify.
  await ctx.db
    .insertInto('custom_pages')
    .values({ id: SHOP_HOME_PAGE, name: '抗衰好物', template: JSON.stringify(DEMO_TEMPLATE), category: JSON.stringify(DEMO_CATEGORIES), updated_at: now })
    .execute()
}
