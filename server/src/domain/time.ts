// China time as the server writes it: the same functions the client uses.
export { chinaDate, chinaDayStart, chinaDateTime as displayTime } from '@brenvo/contract/time'
