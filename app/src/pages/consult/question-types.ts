// The consultation record as the asking, chat, attend and rating pages read it, and the rules they share.
import { DEFAULT_AVATAR } from '@/common/config'
import { isSet } from '@/components/post-card/types'

export { isSet }

export interface Person {
  nickname?: string
  avatar?: string
}

export interface ChatEntry {
  /** 1 = written by the answerer, anything else by the asker */
  Type?: number
  Body?: string
  BodyPic?: number | boolean
  images?: string[]
  CreateDate?: string
  user?: Person
}

export interface Question {
  id?: number
  Body?: string
  BodyPic?: number | boolean
  images?: string[]
  CreateDate?: string
  Status?: number
  status_text?: string
  last_time?: string
  Anonymity?: number | boolean
  Price?: number
  attend_nums?: number
  is_attend?: number | boolean
  is_payed?: number | boolean
  is_answerer?: number | boolean
  notice_nums?: number
  AnswererId?: number
  user?: Person
  tidanswerer?: { nickname?: string; avatar?: string; Introduction?: string; Price?: number; user?: Person }
  order?: { id?: number; status?: number }
  chatrecord?: ChatEntry[]
}

/** Avatar of a person, or the default one when it is missing or must be hidden. */
export function avatarOf(person: Person | undefined, hidden = false): string {
  return !hidden && person?.avatar ? person.avatar : DEFAULT_AVATAR
}

/** The writer line of a chat entry: the answerer's answer, or the (possibly anonymous) asker. */
export function writerOf(entry: ChatEntry, anonymous: boolean): { avatar: string; title: string } {
  if (entry.Type === 1) return { avatar: avatarOf(entry.user), title: `${entry.user?.nickname ?? ''} 的回答` }
  if (anonymous) return { avatar: DEFAULT_AVATAR, title: '咨询者：匿名用户' }
  return { avatar: avatarOf(entry.user), title: `咨询者：${entry.user?.nickname ?? ''}` }
}

/** What a picture strip shows: all of fewer than three pictures, else the first three and the count beyond. */
export function stripOf(images: string[] | undefined): { shown: string[]; more: number } {
  const list = Array.isArray(images) ? images : []
  if (list.length < 3) return { shown: list, more: 0 }
  return { shown: list.slice(0, 3), more: list.length - 3 }
}
