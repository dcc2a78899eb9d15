// Money is kept in cents (fen) and typed in yuan: two decimals, rounded to the cent.
export const toCents = (yuan: number | null | undefined): number => Math.round((Number(yuan) || 0) * 100)
export const toYuan = (cents: number): number => cents / 100
