// One fetch of the sanitizer chunk for every rich text; a failed fetch is retried by the next text.

type Sanitize = (html: string) => string

let ready: Sanitize | undefined
let pending: Promise<Sanitize> | undefined

/** The sanitizer when it has loaded, else undefined. */
export function readySanitizer(): Sanitize | undefined {
  return ready
}

export function loadSanitizer(): Promise<Sanitize> {
  pending ??= import('./sanitize').then(
    (mod) => (ready = mod.sanitizeHtml),
    (err: unknown) => {
      pending = undefined
      throw err
    },
  )
  return pending
}
