// Every check in one run; ends with a plain "N passed, N failed" line (checks and tests together).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

/**
 * Both report paths below sit in this directory. It is emptied first so that a runner which dies
 * before writing its report cannot have an earlier run's numbers counted as its own.
 */
const out = 'test-results/summary'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

/**
 * The status is null when the command cannot be started or is killed by a signal, so both count as
 * a failure here.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(name, cmd, args) {
  const ok = step(name, cmd, args)
  if (ok) passed += 1
  else failed += 1
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'}`)
  return ok
}

/**
 * Gives undefined when the runner left no report, which `tests` must tell apart from a report with
 * zero failures.
 */
function countTests(file) {
  if (!existsSync(file)) return undefined
  const report = JSON.parse(readFileSync(file, 'utf8'))
  if (typeof report.numPassedTests === 'number') {
    // Vitest
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    }
  }
  const stats = report.stats ?? {}
  // A flaky test counts as failed, so it makes the whole run exit with 1 even if its step printed
  // ok.
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) }
}

function tests(name, cmd, args, file, env) {
  const ok = step(name, cmd, args, env)
  const counts = countTests(file)
  if (counts) {
    passed += counts.passed
    failed += counts.failed
  }
  // A runner can fail while its report shows no failed test, or without any report. One failure is
  // added then: 40 passed and 0 failed with exit code 1 becomes 40 passed, 1 failed.
  if (!ok && (!counts || counts.failed === 0)) failed += 1
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'}`)
}

check('type check', 'npx', ['tsc', '-b'])
check('lint', 'npx', ['eslint', '.', '--max-warnings=0'])
check('format', 'npx', ['prettier', '--check', '.'])
tests(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}/vitest.json`],
  `${out}/vitest.json`,
)
check('platform halves', 'node', ['scripts/check-platform.mjs'])
if (check('production build', 'npx', ['vite', 'build'])) {
  check('first-screen JavaScript budget', 'node', ['scripts/size.mjs'])
  tests(
    'end-to-end journeys',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    `${out}/playwright.json`,
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    },
  )
} else {
  failed += 2
  console.log('=== first-screen JavaScript budget, end-to-end journeys: skipped (no build)')
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
