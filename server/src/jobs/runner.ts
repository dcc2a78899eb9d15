import os from 'node:os'
import { Cron } from 'croner'
import type { AppContext } from '../context'

/** A background job. Each is safe to run twice: a run that died half-way is simply done again later. */
export interface Job {
  name: string
  /** does the job's work once and tells what it did, for the runs table */
  run(app: AppContext): Promise<string>
}

/** Names this process in the runs table. */
export const RUNNER = `${os.hostname()}:${process.pid}`

/**
 * Runs `job` for the turn that `now` falls in, unless a process already claimed that turn: the claim is a row
 * of `job_runs` keyed by job and turn, so across every process on the database each turn runs once. Answers
 * whether this call ran it.
 */
export async function runJobTurn(app: AppContext, job: Job, everyMs: number, runner = RUNNER): Promise<boolean> {
  const startedAt = app.now()
  const slot = Math.floor(startedAt / everyMs) * everyMs
  const claimed = await app.db
    .insertInto('job_runs')
    .values({ job: job.name, slot, runner, started_at: startedAt, finished_at: null })
    .onConflict((oc) => oc.columns(['job', 'slot']).doNothing())
    .returning('slot')
    .executeTakeFirst()
  if (!claimed) return false
  const result = await job.run(app)
  await app.db.updateTable('job_runs').set({ finished_at: app.now(), result }).where('job', '=', job.name).where('slot', '=', slot).execute()
  // the table keeps a day of runs, enough to see what ran where
  await app.db
    .deleteFrom('job_runs')
    .where('job', '=', job.name)
    .where('slot', '<', slot - 24 * 60 * 60 * 1000)
    .execute()
  return true
}

export interface JobRunner {
  stop(): void
}

/** Whether a job's result says it changed something ("2 refused: #14, #15"), not only "0 closed". */
export const didSomething = (result: string): boolean => /(^|; )[1-9]/.test(result)

/**
 * Starts every job on a timer of `everySeconds` in this process. Several processes may run the timers;
 * each turn of a job still runs once. A failed run is logged and tried again at the next turn; a run that
 * changed something is told to `done` with its result.
 */
export function startJobs(
  app: AppContext,
  jobs: readonly Job[],
  everySeconds: number,
  log: (err: unknown, job: string) => void,
  done: (job: string, result: string) => void = () => {},
): JobRunner {
  const everyMs = everySeconds * 1000
  const timers = jobs.map(
    (job) =>
      new Cron('* * * * * *', { interval: everySeconds, protect: true, name: `brenvo:${job.name}:${RUNNER}:${Math.random()}` }, async () => {
        const told: Job = {
          name: job.name,
          run: async (ctx) => {
            const result = await job.run(ctx)
            if (didSomething(result)) done(job.name, result)
            return result
          },
        }
        try {
          await runJobTurn(app, told, everyMs)
        } catch (err) {
          log(err, job.name)
        }
      }),
  )
  return {
    stop() {
      for (const t of timers) t.stop()
    },
  }
}
