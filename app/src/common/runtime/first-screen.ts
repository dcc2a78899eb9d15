// When the entry page's first screen is drawn: the window has loaded, no API request is on its way
// and every picture in the viewport has arrived. Work that the first screen does not need (fetching
// the sub-packages ahead) waits for that, then for an idle moment, so it never competes with the
// first banner for the phone's bandwidth.

let inFlight = 0

/** Counts an API request while it is on its way; call the returned function when it has answered. */
export function noteRequest(): () => void {
  inFlight++
  let done = false
  return () => {
    if (done) return
    done = true
    inFlight--
  }
}

function picturesOnScreenArrived(): boolean {
  const height = window.innerHeight
  for (const img of document.querySelectorAll('img')) {
    if (img.loading === 'lazy' || !(img.currentSrc || img.getAttribute('src'))) continue
    const box = img.getBoundingClientRect()
    if (box.bottom > 0 && box.top < height && box.width > 0 && !img.complete) return false
  }
  return true
}

const POLL_MS = 100
// a first screen that never settles (a stalled picture) still lets the work run
const LONGEST_WAIT_MS = 8000

/** Runs `work` once the first screen is drawn and the browser is idle. */
export function afterFirstScreen(work: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    setTimeout(work, 0)
    return
  }
  const idle = (run: () => void) => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200))
  const started = Date.now()
  let quietTurns = 0
  const check = () => {
    // two quiet checks in a row: the page has drawn what the replies brought, not just sent its requests
    quietTurns = inFlight === 0 && picturesOnScreenArrived() ? quietTurns + 1 : 0
    if (quietTurns >= 2 || Date.now() - started > LONGEST_WAIT_MS) idle(work)
    else setTimeout(check, POLL_MS)
  }
  const begin = () => setTimeout(check, POLL_MS)
  if (document.readyState === 'complete') begin()
  else window.addEventListener('load', begin, { once: true })
}
