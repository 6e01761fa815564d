// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { platformPages } from '../devserver/platformPages.ts'
import { config, pageOn } from './config.ts'

describe('pageOn', () => {
  // The slash that opens each path must not reset it to the root of the host: plain URL resolution
  // of "/xht-gw/UserPolicy.html" would drop "/static-pages".
  it.each([
    ['https://api.xz.example:8002/', '/digital-identity1/', 'https://api.xz.example:8002/digital-identity1/'],
    ['https://www.xz.example', '/PrivacyPolicy.html', 'https://www.xz.example/PrivacyPolicy.html'],
    // A base below a path keeps it, with or without its closing slash.
    [
      'http://127.0.0.1:5173/static-pages/',
      '/xht-gw/UserPolicy.html',
      'http://127.0.0.1:5173/static-pages/xht-gw/UserPolicy.html',
    ],
    [
      'http://127.0.0.1:5173/static-pages',
      '/xht-gw/UserPolicy.html',
      'http://127.0.0.1:5173/static-pages/xht-gw/UserPolicy.html',
    ],
    ['https://static.xz.example/', '/xht-wlfw/#/', 'https://static.xz.example/xht-wlfw/#/'],
  ])('%s + %s', (base, path, address) => {
    expect(pageOn(base, path)).toBe(address)
  })
})

describe('the default page hosts', () => {
  let server: Server
  let origin: string
  beforeAll(async () => {
    const site = platformPages()
    // The third argument runs when the page handler passes a request on, so a path without a page
    // answers 404, which `pageTitle` turns into null.
    server = createServer((req, res) => site(req, res, () => res.writeHead(404).end()))
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // hence `origin` is set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  /** The title of the page the fake back end serves at the path of `address`; null when none. */
  async function pageTitle(address: string): Promise<string | null> {
    // Only the path is taken from the address. In the node environment the default settings have
    // an origin without a port, so the request goes to the server started above. A fragment such
    // as "#/" is dropped as well.
    const res = await fetch(`${origin}${new URL(address).pathname}`)
    if (res.status !== 200) return null
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    return /<title>(.*)<\/title>/.exec(await res.text())?.[1] ?? null
  }

  // The path is relative to the working directory, so the tests must be started from the project
  // root.
  const look = JSON.parse(readFileSync('public/assets/Yidun/android-light-config.json', 'utf8')) as {
    agreement: { links: { text: string; url: string }[] }
  }
  // This table is built while tests are collected, before `beforeAll` runs, so it must not use
  // `origin` or `server`.
  const cases: [string, string, string][] = [
    ['市民码', pageOn(config.apiPagesBaseUrl, '/digital-identity1/'), '市民码'],
    ['12345', pageOn(config.apiPagesBaseUrl, '/xht-123456/'), '12345'],
    ['the user agreement', pageOn(config.pagesBaseUrl, '/xht-gw/UserPolicy.html'), '汐禾通用户服务协议'],
    ['the privacy policy', pageOn(config.siteBaseUrl, '/PrivacyPolicy.html'), '汐禾通用户隐私政策'],
    [
      'the sign-in privacy link',
      pageOn(config.pagesBaseUrl, '/xht-gw/PrivacyPolicy.html'),
      '汐禾通用户隐私政策',
    ],
    ['the museum guide', pageOn(config.pagesBaseUrl, '/xht-wlfw/#/'), '汐州博物馆'],
    // The one-click sheet resolves its look file's addresses on the static-pages host.
    ...look.agreement.links.map((link): [string, string, string] => [
      `the one-click link ${link.url}`,
      new URL(link.url, config.pagesBaseUrl).href,
      link.text.replace(/[《》]/g, ''),
    ]),
  ]
  it.each(cases)('%s is a page of the fake back end', async (_what, address, title) => {
    expect(await pageTitle(address)).toBe(title)
  })

  // Without the prefix of a page host the same file names must give 404. Otherwise a wrongly
  // joined address could still find its page and pass the cases above.
  it('serves nothing at the bare paths, which belong to no page host', async () => {
    for (const path of ['/PrivacyPolicy.html', '/xht-gw/UserPolicy.html', '/digital-identity1/'])
      expect(await pageTitle(`http://127.0.0.1${path}`)).toBeNull()
  })
})
