// What the confirmation page is opened with: the lines to order, as goods detail and the cart hand
// them over (`goods_list`, a JSON list of SKU and quantity), and the one request id of a page.
export interface OrderLine {
  sku_price_id: number
  goods_num: number
}

/** The address list hands the chosen row back through this event before it goes back. */
export const ADDRESS_CHOSEN = 'address:chosen'

const positive = (v: number) => Number.isSafeInteger(v) && v >= 1

/** The valid lines of a `goods_list` query value; anything malformed is left out. */
export function parseOrderLines(value: unknown): OrderLine[] {
  let list: unknown
  try {
    list = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const lines: OrderLine[] = []
  for (const row of list.slice(0, 50)) {
    if (typeof row !== 'object' || row === null) continue
    const { sku_price_id, goods_num } = row as Record<string, unknown>
    const sku = Number(sku_price_id)
    const num = Number(goods_num)
    if (positive(sku) && positive(num)) lines.push({ sku_price_id: sku, goods_num: num })
  }
  return lines
}

/** A request id for one confirmation page: a repeated tap sends the same one and gets the same order. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
