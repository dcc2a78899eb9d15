// A customer-service message as the console shows it. The server stores a text message as escaped text with
// line breaks and the emoticons' pictures; the console reads those pieces back out and draws them as text and
// pictures, so that no stored markup is ever put into the page as HTML.
import type { ChatMessage, OrderCard } from '@brenvo/contract/schemas/common'

export type Piece = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; alt: string } | { kind: 'br' }

const TOKEN = /<br>|<img src="(\/imgs\/chat\/emoji\/[a-z]+\.png)" alt="([^"<>&]*)">/g
const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }
const unescape = (text: string) => text.replace(/&(?:lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e])

export function piecesOf(html: string): Piece[] {
  const pieces: Piece[] = []
  let at = 0
  for (const m of html.matchAll(TOKEN)) {
    if (m.index > at) pieces.push({ kind: 'text', text: unescape(html.slice(at, m.index)) })
    pieces.push(m[0] === '<br>' ? { kind: 'br' } : { kind: 'emoji', src: m[1], alt: m[2] })
    at = m.index + m[0].length
  }
  if (at < html.length) pieces.push({ kind: 'text', text: unescape(html.slice(at)) })
  return pieces
}

export const isCard = (m: ChatMessage): m is ChatMessage & { message: OrderCard } => typeof m.message === 'object'

/** Puts messages that arrived among the shown ones, once each, in the order they were stored. */
export function merged(shown: ChatMessage[], arrived: ChatMessage[]): ChatMessage[] {
  const known = new Set(shown.map((m) => m.id))
  const fresh = arrived.filter((m) => !known.has(m.id))
  return fresh.length ? [...shown, ...fresh].sort((a, b) => a.id - b.id) : shown
}
