// A community post as the feeds, the topic page, the personal pages and the collections receive it.
import { isSet } from '@/composables/marks'

export { isSet }

export interface PostUser {
  avatar?: string
  nickname?: string
  /** how many users follow the author */
  follow_num?: number
}

export interface PostTopic {
  /** empty when the post has no topic */
  id?: number | string
  Title?: string
  /** 1 while the topic is open */
  Status?: number
}

export interface Post {
  id: number
  UserId: number
  user?: PostUser
  Isanonymous?: boolean | number
  Isopen?: boolean | number
  Body?: string
  /** non-empty when the post has pictures */
  Pic?: unknown
  images?: string[]
  article_id?: number | string
  article_title?: string
  article_img?: string
  tidsubject?: PostTopic
  LikeNum: number
  Collects: number
  ReplayNum?: number
  is_zan?: number
  is_collect?: number
  /** detail only: the viewer liked the post */
  is_like?: number
  /** detail only: the viewer follows the author */
  is_attention?: number
  CreateDate?: string
  [key: string]: unknown
}

/** A value that says something is there: not empty, 0, "0", an empty list or an empty record. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

export function isAnonymous(post: Pick<Post, 'Isanonymous'>): boolean {
  return isSet(post.Isanonymous)
}

/** Posts are public unless the server says plainly that they are not. */
export function isOpen(post: Pick<Post, 'Isopen'>): boolean {
  return post.Isopen === undefined || post.Isopen === null || isSet(post.Isopen)
}

export function pictures(post: Pick<Post, 'Pic' | 'images'>): string[] {
  if (!isPresent(post.Pic)) return []
  return Array.isArray(post.images) ? post.images.filter((url) => typeof url === 'string' && url !== '') : []
}

/** Cards show at most this many pictures. */
export const CARD_PICTURES = 3

/** What a card shows of a post's pictures: all of one or two, else the first three and how many more there are. */
export function cardPictures(post: Pick<Post, 'Pic' | 'images'>): { shown: string[]; more: number } {
  const all = pictures(post)
  return { shown: all.slice(0, CARD_PICTURES), more: Math.max(0, all.length - CARD_PICTURES) }
}

export function hasArticle(post: Pick<Post, 'article_id'>): boolean {
  return isPresent(post.article_id)
}

export function hasTopic(post: Pick<Post, 'tidsubject'>): boolean {
  return isPresent(post.tidsubject?.id)
}

/** A topic opens only while it is open. */
export function topicOpens(post: Pick<Post, 'tidsubject'>): boolean {
  return hasTopic(post) && Number(post.tidsubject?.Status) === 1
}

/** The page of an author: the personal page for the viewer, else the other-user page. */
export function authorPage(authorId: number | string, viewerId: number | string | undefined): { path: string; query?: { id: number | string } } {
  if (viewerId !== undefined && viewerId !== null && viewerId !== '' && String(authorId) === String(viewerId)) return { path: '/pages/user/personal' }
  return { path: '/pages/user/others', query: { id: authorId } }
}
