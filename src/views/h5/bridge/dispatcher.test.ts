/*
 * Checks the bridge's gate at two levels. A table drives `refusal` alone, with the call, the
 * trusted list and the platform list spelled out per row. The dispatcher tests then send calls
 * through wrapped handlers on a test browser page, whose web view can navigate and whose entry can
 * close, since both decide whether an answer is still delivered.
 */
import { describe, expect, it, vi } from 'vitest'
import { ANY_OTHER_HANDLER, NO_ANSWER } from '../../../platform/WebViewPlatform.ts'
import { dispatcher, refusal, REFUSED, type BridgeHandler } from './dispatcher.ts'
import { browserPage, callOf, SERVICE } from '../../../test/browserPage.ts'

/**
 * Passed as `refusal`'s third argument in place of its default, so the table does not depend on
 * the configuration.
 */
const PLATFORM = ['http://127.0.0.1:5173', 'https://platform.example']

describe('which calls the gate lets through', () => {
  it.each<[string, boolean, string, string[], string | null]>([
    ['the service itself', true, SERVICE, [SERVICE], null],
    ['a configured platform page over https', true, 'https://platform.example', [...PLATFORM], null],
    ['the fake back end over plain http, on the list', true, 'http://127.0.0.1:5173', [...PLATFORM], null],
    ['a list written with a slash and capitals', true, SERVICE, ['HTTPS://Service.Example/'], null],
    ['a frame inside the service', false, SERVICE, [SERVICE], 'not the main frame'],
    ['a sandboxed document', true, 'null', [SERVICE], 'opaque origin'],
    ['a file', true, 'file://', ['file://'], 'opaque origin'],
    ['an origin nobody trusts', true, 'https://evil.example', [SERVICE], 'untrusted origin'],
    ['the same host on another port', true, 'https://service.example:8443', [SERVICE], 'untrusted origin'],
    ['the same host over http', true, 'http://service.example', [SERVICE], 'untrusted origin'],
    [
      'a plain-http service the tile opened, not on the list',
      true,
      'http://partner.example',
      ['http://partner.example'],
      'plain http',
    ],
  ])('%s', (_case, isMainFrame, origin, trusted, reason) => {
    expect(refusal({ isMainFrame, origin }, trusted, PLATFORM)).toBe(reason)
  })
})

describe('the dispatcher', () => {
  function gated(handler: BridgeHandler, trusted?: string[]) {
    const browser = browserPage(trusted)
    const spy = vi.fn(handler)
    // `dispatcher` keeps the given order and puts the catch-all last, so the first entry is
    // `_test`.
    const [[, gate] = []] = dispatcher(browser.page, [['_test', spy]])
    if (!gate) throw new Error('no handler registered')
    return { ...browser, spy, gate }
  }

  it('runs a trusted call with its arguments and answers what the handler does', async () => {
    const { gate, spy, web } = gated((args) => ({ echo: args }))
    // The integral argument lies beyond 2^53, so any conversion to a number on the way would
    // change its digits and fail the comparison.
    const call = callOf(web, '_test', ['a', 1700000000000000123n])
    await expect(gate(call)).resolves.toEqual({ echo: ['a', 1700000000000000123n] })
    expect(spy).toHaveBeenCalledWith(['a', 1700000000000000123n], call)
  })

  it('rejects a refused call with the reason and never runs the handler', async () => {
    const { gate, spy, web } = gated(() => 'ran')
    await expect(gate(callOf(web, '_test', [], { isMainFrame: false }))).rejects.toThrow(
      `${REFUSED} (not the main frame)`,
    )
    await expect(gate(callOf(web, '_test', [], { origin: 'https://evil.example' }))).rejects.toThrow(
      `${REFUSED} (untrusted origin)`,
    )
    expect(spy).not.toHaveBeenCalled()
  })

  it('gates a name no handler has like any other: refused when untrusted, null when trusted', async () => {
    const browser = browserPage()
    // Keyed by name, because the catch-all is an entry of the same list as the named handlers.
    const gates = new Map(dispatcher(browser.page, [['_test', () => 'ran']]))
    const other = gates.get(ANY_OTHER_HANDLER)
    if (!other) throw new Error('no handler for other names')
    await expect(
      other(callOf(browser.web, '_whoIsThere', [], { origin: 'https://evil.example' })),
    ).rejects.toThrow(`${REFUSED} (untrusted origin)`)
    await expect(other(callOf(browser.web, '_whoIsThere', [], { isMainFrame: false }))).rejects.toThrow(
      `${REFUSED} (not the main frame)`,
    )
    await expect(other(callOf(browser.web, '_whoIsThere'))).resolves.toBeNull()
  })

  it('hands a handler failure to the page as a rejection with its text', async () => {
    // The handler throws synchronously; the gate calls it inside its `try`, so the page still sees
    // a rejected promise.
    const { gate, web } = gated(() => {
      throw new TypeError('argument 0 (title) must be a text, not a number')
    })
    await expect(gate(callOf(web, '_test'))).rejects.toThrow(
      'argument 0 (title) must be a text, not a number',
    )
  })

  it('answers nothing to a document that navigated away while its call ran, answer or failure', async () => {
    let finish: (value: unknown) => void = () => undefined
    // The gate reaches the handler before its first wait, so `finish` is already the real resolver
    // when `gate` returns.
    const { gate, web } = gated(() => new Promise((resolve) => (finish = resolve)))
    const pending = gate(callOf(web, '_test'))
    await web.navigate(`${SERVICE}/next.html`)
    finish({ code: 200 })
    await expect(pending).resolves.toBe(NO_ANSWER)

    // The failure path has its own check in the gate's `catch`: a late error must resolve to
    // `NO_ANSWER`, not reject.
    let fail: (e: Error) => void = () => undefined
    const failing = gated(() => new Promise((_resolve, reject) => (fail = reject)))
    const refused = failing.gate(callOf(failing.web, '_test'))
    await failing.web.navigate(`${SERVICE}/next.html`)
    fail(new Error('too late'))
    await expect(refused).resolves.toBe(NO_ANSWER)
  })

  it('runs nothing for a document already gone, or for a browser that has closed', async () => {
    const { gate, spy, web, entry } = gated(() => 'ran')
    // Built before the navigation, so it carries the generation of the document that is about to
    // go.
    const stale = callOf(web, '_test')
    await web.navigate(`${SERVICE}/next.html`)
    await expect(gate(stale)).resolves.toBe(NO_ANSWER)
    // Refused or not, a call from a gone document hears nothing.
    await expect(gate({ ...stale, origin: 'https://evil.example' })).resolves.toBe(NO_ANSWER)

    // The next call is built for the current document, which leaves the closed entry as the reason
    // it is not answered.
    entry.close()
    await expect(gate(callOf(web, '_test'))).resolves.toBe(NO_ANSWER)
    expect(spy).not.toHaveBeenCalled()
  })

  it('reads the trusted list at each call, so the first finished load counts once it is known', async () => {
    const trusted = [SERVICE]
    const { gate, web } = gated(() => 'ran', trusted)
    const partner = callOf(web, '_test', [], { origin: 'https://partner.example' })
    await expect(gate(partner)).rejects.toThrow('untrusted origin')
    // The array is changed in place and the same call is sent again, so the differing outcome
    // comes from the list alone. A gate that copied the list at registration would fail here.
    trusted.push('https://partner.example')
    await expect(gate(partner)).resolves.toBe('ran')
  })
})
