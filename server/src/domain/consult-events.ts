import type { AppContext } from '../context'

// The moments of a consultation that its two parties hear of. Each step calls its event once, after its change
// is committed, with the facts a notice needs; telling the asker or the answerer (a message, a push) is added
// in these functions and nowhere else.

export interface ConsultFacts {
  id: number
  askerId: number
  /** the answerer's user */
  answererUserId: number
}

/** The answerer took the consultation. */
export async function consultAccepted(_app: AppContext, _c: ConsultFacts): Promise<void> {}

/** The answerer turned it down, or let it wait past its time (`automatic`); `refunded` cents went back to the asker. */
export async function consultRefused(_app: AppContext, _c: ConsultFacts & { automatic: boolean; refunded: number }): Promise<void> {}

/**
 * The consultation ended, by one of its parties or at the end of its time (`by` null). `refunded` cents went back
 * to the asker (it was never answered), else the fee went to the answerer.
 */
export async function consultEnded(_app: AppContext, _c: ConsultFacts & { by: number | null; refunded: number }): Promise<void> {}
