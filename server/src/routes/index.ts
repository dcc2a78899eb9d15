import type { Handlers } from './define'
import { uploadHandlers } from './upload'
import { commonHandlers } from './common'
import { userHandlers } from './user'

/** Every built endpoint, merged from the group modules; rows missing here answer "暂不支持该接口". */
export function allHandlers(): Handlers {
  return {
    ...uploadHandlers,
    ...commonHandlers,
    ...userHandlers,
  }
}
