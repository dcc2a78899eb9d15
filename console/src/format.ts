import dayjs from 'dayjs'

/** Cents as yuan with two decimals. */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

export const dateTime = (ms: number | null | undefined): string => (ms ? dayjs(ms).format('YYYY-MM-DD HH:mm:ss') : '—')
