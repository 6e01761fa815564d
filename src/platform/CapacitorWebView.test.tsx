/*
 * Checks how the web view component turns a page's requests into calls on its native plugin, and
 * native events into callbacks, without a device. A fake plugin replaces the one `registerPlugin`
 * would give: it keeps the listeners the component registers and records what the component sends
 * back. The tests then play both sides, calling the controller as the app would and firing the
 * stored listeners as the native view would. A view has to be rendered before an event is fired,
 * because events carry the id of the view created last. The recorded calls and answers are emptied
 * before each test, while the list of view ids keeps growing.
 */
import { act, render } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ANY_OTHER_HANDLER,
  NO_ANSWER,
  type WebViewController,
  type WebViewHandlerCall,
} from './WebViewPlatform.ts'

/** The native "XhtWebView" plugin as the component sees it: its listeners, and what it was told. */
const native = vi.hoisted(() => {
  const done = () => Promise.resolve()
  // Keyed by event name, so a second listener for the same event replaces the first, and removing
  // either deletes the entry.
  const listeners = new Map<string, (event: unknown) => void>()
  const answers: unknown[] = []
  const dropped: unknown[] = []
  const views: number[] = []
  const plugin = {
    create: vi.fn((options: { viewId: number; url?: string; html?: string }) => {
      views.push(options.viewId)
      return done()
    }),
    loadUrl: vi.fn((_options: { viewId: number; url: string }) => done()),
    setRect: vi.fn(done),
    destroy: vi.fn(done),
    answerHandler: (options: unknown) => {
      answers.push(options)
      return done()
    },
    dropHandler: (options: unknown) => {
      dropped.push(options)
      return done()
    },
    addListener: (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener)
      return Promise.resolve({ remove: () => Promise.resolve(listeners.delete(event)) })
    },
  }
  return { listeners, answers, dropped, views, plugin }
})
// Vitest moves this call above the imports, which is why `native` is built in `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory needs it.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => native.plugin }))

const { CapacitorWebView } = await import('./CapacitorWebView.tsx')

beforeAll(() => {
  // jsdom lays nothing out; the component asks whether its box is visible every 250 ms.
  Object.defineProperty(Element.prototype, 'checkVisibility', { configurable: true, value: () => true })
})
// The deletion works only because the property was defined as configurable.
afterAll(() => {
  Reflect.deleteProperty(Element.prototype, 'checkVisibility')
})
// Clearing drops the recorded calls but keeps the implementations, so `mock.calls[0]` is the
// current test's first call. The arrays are emptied in place because the plugin's functions hold
// these very arrays; new ones would never be filled.
beforeEach(() => {
  vi.clearAllMocks()
  native.answers.length = 0
  native.dropped.length = 0
})

async function created(initialUrl?: string): Promise<WebViewController> {
  let controller: WebViewController | undefined
  render(<CapacitorWebView initialUrl={initialUrl} onCreated={(c) => (controller = c)} />)
  await vi.waitFor(() => expect(controller).toBeDefined())
  // The wait above already guarantees a controller, but an expectation does not narrow the type;
  // this does.
  if (!controller) throw new Error('not created')
  return controller
}

const refused = [
  'javascript:alert(1)',
  'file:///data/data/app/shared_prefs/a.xml',
  'data:text/html,x',
  '/h5/a',
]

describe('CapacitorWebView addresses', () => {
  // A refused first address does not stop the view from being created, whereas `loadUrl` rejects
  // the same address.
  it.each(refused)('opens on the empty page when its first address is %s', async (url) => {
    await created(url)
    expect(native.plugin.create.mock.calls[0]?.[0].url).toBe('about:blank')
  })

  it('loads absolute http(s) addresses and the empty page, and refuses any other address', async () => {
    const controller = await created('https://h5.example.cn/a?x=1')
    expect(native.plugin.create.mock.calls[0]?.[0].url).toBe('https://h5.example.cn/a?x=1')

    for (const url of refused) await expect(controller.loadUrl(url)).rejects.toThrow()
    // The rejection has to come before the plugin is reached, not from the plugin.
    expect(native.plugin.loadUrl).not.toHaveBeenCalled()

    await controller.loadUrl('http://127.0.0.1:8002/h5/b')
    await controller.loadUrl('about:blank')
    expect(native.plugin.loadUrl.mock.calls.map(([o]) => o.url)).toEqual([
      'http://127.0.0.1:8002/h5/b',
      'about:blank',
    ])
  })
})

/**
 * Fires a page's call at the newest view. Without a registered listener the optional call does
 * nothing, and the test then fails by timing out in its wait.
 */
