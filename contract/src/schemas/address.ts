// Delivery addresses, the caller's own, one of them the default; the area tree they are chosen from.
import { Type, type Static } from 'typebox'
import { ById, Flag, Id, NoData, Nullable } from './fields'
import type { GroupSchemas } from './group'

/** An address; the area ids are the six-digit division codes of `address.area`. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  consignee: Type.String(),
  phone: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  /** street and number */
  address: Type.String(),
  is_default: Flag,
})
export type AddressRecord = Static<typeof AddressRecord>

/** A district, a city with its districts, a province with its cities. */
export const AreaDistrict = Type.Object({ id: Type.Integer(), name: Type.String() })
export const AreaCity = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(AreaDistrict) })
export const AreaProvince = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(AreaCity) })
export type AreaProvince = Static<typeof AreaProvince>

/** The most addresses one user keeps. */
export const MAX_ADDRESSES = 20

export const address = {
  area: { reply: Type.Array(AreaProvince) },
  list: { reply: Type.Array(AddressRecord) },
  /** a new address without `id`; the mobile is checked, the areas must belong together */
  edit: {
    input: Type.Object({
      id: Type.Optional(Id),
      consignee: Type.String({ maxLength: 100 }),
      phone: Type.String({ maxLength: 20 }),
      province_id: Id,
      city_id: Id,
      area_id: Id,
      address: Type.String({ maxLength: 400 }),
      is_default: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    }),
    reply: AddressRecord,
  },
  /** the default address, or null when the caller has none */
  defaults: { reply: Nullable(AddressRecord) },
  info: { input: ById, reply: AddressRecord },
  del: { input: ById, reply: NoData },
} satisfies GroupSchemas<'address'>
