// The rules the asking, chat, attend and rating pages share over the contract's consultation record.
import { DEFAULT_AVATAR } from '@/common/config'
import { isSet } from '@/components/post-card/types'
import type { ChatEntry } from '@brenvo/contract/schemas/tidquestion'

export { isSet }

/** Avatar of a person, or the default one when it is missing or must be hidden. */
export function avatarOf(person: { avatar?: string } | undefined, hidden = false): string {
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
