import { Type } from 'typebox'
import { ok } from '../envelope'
import { initData } from '../domain/shop-settings'
import { SMS_EVENTS, sendCode } from '../domain/sms-codes'
import { limited } from '../rate-limits'
import { handler, type Handlers } from './define'

const SmsSend = Type.Object({ mobile: Type.String({ maxLength: 20 }), event: Type.Enum([...SMS_EVENTS]) })

export const commonHandlers: Handlers = {
  'common.init': {
    run: () => ok(structuredClone(initData())),
  },

  'common.smsSend': handler(
    SmsSend,
    async ({ input, app }) => {
      await sendCode(app, input.mobile, input.event)
      return ok(null, '验证码已发送')
    },
    limited('sms'),
  ),
}
