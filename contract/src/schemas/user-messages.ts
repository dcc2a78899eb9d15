// The message centre's records: what the service told the user, by kind, with the page each one opens.
import { Type, type Static } from 'typebox'
import { Flag } from './fields'

/** The kinds of message, by their code, in the order the message centre shows them. */
export const MESSAGE_KINDS = [
  { type: 1, name: '系统通知' },
  { type: 2, name: '订单' },
  { type: 3, name: '咨询' },
  { type: 4, name: '报告' },
] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]['type']

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  /** the kind's code of MESSAGE_KINDS */
  type: Type.Integer(),
  type_name: Type.String(),
  title: Type.String(),
  /** plain text, never markup */
  content: Type.String(),
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  createtime: Type.String(),
  is_read: Flag,
  /** the app page the message is about, '' when it opens none */
  page: Type.String(),
  query: Type.Record(Type.String(), Type.String()),
})
export type MessageRecord = Static<typeof MessageRecord>

/** Unread messages in all and per kind, for the badges. */
export const UnreadMessages = Type.Object({
  unread: Type.Integer(),
  types: Type.Array(Type.Object({ type: Type.Integer(), name: Type.String(), unread: Type.Integer() })),
})
export type UnreadMessages = Static<typeof UnreadMessages>
