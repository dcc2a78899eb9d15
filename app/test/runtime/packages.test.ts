import { expect, it } from 'vitest'
import { routePathOf, type PackagePages } from '../../src/common/runtime/page-loader'
import { routes, type PackageName } from '../../src/common/routes'

// every package module, by its name in the route table
const packages = Object.fromEntries(
  Object.entries(import.meta.glob<PackagePages>('../../src/packages/*.ts', { eager: true, import: 'default' })).map(([file, pages]) => {
    const name = /([\w-]+)\.ts$/.exec(file)![1]!
    return [name === 'main' ? 'main' : `pages/${name}`, pages]
  }),
) as Record<PackageName, PackagePages>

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

it('has a package module for every package of the route table', () => {
  expect(Object.keys(packages).sort()).toEqual([...new Set(routes.map((r) => r.package))].sort())
})
