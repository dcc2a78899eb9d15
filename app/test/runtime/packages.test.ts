import { expect, it } from 'vitest'
import { routePathOf, type PackagePages } from '../../src/common/runtime/page-loader'
import { routes, type PackageName } from '../../src/common/routes'
import main from '../../src/packages/main'
import activity from '../../src/packages/activity'
import app from '../../src/packages/app'
import goods from '../../src/packages/goods'
import order from '../../src/packages/order'
import pub from '../../src/packages/public'
import consult from '../../src/packages/consult'
import userfile from '../../src/packages/userfile'
import report from '../../src/packages/report'
import user from '../../src/packages/user'

const packages: Record<PackageName, PackagePages> = {
  main,
  'pages/activity': activity,
  'pages/app': app,
  'pages/goods': goods,
  'pages/order': order,
  'pages/public': pub,
  'pages/consult': consult,
  'pages/userfile': userfile,
  'pages/report': report,
  'pages/user': user,
}

// every .vue file under pages/, fetched by nobody here
const files = new Set(Object.keys(import.meta.glob('../../src/pages/**/*.vue')).map(routePathOf))

// a widget beside the pages that a package listed would be fetched as a page of its own
it.each(Object.entries(packages))('%s lists each of its built routes and nothing else, a sub-package each page as a fetch of its own', (name, pages) => {
  const listed = Object.keys(pages).map(routePathOf).sort()
  const built = routes
    .filter((r) => r.package === name && files.has(r.path.replace(/^\/pages\//, '/src/pages/')))
    .map((r) => r.path)
    .sort()
  expect(listed).toEqual(built)
  if (name !== 'main') expect(Object.values(pages).every((page) => typeof page === 'function')).toBe(true)
})
