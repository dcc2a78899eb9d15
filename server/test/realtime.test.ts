/*
 * Tests that a message published on a topic reaches that topic's subscribers, within one app and
 * between two apps on one database. Apps are kept in the order they were opened, because the
 * second is built on the first and must close before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import type { Realtime } from '../src/realtime'
import { sameDatabaseApp, testApp } from './helpers'

const opened: BuiltApp[] = []
afterEach(async () => {
  // the second app first: the first one drops the database
  for (const b of opened.reverse()) await b.app.close()
  // Emptied in place; otherwise the next test would take a closed app as `opened[0]` and close it
  // again.
  opened.length = 0
})

/**
 * With `second` an app must already be open. Null means that the database cannot be shared, and
 * then there is nothing to close.
 */
async function open(second = false): Promise<BuiltApp | null> {
  const b = second ? await sameDatabaseApp(opened[0]) : await testApp()
  if (b) opened.push(b)
  return b
}

/** Subscribes, then answers the next message on the topic (or a rejection two seconds later). */
async function next(realtime: Realtime, topic: string): Promise<{ message: Promise<unknown> }> {
  let arrived!: (m: unknown) => void
  const message = new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`nothing on ${topic}`)), 2000)
    arrived = (m) => {
      clearTimeout(timer)
      resolve(m)
    }
  })
  await realtime.subscribe(topic, (m) => arrived(m))
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and the caller could then never get to publish.
  return { message }
}

describe('real-time delivery', () => {
  it('hands a message to the subscribers of its topic only, until they leave', async () => {
    const { ctx } = (await open())!
    const seen: unknown[] = []
    const stop = await ctx.realtime.subscribe('chat:1', (m) => seen.push(m))
    const other = await next(ctx.realtime, 'chat:1')
    await ctx.realtime.subscribe('chat:2', (m) => seen.push(['wrong topic', m]))
    await ctx.realtime.publish('chat:1', { id: 7, body: '你好' })
    expect(await other.message).toEqual({ id: 7, body: '你好' })
    stop()
    await ctx.realtime.publish('chat:1', { id: 8 })
    // An absence cannot be awaited, so a late delivery gets a tenth of a second to show up.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(seen).toEqual([{ id: 7, body: '你好' }])
  })

  it('refuses a message too long to travel between processes', async () => {
    const { ctx } = (await open())!
    await expect(ctx.realtime.publish('chat:1', { body: 'x'.repeat(8000) })).rejects.toThrow('too long')
  })

  it('reaches a subscriber of another server process on the same database', async (t) => {
    const first = (await open())!
    const second = await open(true)
    if (!second) return t.skip()
    // Subscribed before the other app publishes, so the message cannot pass by unheard.
    const there = await next(second.ctx.realtime, 'consult:3')
    await first.ctx.realtime.publish('consult:3', { from: 'first' })
    expect(await there.message).toEqual({ from: 'first' })
  })
})
