// Serving a production build the way the measuring scripts need it, and opening it like a phone.
import { spawn } from 'node:child_process'

/** The phone the measurements open the app on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A Home service tile's label: painted once the grid shows its first tile. */
export const TILE_LABEL = '.xht-function-bar-cell .xht-function-bar-label'

/** Page init script: the privacy consent is already given, so the app opens on Home. */
export function consentGiven() {
  localStorage.setItem('CapacitorStorage.privacy_accepted', 'true')
}

async function waitForServer(origin) {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(origin)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`preview server did not start on ${origin}`)
}

/**
 * `vite preview` of `outDir` with the fake back end of the checkout at `cwd` (its own vite config), on
 * 127.0.0.1:`port`. Resolves once it answers; `stop()` ends the server and its children.
 */
export async function startPreview({ port, outDir = 'dist', cwd = process.cwd() }) {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd, stdio: 'ignore', detached: true },
  )
  const stop = () => {
    try {
      process.kill(-server.pid)
    } catch {
      // already gone
    }
  }
  const origin = `http://127.0.0.1:${port}`
  try {
    await waitForServer(origin)
  } catch (e) {
    stop()
    throw e
  }
  return { origin, stop }
}

/** Watches `page` from now on; the function returned resolves once no request has been in flight for
 * `quietMs` (or after `limitMs`). */
export function watchNetwork(page, quietMs = 500, limitMs = 15_000) {
  let inFlight = 0
  let last = Date.now()
  const started = () => ((inFlight += 1), (last = Date.now()))
  const ended = () => ((inFlight -= 1), (last = Date.now()))
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return async () => {
    const deadline = Date.now() + limitMs
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - last < quietMs)) {
      await new Promise((r) => setTimeout(r, 50))
    }
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}
