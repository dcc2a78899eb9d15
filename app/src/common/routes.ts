// Every page of the app, in configuration order. The first 14 form the main package; each other
// root directory under pages/ is a sub-package, loaded as one chunk when first needed.

export type PackageName = 'main' | 'pages/activity' | 'pages/app' | 'pages/goods' | 'pages/order' | 'pages/public' | 'pages/consult' | 'pages/userfile' | 'pages/report' | 'pages/user'

/**
 * Filled by position from the fourth column of a row, so its values are typed by hand and not
 * derived from the path. A page whose row holds null there has no such record, and readers of
 * `meta` must allow for undefined.
 */
export interface RouteMeta {
  auth: boolean
  async: boolean
  /**
   * Independent of the record's own `title`: `/pages/popular/topic` has an empty window title but
   * "话题" here, and `/pages/popular/index` has "科普" there and "首页" here. Titles repeat across
   * pages, so neither one identifies a route.
   */
  title: string
  /**
   * A label that does not follow the directory or the package: `/pages/user/set` carries "通用",
   * although its package is `pages/user`.
   */
  group: string
}

/**
 * The expanded form of one row. Path, titles and name are copied, the three flags are read from
 * letters, and `package` and `tab` are computed from the path, so those two cannot disagree with
 * it.
 */
export interface RouteRecord {
  /**
   * The key of `findRoute`: it starts with a slash and has no trailing slash and no query. A row
   * written any other way would never be found, because the lookup strips those endings from its
   * argument but not from the rows.
   */
  path: string
  /** window title; empty when the page sets it at run time */
  title: string
  /** C: the page draws its own title bar */
  custom: boolean
  /** P: pull-down refresh */
  pullDown: boolean
  /** W: white title text */
  whiteTitle: boolean
  /** absent on the 404 and loading pages */
  meta?: RouteMeta
  /**
   * Set only on the rows that give a fifth element, "view" and "404"; undefined on the others,
   * which are reached by path alone.
   */
  name?: string
  /**
   * Derived by `packageOf` from the first two path segments, so moving a page to another root
   * directory changes its package without any edit besides the path.
   */
  package: PackageName
  tab: boolean
}

/**
 * Compared with the row paths as exact strings, so a renamed page has to be renamed here too or it
 * silently stops being a tab. `/pages/index/index` is not among them although it shares a
 * directory with two tabs. The list must stand above `routes`, whose mapping reads it while the
 * module loads.
 */
const TABS = ['/pages/popular/index', '/pages/social/index', '/pages/index/category', '/pages/index/user']

/**
 * The first three elements are all strings and the first two of the inner tuple are both booleans,
 * so the compiler does not notice when neighbours are swapped. `flags` holds any mix of C, P and
 * W, or nothing; null as the fourth element leaves the route without `meta`.
 */
type Row = [path: string, title: string, flags: string, meta: [auth: boolean, async: boolean, title: string, group: string] | null, name?: string]

/**
 * A new page needs one row here, plus an entry in `TABS` if it is a tab and in `PackageName` if it
 * opens a new root directory. `routes` keeps this order.
 */
