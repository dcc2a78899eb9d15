// A community topic as the topic lists, the feed's strip and the topic page receive it.
import type { Post } from '@/components/post-card/types'

export interface Topic {
  id: number | string
  Title: string
  /** 1 for a featured topic, marked "精" */
  isfeatured?: number
  /** the description, with markup */
  Body?: string
  Image?: string
  ReadNums?: number
}

/** A topic's page: the topic with who started it and a page of its posts. */
export interface TopicDetail extends Topic {
  Announcer?: string
  AnnouncerImg?: string
  tiddings?: Post[]
}
