import { describe, expect, it } from 'vitest'
import { cleanRichHtml, hasContent } from '../src/domain/rich-html'

// The editors' HTML is cleaned by an allow-list before it is stored: what the editor makes stays, anything
// that runs script, loads another page or styles the app goes.

describe('cleaning rich text', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="/uploads/a.png" onerror="x()" style="width:1px">', '<img src="/uploads/a.png" />'],
    ['<a href="javascript:x()" onclick="y()">t</a>', '<a>t</a>'],
    ['<a href="https://example.com" target="_self">t</a>', '<a href="https://example.com" target="_blank" rel="noopener noreferrer">t</a>'],
    ['<svg onload="x()"><circle /></svg><iframe src="/a"></iframe><style>p{}</style>', ''],
    ['<img src="javascript:alert(1)">', ''],
    ['<h2>标题</h2><ul><li><strong>重点</strong></li></ul><blockquote>引用</blockquote>', '<h2>标题</h2><ul><li><strong>重点</strong></li></ul><blockquote>引用</blockquote>'],
  ])('%s -> %s', async (html, clean) => {
    expect(await cleanRichHtml(html)).toBe(clean)
  })

  it.each([
    ['<p> &nbsp;</p>', false],
    ['<p><img src="/uploads/a.png" /></p>', true],
    ['<p>字</p>', true],
  ])('%s shows something: %s', async (html, shows) => {
    expect(await hasContent(html)).toBe(shows)
  })
})
