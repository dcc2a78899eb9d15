// The search page's own row: the hot words the staff set, shown before anything is typed.
import { Type } from 'typebox'
import type { GroupSchemas } from './group'

export const search = {
  index: { reply: Type.Object({ hot: Type.Array(Type.String()) }) },
} satisfies GroupSchemas<'search'>
