import type { DB } from '../db/index'
import { notifyConsultation } from './messages'

// The moments of a consultation that its two parties hear of. Each step calls its event once, inside the
// transaction of its change (before any refund, so that the parties hear of the step first), with the facts a
// notice needs; telling the asker or the answerer is added in these functions and nowhere else.

export interface ConsultFacts {
  id: number
  askerId: number
  /** the answerer's user */
  answererUserId: number
}

/** The answerer took the consultation. */
export async function consultAccepted(db: DB, at: number, c: ConsultFacts): Promise<void> {
  await notifyConsultation(db, c.id, 'accepted', at)
}

/** The answerer turned it down, or let it wait past its time (`automatic`); `refunded` cents go back to the asker. */
export async function consultRefused(db: DB, at: number, c: ConsultFacts & { automatic: boolean; refunded: number }): Promise<void> {
  await notifyConsultation(db, c.id, 'refused', at)
}

/**
 * The consultation ended, by one of its parties or at the end of its time (`by` null). `refunded` cents go back
 * to the asker (it was never answered), else the fee went to the answerer.
 */
export async function consultEnded(db: DB, at: number, c: ConsultFacts & { by: number | null; refunded: number }): Promise<void> {
  await notifyConsultation(db, c.id, 'ended', at, c.by ?? undefined, c.refunded === 0)
}
