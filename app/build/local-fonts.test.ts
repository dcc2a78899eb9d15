/*
 * Runs the font extraction against real files and the source splitter on plain strings, covering
 * both rewritten and untouched sources.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontToFile, splitSources } from './local-fonts'

describe('fonts in style sheets', () => {
  it('turns an embedded font into a file of the same bytes, addressed from the style sheet', () => {
    const bytes = Buffer.from('wOF2 not really a font')
    const source = `url(data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}) format("woff2")`
    // Only the address is relative to this folder; the font itself is written to the cache
    // directory.
    const from = fs.mkdtempSync(path.join(os.tmpdir(), 'fonts-'))
    const out = fontToFile(source, from)
    const [, address] = /^url\((.+)\) format\("woff2"\)$/.exec(out)!
    expect(address).toMatch(/icons-[0-9a-f]{12}\.woff2$/)
    expect(fs.readFileSync(path.resolve(from, address))).toEqual(bytes)
  })

  it('leaves fonts given by address alone and splits source lists at top-level commas only', () => {
    expect(fontToFile('url(./a.woff2) format("woff2")', '/')).toBe('url(./a.woff2) format("woff2")')
    // The first comma sits inside quotes at depth 1 and stays; the second is at depth 0 and
    // splits.
    expect(splitSources('url("a,b.woff2") format("woff2"), url(//cdn/x.ttf)')).toEqual(['url("a,b.woff2") format("woff2")', 'url(//cdn/x.ttf)'])
  })
})