const rows: Row[] = [
  ['/pages/popular/index', '科普', 'CW', [false, true, '首页', '科普']],
  ['/pages/popular/detail', '详情', '', [false, false, '详情', '科普']],
  ['/pages/popular/topic', '', '', [false, false, '话题', '科普']],
  ['/pages/social/index', '社区', 'CP', [false, true, '首页', '社区']],
  ['/pages/social/publish', '发动态', '', [true, false, '发动态', '社区']],
  ['/pages/social/topicselect', '选择话题', '', [true, false, '发动态', '社区']],
  ['/pages/social/detail', '动态详情', '', [false, false, '动态详情', '社区']],
  ['/pages/social/topic', '热门话题', '', [false, false, '话题', '社区']],
  ['/pages/social/topicdetail', '话题详情', 'C', [false, false, '话题详情', '社区']],
  ['/pages/index/index', '商城', 'CPW', [false, true, '首页', '商城']],
  ['/pages/index/category', '', '', [false, true, '分类', '商城']],
  ['/pages/index/cart', '购物车', '', [false, true, '购物车', '商城']],
  ['/pages/index/user', '我的', 'CPW', [false, true, '我的', '商城']],
  ['/pages/index/view', '', 'P', [false, true, '自定义页面', '商城'], 'view'],
  ['/pages/activity/sign/index', '签到中心', '', [true, true, '签到中心', '应用']],
  ['/pages/activity/seckill/list', '限时秒杀', 'P', [false, true, '限时秒杀', '秒杀']],
  ['/pages/activity/groupon/list', '今日必拼', 'P', [false, true, '今日必拼', '拼团']],
  ['/pages/activity/groupon/detail', '拼团详情', 'P', [false, false, '拼团详情', '拼团']],
  ['/pages/activity/groupon/my-groupon', '我的拼团', 'P', [true, true, '我的拼团', '拼团']],
  ['/pages/activity/discounts/list', '优惠活动商品', '', [false, false, '优惠活动商品', '活动']],
  ['/pages/app/score/list', '积分商品', '', [false, true, '积分商品', '积分']],
  ['/pages/app/coupon/list', '优惠券中心', 'C', [true, true, '优惠券中心', '优惠券']],
  ['/pages/app/coupon/detail', '优惠券详情', 'C', [true, true, '优惠券详情', '优惠券']],
  ['/pages/app/merchant/index', '门店中心', 'CPW', [true, false, '门店中心', '门店']],
  ['/pages/app/merchant/apply', '门店入驻', 'C', [true, true, '门店入驻', '门店']],
  ['/pages/app/merchant/detail', '订单详情', '', [true, false, '订单详情', '订单']],
  ['/pages/app/merchant/info', '门店详情', '', [true, false, '门店详情', '门店']],
  ['/pages/app/merchant/list', '我的门店', '', [true, true, '我的门店', '门店']],
  ['/pages/app/commission/index', '分销中心', 'CPW', [true, true, '分销中心', '分销']],
  ['/pages/app/commission/team', '我的团队', 'CW', [true, true, '我的团队', '分销']],
  ['/pages/app/commission/commission-log', '佣金明细', 'P', [true, true, '佣金明细', '分销']],
  ['/pages/app/commission/order', '分销订单', 'CPW', [true, true, '分销订单', '分销']],
  ['/pages/app/commission/goods', '推广商品', '', [true, true, '推广商品', '分销']],
  ['/pages/app/commission/apply', '申请分销商', 'CW', [true, true, '申请分销商', '分销']],
  ['/pages/app/commission/rankings', '分销排行', 'CW', [true, true, '分销排行', '分销']],
  ['/pages/app/commission/share-log', '分享记录', 'CPW', [true, false, '分享记录', '分销']],
  ['/pages/goods/list', '商品列表', 'C', [false, true, '商品列表', '商品']],
  ['/pages/goods/detail', '商品详情', 'C', [false, true, '商品详情', '商品']],
  ['/pages/goods/comment/add-comment', '评价', '', [false, false, '评价', '商品']],
  ['/pages/goods/comment/comment-list', '评价列表', '', [false, false, '评价列表', '商品']],
  ['/pages/goods/article', '详情', '', [false, true, '详情', '商品']],
  ['/pages/goods/commentwz/add-comment', '评价', '', [false, false, '评价', '商品']],
  ['/pages/order/confirm', '确认订单', '', [true, false, '确认订单', '订单']],
  ['/pages/order/payment/method', '收银台', 'C', [true, false, '收银台', '订单']],
  ['/pages/order/payment/result', '支付结果', '', [true, false, '支付结果', '订单']],
  ['/pages/order/list', '订单列表', '', [true, true, '订单列表', '订单']],
  ['/pages/order/listjc', '检测订单', '', [true, true, '检测订单', '订单']],
  ['/pages/order/listwz', '文档订单', '', [true, true, '文档订单', '订单']],
  ['/pages/order/detail', '订单详情', '', [true, false, '订单详情', '订单']],
  ['/pages/order/after-sale/detail', '售后详情', '', [true, false, '售后详情', '订单']],
  ['/pages/order/after-sale/list', '售后列表', '', [true, true, '售后列表', '订单']],
  ['/pages/order/after-sale/log', '售后记录', '', [true, false, '售后记录', '订单']],
  ['/pages/order/after-sale/refund', '申请售后', '', [true, false, '申请售后', '订单']],
  ['/pages/order/express/distribution-detail', '配送详情', '', [true, false, '配送详情', '订单']],
  ['/pages/order/express/express-detail', '物流详情', '', [true, false, '物流详情', '订单']],
  ['/pages/order/express/express-list', '包裹列表', '', [true, false, '包裹列表', '订单']],
  ['/pages/order/express/store-address', '选择自提点', 'CW', [true, false, '选择自提点', '订单']],
  ['/pages/order/confirmarticle', '确认订单', '', [true, false, '确认订单', '订单']],
  ['/pages/order/question', '我的档案', '', [true, true, '我的档案', '订单']],
  ['/pages/order/files', '选择档案', '', [true, true, '选择档案', '订单']],
  ['/pages/public/faq', '常见问题', '', [false, true, '常见问题', '通用']],
  ['/pages/public/feedback', '问题反馈', '', [true, true, '问题反馈', '通用']],
  ['/pages/public/chat/index', '客服', 'CW', [true, true, '客服', '通用']],
  ['/pages/public/search', '搜索', '', [false, true, '搜索', '通用']],
  ['/pages/public/result', '搜索结果', '', [false, false, '搜索结果', '通用']],
  ['/pages/public/richtext', '', '', [false, true, '富文本', '通用']],
  ['/pages/public/webview', '', '', [false, true, '外链', '通用']],
  ['/pages/public/404', '页面不存在', '', null, '404'],
  ['/pages/public/loading', '', 'C', null],
  ['/pages/public/report', '举报', '', [true, false, '举报', '通用']],
  ['/pages/consult/index', '咨询广场', '', [false, true, '咨询广场', '付费咨询']],
  ['/pages/consult/myconsult', '我的咨询', '', [true, true, '我的咨询', '付费咨询']],
  ['/pages/consult/answerer', '', '', [false, true, '答主主页', '付费咨询']],
  ['/pages/consult/approve', '申请个人实名认证', '', [true, true, '申请个人实名认证', '付费咨询']],
  ['/pages/consult/step-two', '申请个人实名认证', '', [true, true, '申请个人实名认证', '付费咨询']],
  ['/pages/consult/step-three', '申请个人实名认证', '', [true, true, '申请个人实名认证', '付费咨询']],
  ['/pages/consult/info', '付费咨询设置', '', [true, true, '付费咨询设置', '付费咨询']],
  ['/pages/consult/initiate', '', '', [true, true, '发起咨询', '付费咨询']],
  ['/pages/consult/chat', '', '', [true, true, '咨询详情', '付费咨询']],
  ['/pages/consult/attend', '', '', [false, true, '旁听咨询', '付费咨询']],
  ['/pages/consult/comment/add-comment', '咨询评价', '', [true, true, '咨询评价', '付费咨询']],
  ['/pages/consult/comment/comment-list', '咨询评价', '', [false, true, '咨询评价', '付费咨询']],
  ['/pages/userfile/myfile', '我的档案', '', [true, true, '我的档案', '我的档案']],
  ['/pages/userfile/paper', '填写档案', '', [true, true, '填写档案', '我的档案']],
  ['/pages/userfile/detail', '档案详情', '', [true, true, '档案详情', '我的档案']],
  ['/pages/userfile/healthreport', '健康报告', '', [false, true, '健康报告', '我的档案']],
  ['/pages/report/myreport', '我的报告', '', [true, true, '我的报告', '我的报告']],
  ['/pages/report/article', '', '', [true, true, '介绍', '我的报告']],
  ['/pages/report/summary', 'Kasp²专业级端粒检测报告', '', [true, true, 'Kasp²专业级端粒检测报告', '我的报告']],
  ['/pages/report/detail', 'Kasp²专业级端粒检测报告', '', [false, true, 'Kasp²专业级端粒检测报告', '我的报告']],
  ['/pages/report/homesummary', 'Vorin居家版端粒检测报告', '', [true, true, 'Vorin居家版端粒检测报告', '我的报告']],
  ['/pages/report/homedetail', 'Vorin居家版端粒检测报告', '', [false, true, 'Vorin居家版端粒检测报告', '我的报告']],
  ['/pages/report/detailimg', 'Kasp²专业级端粒检测报告', '', [false, true, 'Kasp²专业级端粒检测报告', '我的报告']],
  ['/pages/user/info', '个人信息', '', [true, true, '个人信息', '用户']],
  ['/pages/user/set', '系统设置', '', [false, true, '系统设置', '通用']],
  ['/pages/user/view-log', '浏览足迹', '', [true, true, '浏览足迹', '用户']],
  ['/pages/user/wallet/index', '我的钱包', '', [true, true, '钱包', '用户']],
  ['/pages/user/wallet/withdraw', '', 'C', [true, true, '提现', '用户']],
  ['/pages/user/wallet/withdraw-log', '提现记录', '', [true, true, '提现记录', '用户']],
  ['/pages/user/wallet/score-balance', '积分余额', 'C', [true, true, '积分余额', '积分']],
  ['/pages/user/address/list', '收货地址', '', [true, true, '收货地址', '用户']],
  ['/pages/user/address/edit', '', '', [true, false, '修改地址', '用户']],
  ['/pages/user/favorite', '我的收藏', '', [true, true, '我的收藏', '用户']],
  ['/pages/user/collects', '我的收藏', '', [true, true, '我的收藏', '用户']],
  ['/pages/user/sharecode', '我的邀请码', '', [true, true, '我的邀请码', '用户']],
  ['/pages/user/energy/index', '我的能量', '', [true, true, '我的能量', '用户']],
  ['/pages/user/energy/rule', '能量规则', '', [true, true, '能量规则', '用户']],
  ['/pages/user/energy/duihuan', '兑换积分', '', [true, true, '兑换积分', '用户']],
  ['/pages/user/message', '消息通知', '', [true, true, '消息通知', '用户']],
  ['/pages/user/messdetail', '消息详情', '', [true, false, '消息详情', '用户']],
  ['/pages/user/deluser', '注销账户', '', [true, true, '注销账户', '用户']],
  ['/pages/user/focus', '关注粉丝', 'C', [true, false, '关注粉丝', '用户']],
  ['/pages/user/personal', '个人主页', 'CW', [true, false, '个人主页', '用户']],
  ['/pages/user/others', '他人主页', 'CW', [true, false, '他人主页', '用户']],
]

