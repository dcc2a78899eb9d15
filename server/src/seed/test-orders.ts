import type { AppContext } from '../context'
import { newOrderSn, PAY_WINDOW, STATUS } from '../domain/test-orders'
import { LAB_STEP, newSampleCode } from '../domain/test-kits'
import type { DemoUserIds } from './users'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const GOODS = {
  pro: { test_kind: 'pro', goods_title: 'Kasp² 专业端粒检测（门店采血）', goods_image: '/imgs/goods/telomere_pro.png', goods_sku_text: '单人检测', goods_price: 129900 },
  home: { test_kind: 'home', goods_title: 'Vorin 居家端粒检测套装', goods_image: '/imgs/goods/telomere_home.png', goods_sku_text: '唾液采样盒', goods_price: 39900 },
  pair: { test_kind: 'home', goods_title: 'Vorin 居家端粒检测套装', goods_image: '/imgs/goods/telomere_home.png', goods_sku_text: '双人装', goods_price: 69900 },
} as const

interface DemoOrder {
  user: 0 | 1 | 2
  goods: keyof typeof GOODS
  status: number
  /** how long ago it was placed */
  ago: number
  /** the owner's health file it is for, by name */
  file?: string
  discount?: number
  dispatch?: number
  place?: string
  /** the kit's delivery: company, number, trace oldest first as [hours after shipping, text] */
  express?: [string, string, [number, string][]]
  /** how far the lab got with it (lab-steps.ts); a kit on its way is at its first step */
  lab?: number
}

const TRACE: [number, string][] = [
  [0, '【深圳市】顺丰速运 已收取快件'],
  [6, '【深圳市】快件已发往 上海转运中心'],
  [20, '【上海市】快件已到达 上海浦东集散中心'],
  [26, '【上海市】快件交给张师傅，正在派送途中（联系电话：13800138000）'],
]

const DEMO_ORDERS: DemoOrder[] = [
  // unpaid: no file yet, one waiting for its sampling questionnaire, one to cancel
  { user: 0, goods: 'pro', status: STATUS.unpaid, ago: 20 * MINUTE, discount: 10000, place: 'Brenvo 上海静安检测中心' },
  { user: 0, goods: 'home', status: STATUS.unpaid, ago: 2 * HOUR, file: '李雪', dispatch: 1000 },
  { user: 0, goods: 'pair', status: STATUS.unpaid, ago: 5 * HOUR },
  // paid, the kit not sent yet
  { user: 0, goods: 'home', status: STATUS.paid, ago: 1 * DAY, file: '王建国' },
  // on the way
  { user: 0, goods: 'home', status: STATUS.shipped, ago: 3 * DAY, file: '王建国', express: ['顺丰速运', 'SF1402381290576', TRACE] },
  { user: 0, goods: 'pair', status: STATUS.shipped, ago: 4 * DAY, file: '李雪', dispatch: 1000, express: ['中通快递', '75318826401953', TRACE.slice(0, 3)] },
  // received
  { user: 0, goods: 'pro', status: STATUS.finished, ago: 20 * DAY, file: '王建国', place: 'Brenvo 上海徐汇检测中心', express: ['顺丰速运', 'SF1402377610024', TRACE] },
  { user: 0, goods: 'home', status: STATUS.cancelled, ago: 30 * DAY },
  { user: 1, goods: 'home', status: STATUS.unpaid, ago: 1 * HOUR, file: '刘秀英' },
  { user: 1, goods: 'pro', status: STATUS.finished, ago: 15 * DAY, file: '陈静', express: ['顺丰速运', 'SF1402366210078', TRACE] },
  { user: 2, goods: 'home', status: STATUS.shipped, ago: 2 * DAY, file: '赵德厚', express: ['顺丰速运', 'SF1402390015531', TRACE.slice(0, 2)] },
  // in the lab, for the console's results import
  { user: 1, goods: 'pro', status: STATUS.finished, ago: 4 * DAY, file: '陈静', place: 'Brenvo 上海静安检测中心', lab: LAB_STEP.sampleReceived },
  { user: 2, goods: 'home', status: STATUS.finished, ago: 12 * DAY, file: '赵德厚', express: ['顺丰速运', 'SF1402301187745', TRACE], lab: LAB_STEP.testing },
]

/** Sampling answers of the files that were tested already, in question order. */
const SAMPLING: Record<string, (today: string) => string[]> = {
  王建国: (today) => [today, '否', '否', '否', '阿托伐他汀钙片', '无'],
  陈静: (today) => [today, '否', '是', '否', '无', '近期经常熬夜加班'],
}

/** Test orders of the demo accounts in every state, so that each tab and button of the list has rows. */
export async function seedTestOrders(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const now = ctx.now()
  const files = await ctx.db.selectFrom('archives').select(['id', 'user_id', 'name']).where('user_id', 'in', users).execute()
  const fileOf = (user: number, name: string) => {
    const file = files.find((f) => f.user_id === user && f.name === name)
    if (!file) throw new Error(`demo file ${name} missing`)
    return file.id
  }
  let n = 0
  for (const o of DEMO_ORDERS) {
    const userId = users[o.user]
    const created = now - o.ago
    const paid = o.status >= STATUS.paid ? created + 10 * MINUTE : null
    const shipped = o.status >= STATUS.shipped ? created + 1 * DAY : null
    // a home kit that went out carries its sample code; a professional sample gets one when drawn
    const lab = o.lab ?? (o.goods !== 'pro' && o.express ? LAB_STEP.kitSent : LAB_STEP.none)
    const { id } = await ctx.db
      .insertInto('test_orders')
      .values({
        user_id: userId,
        order_sn: newOrderSn(created, () => ((n++ * 7919 + 1234) % 10007) / 10007),
        status: o.status,
        archives_id: o.file ? fileOf(userId, o.file) : null,
        created_at: created,
        ...GOODS[o.goods],
        goods_num: 1,
        discount_fee: o.discount ?? 0,
        dispatch_amount: o.dispatch ?? 0,
        appoint_place: o.place ?? '',
        express_name: o.express?.[0] ?? '',
        express_no: o.express?.[1] ?? '',
        expires_at: created + PAY_WINDOW,
        paid_at: paid,
        shipped_at: shipped,
        received_at: o.status === STATUS.finished ? created + 3 * DAY : null,
        cancelled_at: o.status === STATUS.cancelled ? created + 1 * HOUR : null,
        lab_step: lab,
        sample_code: lab >= LAB_STEP.kitSent ? newSampleCode(GOODS[o.goods].test_kind, created) : null,
        sample_received_at: lab >= LAB_STEP.sampleReceived ? created + 3 * DAY : null,
        testing_at: lab >= LAB_STEP.testing ? created + 4 * DAY : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (o.express && shipped !== null) {
      await ctx.db
        .insertInto('test_order_express_logs')
        .values(o.express[2].map(([hours, content]) => ({ order_id: id, content, at: shipped + hours * HOUR })))
        .execute()
    }
  }

  const questions = await ctx.db.selectFrom('sampling_questions').select('id').orderBy('sort').orderBy('id').execute()
  for (const [name, answers] of Object.entries(SAMPLING)) {
    const file = files.find((f) => f.name === name)
    if (!file) continue
    const values = answers(new Date(now - 20 * DAY + 8 * HOUR).toISOString().slice(0, 10))
    await ctx.db
      .insertInto('sampling_answers')
      .values(questions.map((q, i) => ({ archives_id: file.id, question_id: q.id, answer: values[i] })))
      .execute()
  }
}
