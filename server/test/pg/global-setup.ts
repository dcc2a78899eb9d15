import type { TestProject } from 'vitest/node'
import { migrate, openPostgres } from '../../src/db/index'
import { startPostgres } from './embedded'

declare module 'vitest' {
  export interface ProvidedContext {
    /** set when the suite runs on PostgreSQL: the server's address of a database name */
    postgresBase: string
  }
}

export const TEMPLATE = 'brenvo_template'

/**
 * With TEST_DATABASE=postgres the whole server suite runs on a real PostgreSQL: one server for the run, and a
 * migrated template database that each test app copies into a database of its own.
 */
export default async function setup(project: TestProject) {
  if (process.env.TEST_DATABASE !== 'postgres') {
    project.provide('postgresBase', '')
    return
  }
  const server = await startPostgres()
  await server.admin(`create database ${TEMPLATE}`)
  const db = openPostgres(server.url(TEMPLATE), 2)
  await migrate(db)
  await db.destroy()
  project.provide('postgresBase', server.url(''))
  return async () => {
    await server.stop()
  }
}
