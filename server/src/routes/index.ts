import type { Handlers } from './define'
import { uploadHandlers } from './upload'
import { commonHandlers } from './common'
import { userHandlers } from './user'
import { kepuHandlers } from './kepu'
import { reportHandlers } from './report'
import { userfileHandlers } from './userfile'
import { socialHandlers } from './social'
import { serviceHandlers } from './service'
import { relationsHandlers } from './relations'
import { energyHandlers } from './energy'
import { inviteHandlers } from './invite'
import { profileHandlers } from './profile'
import { walletHandlers } from './wallet'
import { consultAskHandlers } from './consult-ask'
import { consultHandlers } from './consult'
import { teloReportHandlers } from './telo-reports'
import { teloReportDetailHandlers } from './telo-report-detail'
import { testOrderHandlers } from './test-orders'
import { orderHandlers } from './orders'
import { signHandlers } from './sign'
import { searchHandlers } from './search'

/** Every built endpoint, merged from the group modules; rows missing here answer "暂不支持该接口". */
export function allHandlers(): Handlers {
  return {
    ...uploadHandlers,
    ...commonHandlers,
    ...userHandlers,
    ...kepuHandlers,
    ...reportHandlers,
    ...userfileHandlers,
    ...socialHandlers,
    ...serviceHandlers,
    ...relationsHandlers,
    ...energyHandlers,
    ...inviteHandlers,
    ...profileHandlers,
    ...walletHandlers,
    ...consultAskHandlers,
    ...consultHandlers,
    ...teloReportHandlers,
    // after userfile: it takes over the report picture request for the telomere reports
    ...teloReportDetailHandlers,
    ...testOrderHandlers,
    ...orderHandlers,
    ...signHandlers,
    ...searchHandlers,
  }
}
