import { Type, type Static, type TSchema } from 'typebox'

/** Every reply of the API: `code` 1 is success; business refusals and invalid input answer 0 with a Chinese `msg`. */
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export const EnvelopeSchema = <T extends TSchema>(data: T) => Type.Object({ code: Type.Number(), msg: Type.String(), data })

export const AnyEnvelope = Type.Object({ code: Type.Number(), msg: Type.String(), data: Type.Any() })
export type AnyEnvelopeT = Static<typeof AnyEnvelope>
