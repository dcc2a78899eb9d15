import { releaseLapsedTestOrders } from '../domain/test-orders'
import { closeLapsedPaidOrders } from '../domain/paid'
import { reconcilePayments, retryRefunds } from '../domain/payments'
import { dropOutdatedMadePictures } from '../images/made'
import { dropStaleHits } from '../rate-limits'
import type { Job } from './runner'

export { startJobs, runJobTurn, type Job, type JobRunner } from './runner'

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
