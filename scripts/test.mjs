// npm test: type checks and lint, client and server unit/component tests, then browser tests against the built
// client and a real server. Ends with one line "N passed, M failed" over all suites.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureDependencies, ensureClientBuild, ensureConsoleBuild, findChromium, root, run } from './lib.mjs'

ensureDependencies()

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file)
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-test-'))
let passed = 0
let failed = 0
let skipped = 0
const failures = []

function vitest(name, dir, extraEnv = {}) {
  console.log(`\n== ${name}`)
  const out = path.join(tmp, `${name.replace(/\W+/g, '-')}.json`)
  const status = run(process.execPath, [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: path.join(root, dir),
    env: { ...process.env, ...extraEnv },
  })
  const failedBefore = failed
  if (fs.existsSync(out)) {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    skipped += report.numPendingTests + (report.numTodoTests ?? 0)
    if (report.numFailedTests > 0) failures.push(name)
    // a suite that failed to load counts as a failure even when no test inside it ran
    const broken = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0)
    failed += broken.length
    if (broken.length) failures.push(...broken.map((r) => path.relative(root, r.name)))
  }
  // a run that failed without a failed test (a crash, a config error) still counts once
  if (status !== 0 && failed === failedBefore) {
    failed += 1
    failures.push(name)
  }
}

/** Runs independent checks side by side and tells each one's output in turn, as if run one by one. */
async function checksSideBySide(checks) {
  const results = await Promise.all(
    checks.map(
      ([name, args]) =>
        new Promise((resolve) => {
          const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
          let out = ''
          child.stdout.on('data', (chunk) => (out += chunk))
          child.stderr.on('data', (chunk) => (out += chunk))
          child.on('error', (err) => resolve({ name, status: 1, out: String(err) }))
          child.on('close', (status) => resolve({ name, status, out }))
        }),
    ),
  )
  for (const { name, status, out } of results) {
    console.log(`\n== ${name}`)
    process.stdout.write(out)
    if (status === 0) passed += 1
    else {
      failed += 1
      failures.push(name)
    }
  }
}

await checksSideBySide([
  ['type check: server', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'server']],
  ['type check: browser tests', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'e2e']],
  ['type check: client', [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'app']],
  ['type check: console', [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'console']],
  ['lint: eslint', [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings', '0']],
  ['lint: prettier', [bin('prettier', 'bin/prettier.cjs'), '--check', '.', '--log-level', 'warn']],
])
vitest('client tests', 'app')
vitest('console tests', 'console')
vitest('server tests', 'server')
vitest('server tests on PostgreSQL', 'server', { TEST_DATABASE: 'postgres' })

let chromium = findChromium()
if (!chromium && process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
  console.log('\nInstalling Chromium for the browser tests (apt-get)...')
  run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null'])
  chromium = findChromium()
}
if (!chromium) {
  console.log('\nNo Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.')
  failed += 1
  failures.push('browser tests (no Chromium)')
} else {
  try {
    ensureClientBuild()
    ensureConsoleBuild()
    vitest('browser tests', 'e2e', { CHROME_PATH: chromium })
  } catch (err) {
    console.log(String(err))
    failed += 1
    failures.push('client or console build')
  }
}

fs.rmSync(tmp, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
// the last line is always exactly "N passed, M failed"; skipped tests are told above it
if (skipped) console.log(`\n${skipped} skipped`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
