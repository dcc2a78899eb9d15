import type sanitizeHtml from 'sanitize-html'

// The HTML the editors write (article bodies, previews, topic descriptions, goods descriptions) is cleaned
// before it is stored: an allow-list of the tags and attributes the editor makes, links and pictures only over
// http(s), site paths or data: pictures; scripts, event handlers, styles and frames never get through. The
// app's rich-text component cleans it again when it shows it.

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'del',
    'sub',
    'sup',
    'blockquote',
    'code',
    'pre',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'hr',
    'span',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  // a link that opens a new page never hands it the opener
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: attribs.target ? { ...attribs, target: '_blank', rel: 'noopener noreferrer' } : attribs }),
  },
}

/** The sanitizer, loaded on first use: only the editors' saves need it, not the server's start. */
async function sanitizer(): Promise<typeof sanitizeHtml> {
  return (await import('sanitize-html')).default
}

export async function cleanRichHtml(html: string): Promise<string> {
  return (await sanitizer())(html, OPTIONS).trim()
}

/** Whether cleaned HTML shows anything: text or a picture. */
export async function hasContent(html: string): Promise<boolean> {
  return /<img\b/i.test(html) || (await sanitizer())(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') !== ''
}
