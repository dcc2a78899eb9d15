// Rows of the follows page: a follow names the followed user (`ToUserId`, `touser`), a fan the
// follower (`FromUserId`, `user`); both carry the viewer's follow flag and the mutual flag.
import { isSet } from '@/components/post-card/types'

interface Person {
  avatar?: string
  nickname?: string
}

export interface RelationRow {
  ToUserId?: number
  touser?: Person
  FromUserId?: number
  user?: Person
  /** the viewer follows the other user */
  is_focus?: number
  /** with `is_focus`: the follow goes both ways */
  is_attention?: number
}

/** The other user of a row, whichever list it comes from. */
export function otherUser(row: RelationRow): { id: number; avatar: string; nickname: string } {
  const follows = row.ToUserId !== undefined
  const person = (follows ? row.touser : row.user) ?? {}
  return { id: Number(follows ? row.ToUserId : row.FromUserId), avatar: person.avatar ?? '', nickname: person.nickname ?? '' }
}

export function buttonText(row: Pick<RelationRow, 'is_focus' | 'is_attention'>): string {
  if (!isSet(row.is_focus)) return '关注'
  return isSet(row.is_attention) ? '互相关注' : '已关注'
}
