import { ok } from '../envelope'
import { hotWords } from '../domain/search'
import { open, routeGroup } from './define'

/** The search page's hot words, set by the staff. */
export default routeGroup('search', {
  index: open(async ({ app }) => ok({ hot: await hotWords(app) })),
})
