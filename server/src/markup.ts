const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to put inside HTML or SVG markup, as element content or a quoted attribute. */
export const escapeMarkup = (s: string) => s.replace(/[&<>"']/g, (ch) => ESCAPES[ch])
