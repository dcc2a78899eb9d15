/*
 * Builds each demo user's inbox out of rows that are already in the database. For one user at a
 * time it collects messages in an array, two fixed ones first and then those about a consultation,
 * orders and reports, and afterwards writes the array in order with spaced-out times.
 * Consultations, orders and reports therefore have to be seeded before this runs; a user with none
 * of them gets just the two fixed messages.
 */
import type { AppContext } from '../context'
import { KIND, writeMessage, type NewMessage } from '../domain/messages'
import type { DemoUserIds } from './users'

const HOUR = 3600_000

/**
 * A few messages for each demo user in every kind, about the user's own seeded consultations, orders and reports
 * where there are some; the newest ones unread.
 */
export async function seedMessages(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const db = ctx.db
  const now = ctx.now()
  for (const userId of users) {
    const messages: NewMessage[] = [
      {
        userId,
        kind: KIND.system,
        title: '欢迎来到Brenvo派',
        content: '感谢您的加入！填写健康档案，即可获得专属的健康报告与抗衰老建议。',
        page: '/pages/userfile/myfile',
        event: 'seed:welcome',
      },
      {
        userId,
        kind: KIND.system,
        title: '每日签到领能量',
        content: '每天签到可获得能量，能量越多等级越高，还能兑换积分旁听精彩咨询。',
        page: '/pages/activity/sign/index',
        event: 'seed:sign',
      },
    ]

    const consultation = await db
      .selectFrom('consultations')
      .select(['id', 'body', 'status'])
      .where('asker_id', '=', userId)
      .where('status', 'in', [1, 2])
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (consultation) {
      // Spreading the string splits it by code point, so the cut at 20 cannot break a surrogate
      // pair. The ellipsis is added even when the body is shorter than that.
      const quoted = `“${[...consultation.body].slice(0, 20).join('')}…”`
      const chat = { userId, kind: KIND.consult, page: '/pages/consult/chat', query: { id: consultation.id } }
      messages.push({ ...chat, title: '答主已接受您的咨询', content: `您的咨询${quoted}已被答主接受，快去和答主沟通吧。`, event: `seed:consult:${consultation.id}:accepted` })
      // Status 2 gives the ended message, status 1 the reply message. Either one follows the
      // accepted message in the same kind, so the accepted one ends up read.
      messages.push(
        consultation.status === 2
          ? { ...chat, title: '咨询已结束', content: `您的咨询${quoted}已结束，欢迎对答主的回答进行评价。`, event: `seed:consult:${consultation.id}:ended` }
          : { ...chat, title: '答主回复了您的咨询', content: `答主回复了您的咨询${quoted}，点击查看。`, event: `seed:consult:${consultation.id}:answered` },
      )
    }

    const orders = await db
      .selectFrom('test_orders')
      .select(['id', 'order_sn', 'goods_title', 'status'])
      .where('user_id', '=', userId)
      .where('status', '>=', 1)
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    for (const o of orders) {
      const order = { userId, kind: KIND.order, page: '/pages/order/detail', query: { id: o.id } }
      messages.push(
        o.status >= 2
          ? { ...order, title: '检测套装已发货', content: `您的订单${o.order_sn}（${o.goods_title}）已发货。收到后请按说明采样并寄回。`, event: `seed:order:${o.id}:kit_sent` }
          : { ...order, title: '订单支付成功', content: `您的订单${o.order_sn}（${o.goods_title}）已支付成功，我们将尽快为您安排发货。`, event: `seed:order:${o.id}:paid` },
      )
    }

    const reports = await db.selectFrom('telo_reports').select(['id', 'kind', 'name']).where('user_id', '=', userId).orderBy('id', 'desc').limit(2).execute()
    for (const r of reports) {
      const title = r.kind === 'vorin' ? 'Vorin居家版端粒检测报告' : 'Kasp²专业级端粒检测报告'
      messages.push({
        userId,
        kind: KIND.report,
        title: '检测报告已出具',
        content: `${r.name ? `${r.name}的` : '您的'}${title}已出具，点击查看。`,
        page: '/pages/report/article',
        query: { type: r.kind, report_id: r.id },
        event: `seed:report:${r.id}`,
      })
    }

    // the oldest first, a few hours apart; the newest of each kind stays unread
    for (const [i, m] of messages.entries()) {
      // With eight messages, the most a user can get here, the first is dated 56 hours ago and the
      // last 7 hours ago. The read time one hour later is thus in the past too.
      const at = now - (messages.length - i) * 7 * HOUR
      await writeMessage(db, m, at)
      const newestOfKind = !messages.slice(i + 1).some((later) => later.kind === m.kind)
      // The row must exist before it can be marked, hence the write above. The user filter matters
      // because keys such as seed:welcome are the same for each user.
      if (!newestOfKind)
        await db
          .updateTable('user_messages')
          .set({ read_at: at + HOUR })
          .where('user_id', '=', userId)
          .where('event_key', '=', m.event)
          .execute()
    }
  }
}
