import { Type } from 'typebox'
import { fail, ok } from '../envelope'
import { initData } from '../domain/shop-settings'
import { pageCategories, pageTemplate, richText } from '../domain/pages'
import { SMS_EVENTS, sendCode } from '../domain/sms-codes'
import { limited } from '../rate-limits'
import { handler, type Handlers } from './define'

const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const SmsSend = Type.Object({ mobile: Type.String({ maxLength: 20 }), event: Type.Enum([...SMS_EVENTS]) })

export const commonHandlers: Handlers = {
  'common.init': {
    run: () => ok(structuredClone(initData())),
  },

  'common.template': handler(ById, async ({ input, app }) => ok(await pageTemplate(app, input.id))),

  'common.custom': handler(ById, async ({ input, app }) => ok(await pageCategories(app, input.id))),

  'common.richText': handler(ById, async ({ input, app }) => {
    const text = await richText(app, input.id)
    return text ? ok(text) : fail('内容不存在')
  }),

  'common.smsSend': handler(
    SmsSend,
    async ({ input, app }) => {
      await sendCode(app, input.mobile, input.event)
      return ok(null, '验证码已发送')
    },
    limited('sms'),
  ),
}
