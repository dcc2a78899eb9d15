// The last feed page a user saw, kept on the phone so that the app opened without network still shows
// it. One page is kept, with whose it is: a guest or another user on the same phone never gets it.

const KEY = 'brenvo.offline.feed'

/** FNV-1a of the sign-in token: names the owner without keeping a second copy of the token. */
function hash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/** Whose the kept page is: a signed-in session by its token, or the guest. */
export function feedOwner(token: string): string {
  return token ? `user-${hash(token)}` : 'guest'
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export function keepFeed(owner: string, feed: string, data: unknown): void {
  try {
    storage()?.setItem(KEY, JSON.stringify({ owner, feed, data }))
  } catch {
    // storage full or refused: the app works on, only without its offline copy
  }
}

/** The kept page of this feed, if `owner` is the one who saw it. */
export function keptFeed<T>(owner: string, feed: string): T | undefined {
  try {
    const kept = JSON.parse(storage()?.getItem(KEY) ?? 'null') as { owner?: string; feed?: string; data?: T } | null
    return kept && kept.owner === owner && kept.feed === feed ? kept.data : undefined
  } catch {
    return undefined
  }
}
