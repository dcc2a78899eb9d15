import type { Handlers } from './define'

/** Every built endpoint, merged from the group modules; rows missing here answer "暂不支持该接口". */
export function allHandlers(): Handlers {
  return {
  }
}
