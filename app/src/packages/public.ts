// The pages/public sub-package: one lazy chunk, fetched when one of its pages first opens.
import type { Component } from 'vue'

const pages: Record<string, Component> = import.meta.glob('../pages/public/**/*.vue', { eager: true, import: 'default' })

export default pages
