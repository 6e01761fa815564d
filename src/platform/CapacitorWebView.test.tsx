import { render } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebViewController } from './WebViewPlatform.ts'

const native = vi.hoisted(() => {
  const done = () => Promise.resolve()
  return {
    create: vi.fn((_options: { url?: string; html?: string }) => done()),
    loadUrl: vi.fn((_options: { viewId: number; url: string }) => done()),
    setRect: vi.fn(done),
    destroy: vi.fn(done),
    addListener: vi.fn(() => Promise.resolve({ remove: done })),
  }
})
vi.mock('@capacitor/core', () => ({ registerPlugin: () => native }))

const { CapacitorWebView } = await import('./CapacitorWebView.tsx')

beforeAll(() => {
  // jsdom lays nothing out and has no visibility check.
  Object.defineProperty(Element.prototype, 'checkVisibility', { configurable: true, value: () => true })
})
afterAll(() => {
  Reflect.deleteProperty(Element.prototype, 'checkVisibility')
})
beforeEach(() => vi.clearAllMocks())

async function created(initialUrl?: string): Promise<WebViewController> {
  let controller: WebViewController | undefined
  render(<CapacitorWebView initialUrl={initialUrl} onCreated={(c) => (controller = c)} />)
  await vi.waitFor(() => expect(controller).toBeDefined())
  if (!controller) throw new Error('not created')
  return controller
}

const refused = [
  'javascript:alert(1)',
  'file:///data/data/app/shared_prefs/a.xml',
  'data:text/html,x',
  '/h5/a',
]

describe('CapacitorWebView', () => {
  it.each(refused)('opens on the empty page when its first address is %s', async (url) => {
    await created(url)
    expect(native.create.mock.calls[0]?.[0].url).toBe('about:blank')
  })

  it('loads absolute http(s) addresses and the empty page, and refuses any other address', async () => {
    const controller = await created('https://h5.example.cn/a?x=1')
    expect(native.create.mock.calls[0]?.[0].url).toBe('https://h5.example.cn/a?x=1')

    for (const url of refused) await expect(controller.loadUrl(url)).rejects.toThrow()
    expect(native.loadUrl).not.toHaveBeenCalled()

    await controller.loadUrl('http://127.0.0.1:8002/h5/b')
    await controller.loadUrl('about:blank')
    expect(native.loadUrl.mock.calls.map(([o]) => o.url)).toEqual([
      'http://127.0.0.1:8002/h5/b',
      'about:blank',
    ])
  })
})