function call(argsJson: string, name = 'echo') {
  native.listeners.get('handlerCall')?.({
    viewId: native.views.at(-1),
    callId: 'c1',
    name,
    argsJson,
    isMainFrame: true,
    origin: 'https://pages.example',
    documentGeneration: 3,
  })
}

describe('CapacitorWebView handler calls', () => {
  // The number lies beyond 2^53, so a plain number would round it and print 1234567890123456800.
  // It has to arrive as a bigint, while 2.5 stays a number.
  it('hands a 19-digit number in the page’s arguments to the handler exactly, and answers it unchanged', async () => {
    const controller = await created()
    const calls: WebViewHandlerCall[] = []
    controller.addJavaScriptHandler('echo', (c) => {
      calls.push(c)
      return { id: c.args[0] }
    })
    act(() => call('[1234567890123456789, 2.5, "a"]'))
    await vi.waitFor(() => expect(native.answers).toHaveLength(1))
    expect(calls).toEqual([
      {
        name: 'echo',
        args: [1234567890123456789n, 2.5, 'a'],
        isMainFrame: true,
        origin: 'https://pages.example',
        documentGeneration: 3,
      },
    ])
    // The digits are written bare, not as a quoted text; plain `JSON.stringify` would throw on a
    // bigint.
    expect(native.answers).toEqual([
      { viewId: native.views.at(-1), callId: 'c1', ok: true, json: '{"id":1234567890123456789}' },
    ])
  })

  it.each([
    ['arguments that are not a list', '{"a":1}', 'arguments are not a list'],
    ['arguments that are not JSON', '[1,', /expected/i],
  ])('rejects %s without calling the handler', async (_case, argsJson, error) => {
    const controller = await created()
    const handler = vi.fn()
    controller.addJavaScriptHandler('echo', handler)
    act(() => call(argsJson))
    await vi.waitFor(() => expect(native.answers).toHaveLength(1))
    expect(handler).not.toHaveBeenCalled()
    expect(native.answers[0]).toMatchObject({ ok: false, error: expect.stringMatching(error) as unknown })
  })

  it('sends a name without a handler of its own to the one for other names, or answers it null', async () => {
    const controller = await created()
    act(() => call('[]', '_unknown'))
    await vi.waitFor(() => expect(native.answers).toHaveLength(1))
    expect(native.answers[0]).toMatchObject({ ok: true, json: 'null' })
    controller.addJavaScriptHandler(ANY_OTHER_HANDLER, (c) => {
      throw new Error(`refused ${c.name}`)
    })
    act(() => call('[]', '_unknown'))
    // The first answer is still in the list, so the second call's answer is the one at index 1.
    await vi.waitFor(() => expect(native.answers).toHaveLength(2))
    expect(native.answers[1]).toMatchObject({ ok: false, error: 'refused _unknown' })
  })

  it('follows the document generation the native view reports, and answers nothing when told to', async () => {
    const controller = await created()
    controller.addJavaScriptHandler('echo', () => NO_ANSWER)
    expect(controller.documentGeneration()).toBe(0)
    act(() => native.listeners.get('documentStart')?.({ viewId: native.views.at(-1), documentGeneration: 2 }))
    expect(controller.documentGeneration()).toBe(2)
    act(() => call('[]'))
    // The call carries generation 3, so a handler call moves the controller's generation on just
    // as `documentStart` did from 0 to 2.
    expect(controller.documentGeneration()).toBe(3)
    // Waiting for the drop first gives the empty answer list its meaning: by then the call has
    // been dealt with.
    await vi.waitFor(() => expect(native.dropped).toHaveLength(1))
    expect(native.dropped).toEqual([{ viewId: native.views.at(-1), callId: 'c1' }])
    expect(native.answers).toEqual([])
  })
})

describe('CapacitorWebView navigation starts', () => {
  it('passes on how the native view says a load started, and "unknown" where it says nothing known', async () => {
    const starts: [string | null, string][] = []
    render(
      <CapacitorWebView initialUrl="https://h5.example.cn/" onLoadStart={(u, s) => starts.push([u, s])} />,
    )
    // An event fired before the listener exists would be lost without an error.
    await vi.waitFor(() => expect(native.listeners.has('loadStart')).toBe(true))
    const viewId = native.views.at(-1)
    act(() => {
      for (const start of ['load', 'redirect', 'page', undefined, 'other'])
        native.listeners.get('loadStart')?.({ viewId, url: 'https://h5.example.cn/', start })
    })
    expect(starts.map(([, s]) => s)).toEqual(['load', 'redirect', 'page', 'unknown', 'unknown'])
  })
})
