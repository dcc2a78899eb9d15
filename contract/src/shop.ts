// Shop rules the client and the server both follow; plain values, so that the client reads them without
// the schema library.

/** The custom page the shop's editors lay the mall home out on. */
export const SHOP_HOME_PAGE = 1
/** The most of one SKU a cart line or an order holds. */
export const MAX_GOODS_NUM = 99
/** The most pictures a rating carries. */
export const MAX_COMMENT_IMAGES = 9
/** The most characters of a rating. */
export const MAX_RATING_TEXT = 500
/** The reasons an after-sale request gives. */
export const AFTERSALE_REASONS = ['不想要了', '信息填写错误，重新下单', '预约时间不合适', '商品降价', '其他原因'] as const
/** The most characters of an order's remark and of an after-sale text. */
export const MAX_REMARK = 200
/** The most pictures an after-sale request carries. */
export const MAX_AFTERSALE_IMAGES = 9
