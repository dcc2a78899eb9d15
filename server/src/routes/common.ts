import { cashierMethods } from '../domain/payments'
import { fail, ok } from '../envelope'
import { initData } from '../domain/shop-settings'
import { pageCategories, pageTemplate, richText } from '../domain/pages'
import { sendCode } from '../domain/sms-codes'
import { startChat } from '../domain/service'
import { createShareToken } from '../domain/shares'
import { recordUploader } from '../domain/uploads'
import { savePictureUpload } from '../uploads'
import { limited } from '../rate-limits'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/common.ts
export default routeGroup('common', {
  // the cashier offers the wallet and the methods a configured provider serves
  init: open(({ app }) => ok({ ...structuredClone(initData()), initPayment: cashierMethods(app) })),

  template: open(async ({ input, app }) => ok(await pageTemplate(app, input.id))),

  custom: open(async ({ input, app }) => ok(await pageCategories(app, input.id))),

  richText: open(async ({ input, app }) => {
    const text = await richText(app, input.id)
    return text ? ok(text) : fail('内容不存在')
  }),

  smsSend: open(async ({ input, app }) => {
    await sendCode(app, input.mobile, input.event)
    return ok(null, '验证码已发送')
  }, limited('sms')),

  /** One picture per request, as multipart; the reply names its address under /uploads/. The uploader is kept with it. */
  upload: {
    ...signedIn(async ({ req, app, user }) => {
      const url = await savePictureUpload(req, app.settings.uploadsDir, user.id)
      await recordUploader(app.db, url, user.id, app.now())
      return ok({ url }, '上传成功')
    }),
    raw: true,
  },

  // open to guests in the table; the conversation is a signed-in user's own
  chat: signedIn(async ({ app, user }) => ok(await startChat(app, user.id))),

  // open to guests in the table; a share is always the caller's own
  shareAdd: signedIn(async ({ input, app, user }) => ok(await createShareToken(app, user.id, input.page, Number(input.pageId)), '分享已创建')),
})
