// The chat's messages as the page keeps them (one list, oldest first) and as it shows them: groups
// under a time line, a new group wherever the conversation paused.
import dayjs from 'dayjs'
import type { ChatMessage as StoredMessage, OrderCard } from '@brenvo/contract/schemas/chat'

/** An order as the server makes it into a card (and as the selection sheet offers it). */
export type { OrderCard }

/** Message kinds whose `message` is a card record. */
export const CARD_TYPES = [4, 5]

/** A message as the server stores it; one of the user's not yet stored has a negative id. */
export interface ChatMessage extends StoredMessage {
  /** set while a message of the user's is on its way */
  sending?: boolean
  /** set when sending failed; the message stays for another try */
  failed?: boolean
}

export interface MessageGroup {
  datetime: string
  data: ChatMessage[]
}

/** A pause longer than this starts a new time group. */
export const GROUP_GAP = 5 * 60 * 1000

/** "09:05" today, "昨天 09:05", "3月2日 09:05" this year, "2024年3月2日 09:05" before. */
export function timeLabel(time: number, now: number): string {
  const at = dayjs(time)
  const today = dayjs(now).startOf('day')
  if (!at.isBefore(today)) return at.format('HH:mm')
  if (!at.isBefore(today.subtract(1, 'day'))) return at.format('昨天 HH:mm')
  if (at.year() === today.year()) return at.format('M月D日 HH:mm')
  return at.format('YYYY年M月D日 HH:mm')
}

export function groupMessages(list: ChatMessage[], now: number): MessageGroup[] {
  const groups: MessageGroup[] = []
  let last = -Infinity
  for (const message of list) {
    if (groups.length === 0 || message.time - last > GROUP_GAP) groups.push({ datetime: timeLabel(message.time, now), data: [] })
    groups[groups.length - 1].data.push(message)
    last = message.time
  }
  return groups
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * What the user typed, shown as the server will store it until the stored message arrives:
 * markup as typed, line breaks kept, `[title]` of a known emoticon as its picture.
 */
export function typedHtml(text: string, expressions: { title: string; src: string }[]): string {
  const byTitle = new Map(expressions.map((e) => [e.title, e.src]))
  return text
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\r?\n/g, '<br>')
    .replace(/\[([^\][]{1,4})\]/g, (whole, title: string) => {
      const src = byTitle.get(title)
      return src ? `<img src="${src.replace(/[&<>"']/g, (c) => ESCAPES[c])}" alt="${title}">` : whole
    })
}
