// Cleaning of server HTML before it is rendered: markup for reading (text, pictures, lists, tables,
// links, videos) stays; scripts, handlers, frames, forms and overlays go.

import createDOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'section',
  'article',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'font',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'img',
  'figure',
  'figcaption',
  'video',
]

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'class',
  'align',
  'valign',
  'color',
  'size',
  'colspan',
  'rowspan',
  'controls',
  'poster',
  'loop',
  'muted',
  'playsinline',
  'start',
  'type',
]

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

const HTTP = /^https?:\/\//i
// relative: a path, a query or an anchor; never a scheme (javascript:, data:, vbscript:)
const RELATIVE = /^(?![a-z][a-z0-9+.-]*:)[^\s]*$/i

/** The style declarations that cannot lift an element out of the text and over the page. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((part) => part.trim())
    .filter((part) => {
      const at = part.indexOf(':')
      if (at <= 0) return false
      const name = part.slice(0, at).trim().toLowerCase()
      const value = part
        .slice(at + 1)
        .trim()
        .toLowerCase()
      if (name === 'position') return value === 'static' || value === 'relative'
      if (name === 'z-index' || name === 'behavior' || name === '-moz-binding') return false
      return !/expression\s*\(|url\s*\(|javascript:/.test(value)
    })
    .join('; ')
}

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    const tag = el.tagName.toLowerCase()
    if (el.hasAttribute('style')) {
      const style = cleanStyle(el.getAttribute('style') ?? '')
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
    if (tag === 'a') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (HTTP.test(href)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        el.removeAttribute('href')
      }
    }
    if (tag === 'video') {
      for (const name of ['src', 'poster']) {
        const value = (el.getAttribute(name) ?? '').trim()
        if (value && !HTTP.test(value) && !RELATIVE.test(value)) el.removeAttribute(name)
      }
      el.setAttribute('controls', '')
    }
    if (tag === 'img') el.setAttribute('loading', 'lazy')
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Server HTML made safe to render with v-html. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const p = instance()
  // a web view that DOMPurify cannot work in shows the markup as text rather than unsanitized
  if (!p.isSupported) return escapeText(String(html))
  return p.sanitize(String(html), CONFIG) as string
}
