// The main package: the pages under pages/popular, pages/social and pages/index. The tab pages are in the
// entry bundle; the others, which the first screen never shows, are fetched each on its own when first opened.
import type { Component } from 'vue'
import type { PackagePages } from '../common/runtime/page-loader'

const tabs: Record<string, Component> = import.meta.glob(['../pages/popular/index.vue', '../pages/social/index.vue', '../pages/index/category.vue', '../pages/index/user.vue'], {
  eager: true,
  import: 'default',
})
const others = import.meta.glob<Component>(
  [
    '../pages/popular/**/*.vue',
    '../pages/social/**/*.vue',
    '../pages/index/**/*.vue',
    '!../pages/popular/index.vue',
    '!../pages/social/index.vue',
    '!../pages/index/category.vue',
    '!../pages/index/user.vue',
  ],
  { import: 'default' },
)

const pages: PackagePages = { ...others, ...tabs }

export default pages
