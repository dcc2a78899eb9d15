import type { Envelope } from '@brenvo/contract'

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })

/** Thrown inside a handler to refuse with a Chinese message; the error handler turns it into `code` 0. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
  }
}
