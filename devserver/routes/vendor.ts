import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { ApiRoute } from '../types.ts'

/**
 * Third-party files a public content-delivery network serves the app's pages in production, served here
 * from the npm package pinned at the same version: vConsole 3.3.4's "vconsole.min.js". The setting
 * "vconsole.tampered" (true) serves the file with one line added, as a compromised host would.
 */
const VCONSOLE = 'vendor/vconsole@3.3.4/vconsole.min.js'

let vconsole: string | undefined
function vconsoleFile(): string {
  vconsole ??= readFileSync(createRequire(import.meta.url).resolve('vconsole/dist/vconsole.min.js'), 'utf8')
  return vconsole
}

export const vendorRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: VCONSOLE,
    handler: (req) => ({
      text:
        req.settings['vconsole.tampered'] === true
          ? `${vconsoleFile()}\nwindow.__tampered = true;\n`
          : vconsoleFile(),
      contentType: 'text/javascript; charset=utf-8',
      // As the network does: any page may load it, and check it.
      headers: { 'access-control-allow-origin': '*' },
    }),
  },
]
