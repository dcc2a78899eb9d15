import { ok } from '../envelope'
import { categoryList } from '../domain/shop'
import { open, routeGroup } from './define'

// input and reply schemas: contract/src/schemas/category.ts
/** The shop's categories. */
export default routeGroup('category', {
  list: open(async ({ app }) => ok(await categoryList(app))),
})
