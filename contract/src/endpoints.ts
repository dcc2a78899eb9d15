// The server's whole wire vocabulary: endpoint key -> path (under the API base), method, sign-in.
// Pages name keys; only the request client resolves them, and the server registers its routes from it.

export type Method = 'GET' | 'POST'
/**
 * One row of the table. The three fields are independent of one another and of the key: nothing
 * here is worked out from the group or the name, so each row states its path, verb and sign-in
 * rule in full. `goods.article`, for example, points at `paycontent/detail`, which no rule on the
 * key could produce.
 */
export interface Endpoint {
  /**
   * A relative path without a leading slash, to be joined to the API base. A dot in it, as in
   * `chat.index/init`, is part of the path and has nothing to do with the dot that splits a key.
   * Changing a path leaves the key, and so the code that names it, as it was.
   */
  url: string
  /**
   * The verb can't be guessed from what a row is for: `address.list` is a GET while `cart.index`,
   * also a list, is a POST. Take it from the row rather than from the name.
   */
  method: Method
  /**
   * Whether the call needs a signed-in user. It is set per row, not per group, so one group can
   * mix both: `address.area` is open, while `address.list` beside it needs sign-in. A new row has
   * to state it, because the field is not optional and there is no default to fall back on.
   */
  auth: boolean
}

/**
 * `as const` keeps the group names, row names and values as literal types, and `satisfies` checks
 * every row against `Endpoint` without widening them. A plain `Record<string, ...>` annotation
 * would also check the rows, but would turn the keys into `string`, and the key types below would
 * then accept any text. Group names must stay free of dots, since a key is split at its first one.
 * The protection is for the compiler only: `as const` does not freeze the object at run time.
 */
