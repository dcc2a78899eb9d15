// The pages/goods sub-package: a list of its pages, each a chunk of its own, fetched when it first opens; the
// rest of the package follows once that page's first screen is drawn.
// Only its pages: the widgets beside them go with the pages that use them.
import type { Component } from 'vue'
import type { PackagePages } from '../common/runtime/page-loader'

const pages: PackagePages = import.meta.glob<Component>(['../pages/goods/**/*.vue', '!../pages/goods/sku-sheet.vue'], { import: 'default' })

export default pages