/**
 * Pages under the three root directories listed here count as the main package; for the rest the
 * root directory itself is the package name.
 */
function packageOf(path: string): PackageName {
  // The leading slash makes the first piece empty, hence the slice from 1:
  // `/pages/goods/comment/add-comment` splits into "", "pages", "goods", "comment", "add-comment"
  // and gives `pages/goods`. The cast is unchecked, so a directory absent from `PackageName` still
  // compiles and passes through as its own name.
  const root = path.split('/').slice(1, 3).join('/') as PackageName
  return ['pages/popular', 'pages/social', 'pages/index'].includes(root) ? 'main' : root
}

/**
 * Built once at load. Flag letters are tested one by one, so their order is free, and an unknown
 * or lower-case letter is ignored. For example, `/pages/index/user` with "CPW" gets `custom`,
 * `pullDown` and `whiteTitle` true, package `main` and `tab` true.
 */
export const routes: RouteRecord[] = rows.map(([path, title, flags, meta, name]) => ({
  path,
  title,
  custom: flags.includes('C'),
  pullDown: flags.includes('P'),
  whiteTitle: flags.includes('W'),
  meta: meta ? { auth: meta[0], async: meta[1], title: meta[2], group: meta[3] } : undefined,
  name,
  package: packageOf(path),
  tab: TABS.includes(path),
}))

