/*
 * Keeps each user's delivery addresses and checks their areas against a province, city and
 * district data package. Queries by address id also filter on the user id, so someone else's
 * address is refused exactly like a missing one. Saving validates the input first, then does its
 * counting, writing and default switching in one transaction, and finally reads the stored record
 * back. Deleting hands the default on within its own transaction. The area tree is built on first
 * request and then shared by later callers.
 */
import type { AppContext } from '../context'
import type { Selectable } from 'kysely'
import type { AddressesTable } from '../db/schema'
import { transact } from '../db/transact'
import { onFirstUse } from '../first-use'
import { Refusal } from '../envelope'
import { isMobile } from '@brenvo/contract/validators/mobile'
import { MAX_ADDRESSES, type AddressRecord, type AreaProvince } from '@brenvo/contract/schemas/address'
import type { OrderAddress } from '@brenvo/contract/schemas/order'

// Delivery addresses: the owner's only, at most one default. Areas are the division codes of the
// maintained area data package (province 110000, city 110100, district 110101).

export const NO_ADDRESS = '收货地址不存在'
export const BAD_AREA = '请选择正确的省市区'
export const BAD_PHONE = '请填写正确的手机号'
export const NO_CONSIGNEE = '请填写收货人'
export const NO_DETAIL = '请填写详细地址'
export const TOO_MANY_ADDRESSES = `最多保存${MAX_ADDRESSES}个收货地址`

type AreaNames = Record<string, string>
interface AreaLists {
  province_list: AreaNames
  city_list: AreaNames
  county_list: AreaNames
}
/** The area data (some 100 KB), read when an address is first checked or the tree first asked for. */
const areaData = onFirstUse<{ areaList: AreaLists }>('@vant/area-data')
const areas = () => areaData().areaList

const code = (n: number) => String(n).padStart(6, '0')

let tree: AreaProvince[] | undefined
/** The area tree, built once from the package. */
export function areaTree(): AreaProvince[] {
  // Callers all receive this same array, so none of them may change it.
  if (tree) return tree
  const { province_list: provinces, city_list: cities, county_list: districts } = areas()
  // Codes nest by prefix: district 110101 belongs to city 1101 and province 11, so the maps are
  // keyed by the first two and first four digits.
  const byProvince = new Map<string, AreaProvince>()
  for (const [id, name] of Object.entries(provinces)) byProvince.set(id.slice(0, 2), { id: Number(id), name, children: [] })
  const byCity = new Map<string, AreaProvince['children'][number]>()
  for (const [id, name] of Object.entries(cities)) {
    const city = { id: Number(id), name, children: [] }
    byCity.set(id.slice(0, 4), city)
    // A city without a listed province is left out of the tree, as is a district without a listed
    // city below.
    byProvince.get(id.slice(0, 2))?.children.push(city)
  }
  for (const [id, name] of Object.entries(districts)) byCity.get(id.slice(0, 4))?.children.push({ id: Number(id), name })
  tree = [...byProvince.values()]
  return tree
}

/** The names of a province, a city of it and a district of that city; null when they do not belong together. */
export function areaNames(provinceId: number, cityId: number, areaId: number): [string, string, string] | null {
  const { province_list: provinces, city_list: cities, county_list: districts } = areas()
  const [p, c, a] = [code(provinceId), code(cityId), code(areaId)]
  // The lists are keyed by six-character strings, so an unknown code finds no name here.
  if (!provinces[p] || !cities[c] || !districts[a]) return null
  // All three codes may exist and still not fit: 110000, 110100 and 120101 fail because 1201 is
  // not 1101.
  if (c.slice(0, 2) !== p.slice(0, 2) || a.slice(0, 4) !== c.slice(0, 4)) return null
  return [provinces[p], cities[c], districts[a]]
}

type Row = Omit<Selectable<AddressesTable>, 'user_id' | 'updated_at'>
const record = (r: Row): AddressRecord => ({ ...r, is_default: r.is_default ? 1 : 0 })
const COLUMNS = ['id', 'consignee', 'phone', 'province_id', 'city_id', 'area_id', 'province_name', 'city_name', 'area_name', 'address', 'is_default'] as const

export async function addressList(app: AppContext, userId: number): Promise<AddressRecord[]> {
  // The default comes first, then the latest saved; the id settles equal times so the order stays
  // stable.
  const rows = await app.db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
  return rows.map(record)
}

