// Rows of the follows page: a follow names the followed user (`ToUserId`, `touser`), a fan the
// follower (`FromUserId`, `user`); both carry the viewer's follow flag and the mutual flag.
import type { FanRow, FollowRow } from '@brenvo/contract/schemas/user'
import { isSet } from '@/components/post-card/types'

/** `is_focus`: the viewer follows the other user; with it, `is_attention`: the follow goes both ways. */
export type RelationRow = FollowRow | FanRow

/** The other user of a row, whichever list it comes from. */
export function otherUser(row: RelationRow): { id: number; avatar: string; nickname: string } {
  const [id, person] = 'ToUserId' in row ? [row.ToUserId, row.touser] : [row.FromUserId, row.user]
  return { id, avatar: person.avatar, nickname: person.nickname }
}

export function buttonText(row: { is_focus: number; is_attention: number }): string {
  if (!isSet(row.is_focus)) return '关注'
  return isSet(row.is_attention) ? '互相关注' : '已关注'
}
