import { act, render } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WebViewController, WebViewHandlerCall } from './WebViewPlatform.ts'

/** The native "XhtWebView" plugin as the component sees it: its listeners, and what it was told. */
const native = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>()
  const answers: unknown[] = []
  const views: number[] = []
  const plugin = {
    create: (options: { viewId: number }) => {
      views.push(options.viewId)
      return Promise.resolve()
    },
    setRect: () => Promise.resolve(),
    destroy: () => Promise.resolve(),
    answerHandler: (options: unknown) => {
      answers.push(options)
      return Promise.resolve()
    },
    addListener: (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener)
      return Promise.resolve({ remove: () => Promise.resolve(listeners.delete(event)) })
    },
  }
  return { listeners, answers, views, plugin }
})

vi.mock('@capacitor/core', () => ({ registerPlugin: () => native.plugin }))

const { CapacitorWebView } = await import('./CapacitorWebView.tsx')

beforeAll(() => {
  // jsdom lays nothing out; the component asks whether its box is visible every 250 ms.
  Element.prototype.checkVisibility = () => true
})
afterEach(() => {
  native.answers.length = 0
})

async function mounted(): Promise<WebViewController> {
  let controller: WebViewController | undefined
  render(<CapacitorWebView onCreated={(c) => (controller = c)} />)
  await vi.waitFor(() => expect(controller).toBeDefined())
  return controller as WebViewController
}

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
  it('hands a 19-digit number in the page’s arguments to the handler exactly, and answers it unchanged', async () => {
    const controller = await mounted()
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
    expect(native.answers).toEqual([
      { viewId: 1, callId: 'c1', ok: true, json: '{"id":1234567890123456789}' },
    ])
  })

  it.each([
    ['arguments that are not a list', '{"a":1}', 'arguments are not a list'],
    ['arguments that are not JSON', '[1,', /expected/i],
  ])('rejects %s without calling the handler', async (_case, argsJson, error) => {
    const controller = await mounted()
    const handler = vi.fn()
    controller.addJavaScriptHandler('echo', handler)
    act(() => call(argsJson))
    await vi.waitFor(() => expect(native.answers).toHaveLength(1))
    expect(handler).not.toHaveBeenCalled()
    expect(native.answers[0]).toMatchObject({ ok: false, error: expect.stringMatching(error) as unknown })
  })
})
