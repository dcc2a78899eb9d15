/*
 * Serves the staff side of customer service: the inbox, conversations, replies, read marks, quick
 * replies and service hours. Handlers mostly pass input straight to the domain, reshaping it where
 * the console's field names differ. Replies, quick reply changes and new hours name the actor, but
 * marking a conversation read does not.
 */
import { ok } from '../../envelope'
import { readSinglePicture } from '../../uploads'
import { savePicture } from '../../domain/uploads'
import {
  addQuickReply,
  conversation,
  conversationAfter,
  customerPanel,
  deleteQuickReply,
  editQuickReply,
  goodsForCards,
  hoursSetting,
  inbox,
  markRead,
  orderQuickReplies,
  quickReplies,
  setHours,
  staffReply,
} from '../../domain/live-service'
import { adminGroup, staffRun } from '../define'

export default adminGroup('service', {
  inbox: staffRun(async ({ input, app }) => {
    // Paging defaults to page 1 with 20 rows; the unread filter and keyword are passed as they
    // came, undefined when left out.
    const page = await inbox(app, { page: input.page ?? 1, size: input.size ?? 20, unreadOnly: input.unread, keyword: input.q })
    // The domain's list goes out as rows here, whereas the after action keeps the name list, so a
    // client cannot read both replies the same way.
    return ok({ rows: page.list, total: page.total, unread: page.unread })
  }),

  conversation: staffRun(async ({ input, app }) => ok(await conversation(app, input.user_id, input.before))),

  after: staffRun(async ({ input, app }) => ok({ list: await conversationAfter(app, input.user_id, input.after) })),

  customer: staffRun(async ({ input, app }) => ok(await customerPanel(app, input.user_id))),

  reply: staffRun(async ({ input, app, actor }) => {
    // Separates the recipient from the message: with user_id 5, staffReply gets 5 as its own
    // argument and every remaining input field as the message.
    const { user_id, ...m } = input
    return ok(await staffReply(app, actor, user_id, m), '发送成功')
  }),

  read: staffRun(async ({ input, app }) => ok({ staff_read_id: await markRead(app, input.user_id, input.id) })),

  goods: staffRun(async ({ input, app }) => ok(await goodsForCards(app, input.q))),

  upload: staffRun(async ({ req, app }) => {
    // Only the picture's bytes are kept from the request, and the url is answered after
    // savePicture has finished.
    const { bytes } = await readSinglePicture(req)
    return ok({ url: await savePicture(app.settings.uploadsDir, bytes) }, '上传成功')
  }),

  quickReplies: staffRun(async ({ app }) => ok(await quickReplies(app))),

  quickAdd: staffRun(async ({ input, app, actor }) => ok(await addQuickReply(app, actor, input.text), '已添加')),

  quickEdit: staffRun(async ({ input, app, actor }) => ok(await editQuickReply(app, actor, input.id, input.text), '已保存')),

  quickDelete: staffRun(async ({ input, app, actor }) => {
    await deleteQuickReply(app, actor, input.id)
    // Returns the id from the input, not from the deletion, so the console can tell which entry to
    // drop.
    return ok({ id: input.id }, '已删除')
  }),

  quickOrder: staffRun(async ({ input, app, actor }) => ok(await orderQuickReplies(app, actor, input.ids))),

  hours: staffRun(async ({ app }) => ok(await hoursSetting(app))),

  setHours: staffRun(async ({ input, app, actor }) => ok(await setHours(app, actor, input), '已保存')),
})
