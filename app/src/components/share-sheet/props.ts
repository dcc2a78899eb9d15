import type { PropType } from 'vue'
import type { PosterRecord, PosterType } from './content'

export const shareSheetProps = {
  /** the record to share: article, post, user, report */
  posterInfo: { type: Object as PropType<PosterRecord>, default: () => ({}) },
  posterType: { type: String as PropType<PosterType>, default: 'article' },
  /** shown while set; `v-model:show` */
  show: { type: Boolean, default: false },
} as const
