// The main package: the pages under pages/popular, pages/social and pages/index, in the entry bundle.
import type { Component } from 'vue'

const pages: Record<string, Component> = import.meta.glob(['../pages/popular/**/*.vue', '../pages/social/**/*.vue', '../pages/index/**/*.vue'], {
  eager: true,
  import: 'default',
})

export default pages
