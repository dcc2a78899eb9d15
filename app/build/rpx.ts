import type { Plugin } from 'postcss'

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