/**
 * Has to equal the path of a row, since `findRoute` looks it up in place of `/`.
 */
export const ENTRY_PATH = '/pages/popular/index'
/**
 * `findRoute` does not fall back to this page; a caller that gets undefined has to choose it
 * itself. Its row has no `meta`.
 */
export const NOT_FOUND_PATH = '/pages/public/404'

/** Sub-packages fetched in advance when the entry page opens. */
export const PRELOAD_PACKAGES: PackageName[] = ['pages/activity', 'pages/user', 'pages/goods', 'pages/app', 'pages/public', 'pages/order']

/**
 * Holds the same record objects as `routes`, not copies. If two rows shared a path, the later one
 * would win here while `routes` kept both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a path; `/` is the entry page. Unknown paths give undefined. */
export function findRoute(path: string): RouteRecord | undefined {
  // Cuts the query first, so that slashes before it are then at the end and can be stripped:
  // `/pages/goods/list/?id=3` becomes `/pages/goods/list`. The root and the empty string are both
  // stripped to nothing and become `/`.
  const clean = path.split('?')[0].replace(/\/+$/, '') || '/'
  return byPath.get(clean === '/' ? ENTRY_PATH : clean)
}

/**
 * Scans in row order and returns the first match, or undefined for an unknown name. Names are
 * matched exactly and are unrelated to paths: "view" finds `/pages/index/view`.
 */
export function findRouteByName(name: string): RouteRecord | undefined {
  return routes.find((r) => r.name === name)
}
