// A message that a page shows on its way out ("评价发表成功" before going back) must stay readable:
// while it shows, the loading text of a request that starts meanwhile (the page below reloading as it
// comes back) is left out, and the request goes on without it.
import { showToast } from 'vant'
import 'vant/es/toast/style'

/** how long a message shows, as Vant shows a text toast by default */
export const MESSAGE_DURATION = 2000

let shownUntil = 0

export function showMessage(message: string, duration = MESSAGE_DURATION): void {
  shownUntil = Date.now() + duration
  showToast({ message, duration })
}

/** A message of `showMessage` is still on the screen. */
export function messageShowing(): boolean {
  return Date.now() < shownUntil
}

/** Forgets the message on the screen (tests, and a page that closes it). */
export function resetMessage(): void {
  shownUntil = 0
}
