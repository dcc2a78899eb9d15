// Limits of shop orders that client and server both apply.

/** The reasons an after-sale request gives. */
export const AFTERSALE_REASONS = ['不想要了', '信息填写错误，重新下单', '预约时间不合适', '商品降价', '其他原因'] as const
/** The most characters of a remark, a rating and an after-sale text. */
export const MAX_REMARK = 200
/** The most pictures an after-sale request carries. */
export const MAX_AFTERSALE_IMAGES = 9
