// The answerer record and rating row as the square, the answerer pages and the settings read them.
import { DEFAULT_AVATAR } from '@/common/config'

export interface Person {
  nickname?: string
  avatar?: string
}

export interface Answerer {
  id: number
  user?: Person
  Introduction?: string
  Price?: number
  Number?: number
  Score?: number | null
  Accept?: number | boolean
  Display?: number | boolean
  comment?: Rating[]
  comment_num?: number
}

export interface Rating {
  id?: number
  user?: Person
  level?: number
  content?: string
  question?: { Anonymity?: number | boolean }
}

/** A consultation card of the square and of the answerer page. */
export interface QuestionRow {
  id: number
  Body?: string
  Price?: number
  ReadNumber?: number
  is_attend?: number | boolean
  tidanswerer?: { nickname?: string; avatar?: string; Introduction?: string }
}

export const avatarOf = (person?: Person): string => person?.avatar || DEFAULT_AVATAR

/** A score shown as it comes, empty when the answerer has none. */
export const scoreText = (score: unknown): string => (score === null || score === undefined ? '' : String(score))
