// What the square, the answerer pages and the settings show of an answerer and a rating (the records are the contract's).
import { DEFAULT_AVATAR } from '@/common/config'

export const avatarOf = (person?: { avatar?: string }): string => person?.avatar || DEFAULT_AVATAR

/** A score shown as it comes, empty when the answerer has none. */
export const scoreText = (score: unknown): string => (score === null || score === undefined ? '' : String(score))
