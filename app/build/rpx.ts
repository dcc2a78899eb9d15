import type { Plugin } from 'postcss'
import type { Plugin as VitePlugin } from 'vite'

/**
 * Turns `Nrpx` (750rpx = screen width) into a length tied to the app column's width, so that on a
 * wide screen the app stays a centred phone-width column. `--rpx` is set on :root in the app's base style.
 */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'brenvo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_, n: string) => toCss(Number(n)))
    },
  }
}

export function toCss(n: number): string {
  return n === 0 ? '0' : `calc(var(--rpx) * ${n})`
}

/**
 * The same for static attributes in SFC templates (`<van-loading size="48rpx" />`): widgets put such
 * sizes into inline styles, which the CSS step never sees.
 */
export function rpxInTemplate(source: string): string {
  const start = source.indexOf('<template')
  const end = source.lastIndexOf('</template>')
  if (start < 0 || end < start) return source
  const template = source.slice(start, end).replace(/(\s[\w-]+)="(-?\d*\.?\d+)rpx"/g, (_, name: string, n: string) => `${name}="${toCss(Number(n))}"`)
  return source.slice(0, start) + template + source.slice(end)
}

/** Vite plugin applying `rpxInTemplate` to every SFC before Vue compiles it. */
export function rpxTemplates(): VitePlugin {
  return {
    name: 'brenvo-rpx-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('rpx"')) return null
      return { code: rpxInTemplate(code), map: null }
    },
  }
}
