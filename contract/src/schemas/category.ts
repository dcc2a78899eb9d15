// The shop's categories, as the 商城 tab's left rail lists them.
import { Type, type Static } from 'typebox'
import type { GroupSchemas } from './group'

export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type CategoryRecord = Static<typeof CategoryRecord>

export const category = {
  list: { reply: Type.Array(CategoryRecord) },
} satisfies GroupSchemas<'category'>