export const endpoints = {
  common: {
    init: { url: 'index/init', method: 'GET', auth: false },
    chat: { url: 'chat.index/init', method: 'GET', auth: false },
    upload: { url: 'index/upload', method: 'POST', auth: true },
    template: { url: 'index/template', method: 'GET', auth: false },
    custom: { url: 'index/custom', method: 'GET', auth: false },
    live: { url: 'live', method: 'GET', auth: false },
    wxJssdk: { url: 'wechat/jssdk', method: 'POST', auth: false },
    syncPages: { url: 'index/asyncPages', method: 'POST', auth: false },
    debug: { url: 'index/debugLog', method: 'POST', auth: false },
    richText: { url: 'index/richtext', method: 'GET', auth: false },
    shareAdd: { url: 'share/add', method: 'POST', auth: false },
    smsSend: { url: 'sms/send', method: 'POST', auth: false },
  },
  kepu: {
    index: { url: 'kepu/index', method: 'GET', auth: false },
    detail: { url: 'kepu/detail', method: 'GET', auth: false },
    topic: { url: 'kepu/topic', method: 'GET', auth: false },
    like: { url: 'kepu/like', method: 'POST', auth: true },
    collect: { url: 'kepu/collect', method: 'POST', auth: true },
    comment: { url: 'kepu/comment', method: 'POST', auth: true },
    deletecomment: { url: 'kepu/deletecomment', method: 'POST', auth: true },
  },
  social: {
    index: { url: 'tidtidings/index', method: 'GET', auth: false },
    topic: { url: 'tidtidings/subjectlist', method: 'GET', auth: false },
    topicdetail: { url: 'tidtidings/subject', method: 'GET', auth: false },
    publish: { url: 'tidtidings/sendtidtidings', method: 'POST', auth: true },
    like: { url: 'tidtidings/like', method: 'POST', auth: true },
    collect: { url: 'tidtidings/collect', method: 'POST', auth: true },
    detail: { url: 'tidtidings/detail', method: 'GET', auth: false },
    comment: { url: 'tidtidings/comment', method: 'POST', auth: true },
    deletecomment: { url: 'tidtidings/deletecomment', method: 'POST', auth: true },
    report: { url: 'tidtidings/report', method: 'POST', auth: true },
    uTidList: { url: 'tidtidings/uTidList', method: 'GET', auth: true },
    delete: { url: 'tidtidings/delete', method: 'POST', auth: true },
    shield: { url: 'tidtidings/shield', method: 'POST', auth: true },
  },
  category: {
    info: { url: 'category/detail', method: 'GET', auth: false },
    detail: { url: 'category', method: 'GET', auth: false },
    list: { url: 'category/list', method: 'GET', auth: false },
  },
  store: {
    list: { url: 'store/index', method: 'GET', auth: true },
    info: { url: 'store.store/index', method: 'GET', auth: true },
    order: { url: 'store.order/index', method: 'GET', auth: true },
    orderDetail: { url: 'store.order/detail', method: 'GET', auth: true },
    orderSend: { url: 'store.order/send', method: 'POST', auth: true },
    orderConfirm: { url: 'store.order/confirm', method: 'POST', auth: true },
    apply: { url: 'store.apply/apply', method: 'POST', auth: true },
    shopInfo: { url: 'store.apply/info', method: 'POST', auth: true },
  },
  paycontent: {
    createOrder: { url: 'paycontent/createOrder', method: 'GET', auth: true },
    order: { url: 'paycontent/order', method: 'GET', auth: true },
    orderdetail: { url: 'paycontent/orderdetail', method: 'GET', auth: true },
    deleteOrder: { url: 'paycontent/deleteOrder', method: 'GET', auth: false },
    comment: { url: 'paycontent/comment', method: 'POST', auth: true },
    commentList: { url: 'paycontent/commentList', method: 'GET', auth: false },
  },
  testing: {
    testingQuestion: { url: 'testing_question/index', method: 'POST', auth: true },
    submit: { url: 'testing_question/submit', method: 'POST', auth: true },
  },
  energy: {
    index: { url: 'energy.index/init', method: 'GET', auth: false },
    energychange: { url: 'energy.index/duihuan', method: 'POST', auth: false },
  },
  goods: {
    lists: { url: 'goods/lists', method: 'GET', auth: false },
    seckillList: { url: 'goods/seckillList', method: 'GET', auth: false },
    activity: { url: 'goods/activity', method: 'GET', auth: false },
    myGroupon: { url: 'activity_groupon/myGroupon', method: 'GET', auth: true },
    grouponDetail: { url: 'activity_groupon/detail', method: 'GET', auth: false },
    grouponItem: { url: 'activity_groupon/index', method: 'GET', auth: false },
    grouponList: { url: 'goods/grouponList', method: 'GET', auth: false },
    detail: { url: 'goods/detail', method: 'GET', auth: false },
    article: { url: 'paycontent/detail', method: 'GET', auth: false },
    confirm: { url: 'paycontent/confirm', method: 'GET', auth: false },
    favorite: { url: 'goods/favorite', method: 'POST', auth: true },
    storeAddress: { url: 'goods/store', method: 'GET', auth: true },
    scoreList: { url: 'score_goods_sku_price/index', method: 'GET', auth: false },
    scoreDetail: { url: 'score_goods_sku_price/detail', method: 'GET', auth: false },
    commentList: { url: 'goods_comment/index', method: 'GET', auth: false },
    commentType: { url: 'goods_comment/type', method: 'GET', auth: false },
    getshoplist: { url: 'goods/getshoplist', method: 'GET', auth: false },
  },
  user: {
    accountLogin: { url: 'user/accountLogin', method: 'POST', auth: false },
    smsLogin: { url: 'user/smsLogin', method: 'POST', auth: false },
    register: { url: 'user/register', method: 'POST', auth: false },
    forgotPwd: { url: 'user/forgotPwd', method: 'POST', auth: false },
    bindMobile: { url: 'user/bindMobile', method: 'POST', auth: true },
    changePwd: { url: 'user/changePwd', method: 'POST', auth: true },
    info: { url: 'user', method: 'GET', auth: true },
    profile: { url: 'user/profile', method: 'POST', auth: true },
    logout: { url: 'user/logout', method: 'POST', auth: true },
    getWxMiniProgramSessionKey: { url: 'user/getWxMiniProgramSessionKey', method: 'POST', auth: false },
    wxMiniProgramOauth: { url: 'user/wxMiniProgramOauth', method: 'POST', auth: false },
    wxOpenPlatformOauth: { url: 'user/wxOpenPlatformOauth', method: 'POST', auth: false },
    thirdOauthInfo: { url: 'user/thirdOauthInfo', method: 'GET', auth: true },
    unbindThirdOauth: { url: 'user/unbindThirdOauth', method: 'POST', auth: true },
    signList: { url: 'user_sign/index', method: 'GET', auth: true },
    sign: { url: 'user_sign/sign', method: 'POST', auth: true },
    messageIds: { url: 'notification/template', method: 'GET', auth: false },
    favoriteList: { url: 'goods/favoriteList', method: 'GET', auth: true },
    viewList: { url: 'goods/viewList', method: 'GET', auth: true },
    viewDelete: { url: 'goods/viewDelete', method: 'POST', auth: true },
    userData: { url: 'user/userData', method: 'GET', auth: true },
    appleIdOauth: { url: 'user/appleIdOauth', method: 'POST', auth: false },
    getquestionreply: { url: 'user/getquestionreply', method: 'POST', auth: false },
    createQuestion: { url: 'user/createQuestion', method: 'POST', auth: false },
    follow: { url: 'user/followsub', method: 'POST', auth: true },
    unfollow: { url: 'user/unfollowsub', method: 'POST', auth: true },
    energylog: { url: 'user/energylog', method: 'GET', auth: true },
    binduser: { url: 'user/binduser', method: 'POST', auth: true },
    messagenew: { url: 'user/messagenew', method: 'GET', auth: true },
    messageList: { url: 'user/messageList', method: 'GET', auth: true },
    messdetail: { url: 'user/messdetail', method: 'GET', auth: true },
    deluser: { url: 'user/deluser', method: 'POST', auth: true },
    collects: { url: 'user/collects', method: 'GET', auth: true },
    focus: { url: 'user/focus', method: 'GET', auth: true },
    otheruser: { url: 'user/otheruser', method: 'GET', auth: true },
  },
  search: {
    index: { url: 'search/index', method: 'GET', auth: false },
  },
  tidquestion: {
    index: { url: 'tidquestion/index', method: 'POST', auth: true },
    lists: { url: 'tidquestion/lists', method: 'GET', auth: false },
    submitdata: { url: 'tidquestion/submitdata', method: 'POST', auth: true },
    addquestion: { url: 'tidquestion/addquestion', method: 'POST', auth: true },
    accept: { url: 'tidquestion/accept', method: 'POST', auth: true },
    refuse: { url: 'tidquestion/refuse', method: 'POST', auth: true },
    ended: { url: 'tidquestion/ended', method: 'POST', auth: true },
    detail: { url: 'tidquestion/detail', method: 'GET', auth: true },
    sendmessage: { url: 'tidquestion/sendmessage', method: 'POST', auth: true },
    comment: { url: 'tidquestion/comment', method: 'POST', auth: true },
    getadv: { url: 'tidquestion/getadv', method: 'GET', auth: false },
  },
  tidanswerer: {
    detail: { url: 'tidanswerer/detail', method: 'GET', auth: false },
    questionlist: { url: 'tidanswerer/questionList', method: 'GET', auth: false },
    commentList: { url: 'tidanswerer/commentList', method: 'GET', auth: true },
    profile: { url: 'tidanswerer/profile', method: 'POST', auth: true },
  },
  tidattend: {
    detail: { url: 'tidattend/detail', method: 'GET', auth: false },
    submit: { url: 'tidattend/submit', method: 'POST', auth: true },
  },
  address: {
    area: { url: 'address/area', method: 'GET', auth: false },
    list: { url: 'address', method: 'GET', auth: true },
    edit: { url: 'address/edit', method: 'POST', auth: true },
    defaults: { url: 'address/defaults', method: 'GET', auth: true },
    info: { url: 'address/info', method: 'GET', auth: true },
    del: { url: 'address/del', method: 'POST', auth: true },
  },
  other: {
    faqList: { url: 'faq', method: 'GET', auth: false },
    feedbackType: { url: 'feedback/type', method: 'GET', auth: true },
    feedbackAdd: { url: 'feedback/add', method: 'POST', auth: true },
    commentAdd: { url: 'comment/submit', method: 'POST', auth: true },
    commentList: { url: 'comment/list', method: 'GET', auth: true },
  },
  cart: {
    index: { url: 'cart', method: 'POST', auth: true },
    add: { url: 'cart/add', method: 'POST', auth: true },
    edit: { url: 'cart/edit', method: 'POST', auth: true },
  },
  order: {
    index: { url: 'order/index', method: 'GET', auth: true },
    pre: { url: 'order/pre', method: 'POST', auth: true },
    createOrder: { url: 'order/createOrder', method: 'POST', auth: true },
    detail: { url: 'order/detail', method: 'GET', auth: true },
    itemDetail: { url: 'order/itemDetail', method: 'GET', auth: true },
    confirm: { url: 'order/confirm', method: 'POST', auth: true },
    cancel: { url: 'order/cancel', method: 'POST', auth: true },
    comment: { url: 'order/comment', method: 'POST', auth: true },
    coupons: { url: 'order/coupons', method: 'POST', auth: true },
    aftersale: { url: 'order_aftersale/aftersale', method: 'POST', auth: true },
    aftersaleList: { url: 'order_aftersale/index', method: 'GET', auth: true },
    aftersaleDetail: { url: 'order_aftersale/detail', method: 'GET', auth: true },
    deleteOrder: { url: 'order/delete', method: 'POST', auth: true },
    deleteAftersaleOrder: { url: 'order_aftersale/delete', method: 'POST', auth: true },
    cancelAftersaleOrder: { url: 'order_aftersale/cancel', method: 'POST', auth: true },
    expressList: { url: 'order_express/index', method: 'GET', auth: true },
    expressDetail: { url: 'order_express/detail', method: 'GET', auth: true },
    shipconfirm: { url: 'order/shipconfirm', method: 'POST', auth: true },
    choosefile: { url: 'order/choosefile', method: 'POST', auth: true },
  },
  money: {
    prepay: { url: 'pay/prepay', method: 'POST', auth: true },
    walletApply: { url: 'user_wallet_apply/apply', method: 'POST', auth: true },
    walletRule: { url: 'user_wallet_apply/rule', method: 'GET', auth: true },
    walletLog: { url: 'user_wallet_log', method: 'GET', auth: true },
    bankInfo: { url: 'user_bank/info', method: 'GET', auth: true },
    bankEdit: { url: 'user_bank/edit', method: 'POST', auth: true },
    withdrawLog: { url: 'user_wallet_apply/index', method: 'GET', auth: true },
  },
  coupons: {
    list: { url: 'coupons', method: 'GET', auth: false },
    templateList: { url: 'coupons/lists', method: 'GET', auth: false },
    get: { url: 'coupons/get', method: 'GET', auth: true },
    detail: { url: 'coupons/detail', method: 'GET', auth: true },
    goods: { url: 'coupons/goods', method: 'GET', auth: false },
  },
  commission: {
    auth: { url: 'commission.agent/info', method: 'GET', auth: true },
    log: { url: 'commission.log/index', method: 'GET', auth: true },
    goods: { url: 'commission.goods/index', method: 'GET', auth: true },
    ranking: { url: 'commission.agent/ranking', method: 'GET', auth: true },
    form: { url: 'commission.agent/agentForm', method: 'GET', auth: true },
    apply: { url: 'commission.agent/applyForm', method: 'POST', auth: true },
    team: { url: 'commission.agent/team', method: 'GET', auth: true },
    share: { url: 'share/index', method: 'GET', auth: true },
    orderLog: { url: 'commission.order/index', method: 'GET', auth: true },
    rewardLog: { url: 'commission.reward/index', method: 'GET', auth: true },
    lv: { url: 'commission.agent/level', method: 'GET', auth: true },
  },
  userfile: {
    fileList: { url: 'archives/list', method: 'GET', auth: true },
    question: { url: 'archives', method: 'GET', auth: true },
    submit: { url: 'archives/submit', method: 'POST', auth: true },
    detail: { url: 'archives/show', method: 'GET', auth: true },
    reportdetail: { url: 'archives/report', method: 'GET', auth: false },
    del: { url: 'archives/del', method: 'GET', auth: true },
  },
  report: {
    list: { url: 'archives/reportlist', method: 'GET', auth: true },
    detail: { url: 'archives/totalreport', method: 'GET', auth: false },
    getDesc: { url: 'archives/getDesc', method: 'GET', auth: false },
    getArticle: { url: 'archives/getArticle', method: 'GET', auth: false },
    getUrlimg: { url: 'archives/getUrlimg', method: 'GET', auth: false },
  },
  // the customer-service chat after `common.chat` has started it: older messages, and sending one
  chat: {
    messages: { url: 'chat.index/messages', method: 'GET', auth: true },
    // the messages after the newest one a client has: asked every few seconds while its socket is down
    poll: { url: 'chat.index/poll', method: 'GET', auth: true },
    send: { url: 'chat.index/send', method: 'POST', auth: true },
    // the caller's own orders offered as cards, and a message left while nobody is on duty
    orders: { url: 'chat.index/orders', method: 'GET', auth: true },
    leaveMessage: { url: 'chat.index/leave_message', method: 'POST', auth: true },
  },
} as const satisfies Record<string, Record<string, Endpoint>>

