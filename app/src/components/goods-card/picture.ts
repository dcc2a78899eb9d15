// Goods pictures: the shop's own drawings live on the image server, uploads and full addresses stay as they are.
import { img } from '@/common/config'

export function goodsPicture(src: string | undefined): string {
  if (!src) return ''
  return src.startsWith('/imgs/') ? img(src) : src
}
