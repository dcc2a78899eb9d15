// npm run bench:server: requests per second of the built server as `npm start` runs it (request log on, written
// to a file), side by side with a bare Fastify hello-world measured in the same run, with autocannon
// (50 connections, 10 s each, one after the other). The database holds 10,000 community posts and one post
// with 1,000 comments and their replies.
//   BENCH_SECONDS  seconds per run (default 10)
//   BENCH_ONLY     comma-separated names of the runs to make (hello is always made)
//   BENCH_PROFILE  a folder: the server writes a CPU profile of the runs there
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { ensureClientBuild, root } from './lib.mjs'
import { ensureServerBuild, SERVER_DIST } from './build-server.mjs'
import { buildApp } from '../server/src/app.ts'
import { issueToken } from '../server/src/auth.ts'
import { analyze } from './bench-db.mjs'
import { addPosts } from './bench-posts.mjs'

/**
 * A value that is unset, not a number or 0 falls back to 10, because `||` rejects NaN and 0 alike.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const CONNECTIONS = 50
const POSTS = 10_000
/**
 * With a reply under every fourth comment, 1,000 comments get 250 replies.
 */
const THREAD = { comments: 1_000, repliesEvery: 4 }
/**
 * feedRatio is a share of the hello-world's requests per second measured in the same run, so it
 * depends less on the machine; threadP99 is in milliseconds.
 */
const BARS = { feedRatio: 0.15, threadP99: 50 }

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, so the listener is gone before the child binds that number.
 */
function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

// ---- the database: demo content, 10,000 posts, and a long thread on one post
ensureClientBuild()
await ensureServerBuild()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-server-'))
let token
let threadPost
{
  // The database is filled in this process, in the folder that the measured server later receives
  // as DATA_DIR.
  const { app, ctx } = await buildApp({ dbPath: path.join(dataDir, 'brenvo.db'), seed: true, logger: false, settings: { clientDir: '' } })
  const db = ctx.db
  const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  await addPosts(db, POSTS, users[0])
  threadPost = (await db.selectFrom('social_posts').select('id').where('is_open', '=', 1).orderBy('created_at', 'desc').executeTakeFirstOrThrow()).id
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    // Timestamps step back one second per comment: n = 0 is the newest, n = 999 is 999 seconds
    // older.
    const comments = Array.from({ length: THREAD.comments }, (_, n) => ({
      post_id: threadPost,
      user_id: users[n % users.length],
      parent_id: null,
      to_user_id: null,
      body: `第${n + 1}条评论：坚持就是胜利，我也在每天快走。`,
      created_at: now - n * 1000,
    }))
    const ids = []
    // Batches of 200 keep a statement to 1,200 values (six columns), so 1,000 comments take five
    // inserts. The returned ids are needed as parents for the replies and as targets for the
    // likes.
    for (let i = 0; i < comments.length; i += 200) {
      ids.push(
        ...(
          await trx
            .insertInto('social_comments')
            .values(comments.slice(i, i + 200))
            .returning('id')
            .execute()
        ).map((r) => r.id),
      )
    }
    // The two `i` differ: in filter it is the comment's index, in map the reply's. Reply 1 hangs
    // under the comment at index 4, is written by user 2 and addressed to user 1, both wrapped by
    // the number of users.
    const replies = ids
      .filter((_, i) => i % THREAD.repliesEvery === 0)
      .map((id, i) => ({ post_id: threadPost, user_id: users[(i + 1) % users.length], parent_id: id, to_user_id: users[i % users.length], body: '同感！', created_at: now }))
    for (let i = 0; i < replies.length; i += 200)
      await trx
        .insertInto('social_comments')
        .values(replies.slice(i, i + 200))
        .execute()
    // Comments get one, two or three likes in turn, fewer if there are fewer users. Slicing the
    // user list gives distinct users, so no user likes the same comment twice.
    const likes = ids.flatMap((id, i) => users.slice(0, 1 + (i % 3)).map((user_id) => ({ user_id, comment_id: id, created_at: now })))
    for (let i = 0; i < likes.length; i += 300)
      await trx
        .insertInto('social_comment_likes')
        .values(likes.slice(i, i + 300))
        .execute()
  })
  await analyze(db)
  // The token needs the open database, so it is issued before close; closing then releases the
  // file before the server process opens it.
  token = await issueToken(ctx, users[0])
  await app.close()
}

// ---- the two servers, each its own process
const HELLO = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

/**
 * Spawns Node with its output in a log file and polls until the server answers. Any HTTP status
 * counts as started, since fetch rejects only when no response arrives. 600 tries with 100 ms
 * pauses allow about a minute; a child that exits earlier raises an error with the last 2,000
 * characters of its log.
 */
