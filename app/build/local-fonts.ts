import type { Plugin } from 'postcss'

/**
 * Drops font sources on other hosts from @font-face rules (Vant's icon font lists a CDN copy after its
 * embedded one): the app loads nothing from a third-party host.
 */
export function localFonts(): Plugin {
  const external = /^\s*url\(\s*["']?(?:https?:)?\/\//i
  return {
    postcssPlugin: 'brenvo-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = splitSources(decl.value).filter((source) => !external.test(source))
          if (kept.length) decl.value = kept.join(', ')
          else decl.remove()
        })
      },
    },
  }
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
