import { releaseLapsedTestOrders } from '../domain/test-orders'
import { closeLapsedPaidOrders } from '../domain/paid'
import { reconcilePayments, retryRefunds } from '../domain/payments'
import { closeUnpaidConsultations, endOverdue, refuseUntaken } from '../domain/consult-ask'
import { dropOutdatedMadePictures } from '../images/made'
import { dropStaleHits } from '../rate-limits'
import type { Job } from './runner'

export { startJobs, runJobTurn, type Job, type JobRunner } from './runner'

/** What a job did to which records, for the runs table: "2 refused: #14, #15". */
export function said(verb: string, ids: readonly number[]): string {
  if (ids.length === 0) return `0 ${verb}`
  const named = ids.slice(0, 50).map((id) => `#${id}`)
  return `${ids.length} ${verb}: ${named.join(', ')}${ids.length > 50 ? ', …' : ''}`
}

/** Every background job of the server; a new job is a new entry here. */
export const JOBS: readonly Job[] = [
  {
    // unpaid shop and test orders past their payment time close for good, free the health file they named and
    // give their stock back
    name: 'test-orders.lapse',
    run: async (app) => `${await releaseLapsedTestOrders(app)} closed`,
  },
  {
    // unpaid document orders past their payment time close and can no longer be paid
    name: 'paid-orders.lapse',
    run: async (app) => `${await closeLapsedPaidOrders(app)} closed`,
  },
  {
    // unpaid consultations past their payment time close and can no longer be paid
    name: 'consult.unpaid-close',
    run: async (app) => said('closed', await closeUnpaidConsultations(app)),
  },
  {
    // a paid consultation the answerer did not take in time is refused, its fee going back the way it came
    name: 'consult.accept-timeout',
    run: async (app) => said('refused', await refuseUntaken(app)),
  },
  {
    // a consultation whose time ran out ends: the fee to the answerer once answered, else back to the asker
    name: 'consult.answer-timeout',
    run: async (app) => {
      const { ended, refunded } = await endOverdue(app)
      return `${said('ended', ended)}; ${said('refunded', refunded)}`
    },
  },
  {
    // payments whose notification is 5 minutes late: ask the provider and settle what it says
    name: 'payments.reconcile',
    run: async (app) => `${await reconcilePayments(app)} settled`,
  },
  {
    name: 'refunds.retry',
    run: async (app) => `${await retryRefunds(app)} refunded`,
  },
  {
    name: 'rate-limits.cleanup',
    run: async (app) => `${await dropStaleHits(app.db, app.now())} dropped`,
  },
  {
    name: 'made-pictures.cleanup',
    run: async (app) => `${await dropOutdatedMadePictures(app.db, app.now())} dropped`,
  },
]