export async function addressInfo(app: AppContext, userId: number, id: number): Promise<AddressRecord> {
  const r = await app.db.selectFrom('addresses').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!r) throw new Refusal(NO_ADDRESS)
  return record(r)
}

export async function defaultAddress(app: AppContext, userId: number): Promise<AddressRecord | null> {
  const r = await app.db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  return r ? record(r) : null
}

/**
 * With `id` an existing address is edited, without it a new one is added. Only `is_default` 1 has
 * an effect: 0 or nothing does not take the default away from an address that has it.
 */
export interface AddressInput {
  id?: number
  consignee: string
  phone: string
  province_id: number
  city_id: number
  area_id: number
  address: string
  is_default?: number
}

/** Saves a new address or one of the caller's own; the first one, or one marked so, becomes the only default. */
export async function saveAddress(app: AppContext, userId: number, input: AddressInput): Promise<AddressRecord> {
  const consignee = input.consignee.trim()
  const detail = input.address.trim()
  const phone = input.phone.trim()
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
  // once towards the 20.
  if (!consignee || [...consignee].length > 20) throw new Refusal(NO_CONSIGNEE)
  if (!isMobile(phone)) throw new Refusal(BAD_PHONE)
  if (!detail || [...detail].length > 100) throw new Refusal(NO_DETAIL)
  const names = areaNames(input.province_id, input.city_id, input.area_id)
  if (!names) throw new Refusal(BAD_AREA)
  const now = app.now()
  // Count, write and default switch belong together: two saves at once could otherwise both see no
  // address, or both pass the limit. The body may run again after a collision, so it only touches
  // the database.
  const id = await transact(app.db, async (trx) => {
    // A PostgreSQL driver can return a count as a string, which would fail the strict comparisons
    // below.
    const count = Number(
      (
        await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    )
    // An edit with `count` 1 concerns the user's only address, so it becomes the default even if
    // not marked. If the id is not the user's, the lookup below refuses before anything is
    // written.
    const makeDefault = input.is_default === 1 || count === 0 || (count === 1 && input.id !== undefined)
    // The names come from the area data, not from the caller, and are stored beside the codes.
    const values = {
      consignee,
      phone,
      province_id: input.province_id,
      city_id: input.city_id,
      area_id: input.area_id,
      province_name: names[0],
      city_name: names[1],
      area_name: names[2],
      address: detail,
      updated_at: now,
    }
    let id: number
    if (input.id !== undefined) {
      const own = await trx.selectFrom('addresses').select(['id', 'is_default']).where('id', '=', input.id).where('user_id', '=', userId).executeTakeFirst()
      if (!own) throw new Refusal(NO_ADDRESS)
      // a default stays the default unless another one is chosen
      await trx
        .updateTable('addresses')
        .set({ ...values, is_default: makeDefault || own.is_default === 1 ? 1 : 0 })
        .where('id', '=', own.id)
        .execute()
      id = own.id
    } else {
      // Only additions are limited; a user at the maximum can still edit.
      if (count >= MAX_ADDRESSES) throw new Refusal(TOO_MANY_ADDRESSES)
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, user_id: userId, is_default: makeDefault ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    }
    // The saved row is excluded, so it alone keeps the mark. When it was not made default, the
    // other rows stay as they are.
    if (makeDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute()
    return id
  })
  return addressInfo(app, userId, id)
}

/** Deletes one of the caller's addresses; when it was the default, the latest other one takes its place. */
export async function deleteAddress(app: AppContext, userId: number, id: number): Promise<void> {
  await transact(app.db, async (trx) => {
    const own = await trx.selectFrom('addresses').select(['id', 'is_default']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!own) throw new Refusal(NO_ADDRESS)
    await trx.deleteFrom('addresses').where('id', '=', own.id).execute()
    if (own.is_default !== 1) return
    // The deleted row is already gone here, so it cannot be chosen again. If no address is left,
    // there is simply no default until the next save.
    const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('updated_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
    if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
  })
}

/** The part of an address an order keeps. */
export const orderAddress = (a: AddressRecord): OrderAddress => ({
  consignee: a.consignee,
  phone: a.phone,
  province_name: a.province_name,
  city_name: a.city_name,
  area_name: a.area_name,
  address: a.address,
})
