import type { PropType } from 'vue'
import type { PosterRecord, PosterType } from '@/components/share-sheet/content'

/** What `report.getUrlimg` is asked for the picture of a report. */
export interface PictureRequest {
  /** the report's id as the report page has it */
  id: number
  /** the report kind the server draws ("healthreport", ...) */
  type: string
  /** what the picture names: the person's name */
  context: string
  /** a shared link's token, when the reader came through one */
  share?: string
}

export const reportActionBarProps = {
  /** the report record handed to the share sheet */
  posterInfo: { type: Object as PropType<PosterRecord>, default: () => ({}) },
  posterType: { type: String as PropType<PosterType>, required: true },
  picture: { type: Object as PropType<PictureRequest>, required: true },
} as const
