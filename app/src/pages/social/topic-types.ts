// A community topic as the topic lists, the feed's strip and the topic page receive it.
import type { TopicRecord } from '@brenvo/contract/schemas/social'

export type { TopicDetail } from '@brenvo/contract/schemas/social'

/** A topic of a list; the choosing page adds an entry of its own ("不参与话题") with only a name. */
export type Topic = Pick<TopicRecord, 'id' | 'Title'> & Partial<TopicRecord>
