// Installs what a fresh clone lacks: npm packages always; with --browser also Debian's chromium and
// fonts-noto-cjk (as root), or says exactly what to install.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

/**
 * The child shares this terminal, so its output shows live. `status` is null when a signal ended
 * the command, hence the fall back to `signal`; any failure ends the script, so later steps can
 * rely on earlier ones.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    process.exit(1)
  }
}

/**
 * npm writes the inner lock file when it installs, so its time marks the last install. The
 * existence checks keep `statSync` from throwing, and a lead of one second or less does not count
 * as newer.
 */
const lockNewer =
  existsSync('node_modules/.package-lock.json') &&
  existsSync('package-lock.json') &&
  statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000
if (!existsSync('node_modules/.package-lock.json') || lockNewer) {
  console.log('Installing npm packages (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

if (process.argv.includes('--browser')) {
  const hasFonts = () => {
    try {
      // A missing `fc-list` throws, which counts as having no fonts.
      return /Noto (Sans|Serif) CJK/i.test(execFileSync('fc-list', { encoding: 'utf8' }))
    } catch {
      return false
    }
  }
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasFonts()) missing.push('fonts-noto-cjk')
  if (missing.length > 0) {
    // `getuid` does not exist on Windows; the optional call then gives undefined and takes the
    // instructions branch.
    if (process.getuid?.() === 0) {
      console.log(`Installing Debian packages: ${missing.join(' ')}…`)
      run('apt-get', ['update', '-qq'])
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing])
    } else {
      console.error(
        `The end-to-end tests need Debian's ${missing.join(' and ')}. Install them with:\n` +
          `  sudo apt-get install -y ${missing.join(' ')}\n` +
          '(or set CHROMIUM_PATH to a Chromium binary).',
      )
      process.exit(1)
    }
  }
}
