/*
 * Checks which rpx sizes in a single-file component are rewritten and which text must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxInTemplate } from './rpx'

describe('rpx in templates', () => {
  it('turns static rpx sizes of attributes into column-relative lengths, and leaves the rest alone', () => {
    // Script and style lie outside the template slice; title survives because its closing quote
    // does not directly follow rpx, and :size holds no number.
    const sfc = [
      '<script setup lang="ts">const size = "10rpx"</script>',
      '<template><van-loading size="48rpx" /><van-uploader preview-size="138rpx" :size="size" title="12rpx宽" /></template>',
      '<style>.a { width: 10rpx; }</style>',
    ].join('\n')
    expect(rpxInTemplate(sfc)).toBe(
      [
        '<script setup lang="ts">const size = "10rpx"</script>',
        '<template><van-loading size="calc(var(--rpx) * 48)" /><van-uploader preview-size="calc(var(--rpx) * 138)" :size="size" title="12rpx宽" /></template>',
        '<style>.a { width: 10rpx; }</style>',
      ].join('\n'),
    )
  })
})