async function startProcess(args, env, cwd) {
  const port = await freePort()
  const log = fs.openSync(path.join(dataDir, `log-${port}.txt`), 'w')
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', log, log] })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited:\n${fs.readFileSync(path.join(dataDir, `log-${port}.txt`), 'utf8').slice(-2000)}`)
    try {
      await fetch(base + '/')
      return { base, child }
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('did not start')
}

/**
 * The file lies inside `server` because Node resolves the bare import of fastify from the
 * importing file's own location. The process id keeps parallel runs from overwriting each other's
 * file.
 */
const helloFile = path.join(root, 'server', `.bench-hello-${process.pid}.mjs`)
fs.writeFileSync(helloFile, HELLO)
const hello = await startProcess([helloFile], {}, path.join(root, 'server'))
/**
 * These are Node options, so they must come before the script path in the arguments. The folder is
 * resolved here, against this script's working directory, as the child runs in `root`.
 */
const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`] : []
const ours = await startProcess([...profile, path.join(SERVER_DIST, 'main.js')], { DATA_DIR: dataDir, CLIENT_DIR: path.join(root, 'app', 'dist'), LOG_LEVEL: 'info' }, root)

/**
 * Reads the kernel's high-water mark of resident memory, which exists under /proc on Linux. The
 * process must still be running; a missing field gives 0.
 */
function peakMemoryMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return kb / 1024
}

/**
 * One uncompressed request gives the raw body size, then autocannon loads the same address
 * accepting compression. Dividing bytes per second by requests per second gives the size of a
 * reply: 2,048,000 B/s at 1,000 req/s is 2 KB. The floor of 1 avoids dividing by zero when nothing
 * was answered.
 */
async function load(url, headers = {}) {
  const raw = (await (await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } })).arrayBuffer()).byteLength
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: { 'accept-encoding': 'gzip, br', ...headers } })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    errors: result.errors + result.non2xx,
    kb: result.throughput.average / Math.max(1, result.requests.average) / 1024,
    rawKb: raw / 1024,
  }
}

const signedIn = { authorization: `Bearer ${token}` }
const runs = [
  ['feed, guest', `${ours.base}/api/tidtidings/index?type=2&page=1`, {}],
  ['feed, signed in', `${ours.base}/api/tidtidings/index?type=2&page=1`, signedIn],
  ['post with 1,000 comments', `${ours.base}/api/tidtidings/detail?id=${threadPost}`, signedIn],
  ['entry page', `${ours.base}/`, {}],
]
/**
 * Entries match as prefixes of the run names. Those names may contain a comma themselves, so
 * `feed` selects both feed runs.
 */
const only = process.env.BENCH_ONLY?.split(',')
const rows = []
try {
  // Runs first and regardless of BENCH_ONLY, because its rate is the divisor for the "vs bare"
  // column and the feed bar.
  const bare = await load(`${hello.base}/`)
  rows.push(['bare Fastify hello-world', bare])
  for (const [name, url, headers] of runs) {
    if (only && !only.some((o) => name.startsWith(o))) continue
    rows.push([name, await load(url, headers)])
  }
  // Must be read before the finally block stops the server; the peak covers startup and all runs
  // together.
  const peak = peakMemoryMb(ours.child.pid)
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each; load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`)
  console.log('run                          req/s   vs bare   p50 ms   p99 ms  timeouts  errors  KB/reply  KB unzipped')
  for (const [name, r] of rows) {
    console.log(
      `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(6)}  ${((100 * r.rps) / bare.rps).toFixed(1).padStart(6)} %  ${String(r.p50).padStart(7)}  ${String(r.p99).padStart(7)}  ${String(r.timeouts).padStart(8)}  ${String(r.errors).padStart(6)}  ${r.kb.toFixed(1).padStart(8)}  ${r.rawKb.toFixed(1).padStart(11)}`,
    )
  }
  console.log(`server peak memory: ${peak.toFixed(0)} MB`)
  // A run left out by BENCH_ONLY is undefined here, and its bar is then not judged. The lookups
  // use the names in `runs`, so renaming a run there means changing them too.
  const feed = rows.find(([n]) => n === 'feed, guest')?.[1]
  const thread = rows.find(([n]) => n.startsWith('post with'))?.[1]
  const failures = []
  if (feed && feed.rps / bare.rps < BARS.feedRatio) failures.push(`feed below ${100 * BARS.feedRatio} % of bare Fastify`)
  if (thread && (thread.p99 > BARS.threadP99 || thread.timeouts > 0)) failures.push(`long thread p99 over ${BARS.threadP99} ms or timeouts`)
  console.log(failures.length ? `bars missed: ${failures.join('; ')}` : 'bars met')
  // Setting exitCode instead of calling process.exit lets the finally block still run.
  process.exitCode = failures.length ? 1 : 0
} finally {
  hello.child.kill('SIGTERM')
  ours.child.kill('SIGTERM')
  // Waits for the server to exit before its data folder is deleted; a CPU profile is also written
  // only on exit.
  await new Promise((resolve) => (ours.child.exitCode !== null ? resolve() : ours.child.once('exit', resolve)))
  fs.rmSync(helloFile, { force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
}
