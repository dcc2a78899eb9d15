export { useKavroStore } from './kavro'
export { useUserStore } from './user'
export { useCartStore } from './cart'
