import crypto from 'node:crypto'
import { isUniqueViolation } from '../db/transact'

/** Letters and digits that cannot be mistaken for one another when typed from a poster (no 0/O, 1/I/L). */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const INVITE_LENGTH = 6

/** A random invitation code; the unique index on `users.invite_code` decides whether it is free. */
export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
  return code
}

/** Whether a failed insert or update collided with another user's invitation code. */
export function isInviteCodeClash(err: unknown): boolean {
  return isUniqueViolation(err, 'invite_code')
}
