import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'postcss'

// fonts taken out of the style sheets wait here for the build to pick them up as assets
const buildDir = import.meta.url.startsWith('file:') ? path.dirname(fileURLToPath(import.meta.url)) : path.join(process.cwd(), 'build')
const fontDir = path.join(buildDir, '..', 'node_modules', '.cache', 'brenvo-fonts')

/**
 * Drops font sources on other hosts from @font-face rules (Vant's icon font lists a CDN copy after its
 * embedded one): the app loads nothing from a third-party host. A font embedded as base64 (Vant's icon
 * font, 25 KB) becomes a file of its own, so the entry style sheet stays small and the font is cached
 * apart from it.
 */
export function localFonts(): Plugin {
  const external = /^\s*url\(\s*["']?(?:https?:)?\/\//i
  return {
    postcssPlugin: 'brenvo-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const from = decl.source?.input.file
          const kept = splitSources(decl.value)
            .filter((source) => !external.test(source))
            .map((source) => (from ? fontToFile(source, path.dirname(from)) : source))
          if (kept.length) decl.value = kept.join(', ')
          else decl.remove()
        })
      },
    },
  }
}

const embedded = /url\(\s*["']?data:font\/(woff2?|ttf|otf)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** `url(data:font/woff2;base64,...) format(...)` -> `url(<relative path of the font's file>) format(...)` */
export function fontToFile(source: string, fromDir: string): string {
  const match = embedded.exec(source)
  if (!match) return source
  const bytes = Buffer.from(match[2], 'base64')
  const name = `icons-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${match[1]}`
  const file = path.join(fontDir, name)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(fontDir, { recursive: true })
    fs.writeFileSync(file, bytes)
  }
  const relative = path.relative(fromDir, file).split(path.sep).join('/')
  return source.replace(match[0], `url(${relative.startsWith('.') ? relative : './' + relative})`)
}

/** Splits a `src` list at top-level commas (commas inside url(...) or format(...) stay). */
export function splitSources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts.filter(Boolean)
}