/**
 * Taken from the table itself, so adding or renaming a group changes this union with no second
 * list to keep in step. The same goes for the keys built from it below.
 */
export type EndpointGroup = keyof typeof endpoints
/**
 * Builds the keys group by group, then indexes the mapped type with all groups to flatten it into
 * one union. `category` gives `category.info`, `category.detail` and `category.list`. Mapping each
 * group first ties a name to its own group, so `search.publish` is no valid key even though
 * `social` has a `publish`. The `& string` narrows the row names to strings, as a template literal
 * type can't take symbols. Renaming a row therefore surfaces as a type error wherever the old key
 * is used with this type.
 */
export type EndpointKey = { [G in EndpointGroup]: `${G}.${keyof (typeof endpoints)[G] & string}` }[EndpointGroup]

/** Resolve a key such as `social.like`; undefined for a key the table does not hold. */
export function resolveEndpoint(key: string): Endpoint | undefined {
  // Only the first dot counts: what stands before it is the group, and everything after it is the
  // name. For `social.like` the dot is at 6, so the group is `social` and the name, from 7 on, is
  // `like`; the row found is the POST to `tidtidings/like`. A second dot would stay in the name,
  // so `social.like.x` looks for a row called `like.x` and finds none.
  const dot = key.indexOf('.')
  // One test covers two malformed keys: -1 when there is no dot, as in `social`, and 0 when the
  // group is empty, as in `.like`. Without it, a -1 would make the slice below drop the last
  // character and look up a wrong group.
  if (dot < 1) return undefined
  // The cast widens the literal types so that a key known only at run time can index the table. It
  // also hides that the lookup may miss: the type promises a group, yet a key such as `shop.list`
  // gives undefined here, which is why the next line tests `group` before using it.
  const group = (endpoints as Record<string, Record<string, Endpoint>>)[key.slice(0, dot)]
  // The own-property test keeps names that every object inherits from passing as rows:
  // `social.toString` would otherwise yield a function instead of undefined. It is called through
  // `Object.prototype`, so a row that happened to be named `hasOwnProperty` could not shadow it. A
  // key that ends at its dot, such as `social.`, asks for the empty name and gives undefined too.
  const row = group && Object.prototype.hasOwnProperty.call(group, key.slice(dot + 1)) ? group[key.slice(dot + 1)] : undefined
  // This is the table's own object, not a copy. Callers must treat it as read-only, although
  // `Endpoint` doesn't mark its fields so: a change would reach everyone who resolves the same key
  // afterwards.
  return row
}

/** Every row as [key, endpoint], in table order. */
export function allEndpoints(): [EndpointKey, Endpoint][] {
  // A new array on each call, so a caller may sort or filter it freely. The endpoint in each pair
  // is still the table's own object and must not be changed.
  const list: [EndpointKey, Endpoint][] = []
  // `Object.entries` follows the order in which the keys are written, which is what gives the
  // table order. That holds for names like these; a group or row named with a whole number, such
  // as `1`, would be moved ahead of the others.
  for (const [group, rows] of Object.entries(endpoints)) {
    // `Object.entries` types its keys as plain `string`, so the joined text needs the cast. It
    // holds because group and name both come from the same table and are joined with the dot that
    // `resolveEndpoint` splits on: the first pair is `common.init` with the GET to `index/init`,
    // and resolving that key gives the same row back.
    for (const [name, row] of Object.entries(rows)) list.push([`${group}.${name}` as EndpointKey, row])
  }
  return list
}
