import { ok } from '../envelope'
import { hotWords } from '../domain/search'
import type { Handlers } from './define'

export const searchHandlers: Handlers = {
  'search.index': { run: async ({ app }) => ok({ hot: await hotWords(app) }) },
}
