/*
 * Pins down how Navigator stacks, covers, closes and guards pages, using real React rendering in a
 * test DOM. Most tests push small labelled components through helpers that capture each entry's
 * handle, then close entries through that handle or system back and check the promise, the stack
 * and the DOM. State updates that reach a rendered view go through `act`, so assertions see the
 * finished drawing. Later groups cover focus, routed pushes, the shield that blocks taps while a
 * page is on its way, and the Escape key.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useRef, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  installSystemBack,
  Navigator,
  NavigatorView,
  useEntry,
  type EntryHandle,
  type RouteGuard,
} from './Navigator.tsx'

/**
 * The count lives in component state, so a page that was unmounted and mounted again would show 0;
 * that makes it a probe for whether covered pages survive.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0)
  return (
    <button type="button" data-testid={label} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  )
}

/**
 * Visibility and `inert` are set on the navigator's wrapper, not on the page's own element, so
 * assertions about covering have to climb to it.
 */
function layerOf(el: HTMLElement): HTMLElement {
  const layer = el.closest<HTMLElement>('.xht-nav-layer')
  if (!layer) throw new Error('not inside a layer')
  return layer
}

function setup() {
  const nav = new Navigator({ baseLocation: '/' })
  render(<NavigatorView navigator={nav} base={<Counter label="base" />} />)
  return nav
}

/** Pushes a page and hands back its handle once it is rendered. */
function open<T>(nav: Navigator, label: string, options?: Parameters<Navigator['pushPage']>[1]) {
  let handle: EntryHandle<T> | undefined
  let result: Promise<T | undefined> | undefined
  act(() => {
    // `pushPage` calls this builder itself, before any view draws the entry, so the handle is
    // captured even for a navigator that has no NavigatorView, like `root` further down.
    result = nav.pushPage<T>((entry) => {
      handle = entry
      return <Counter label={label} />
    }, options)
  })
  if (!handle || !result) throw new Error('page not stacked')
  return { handle, result }
}

afterEach(() => vi.restoreAllMocks())

describe('Navigator', () => {
  it('answers the value a page closes with, undefined after system back, and closes only once', async () => {
    const nav = setup()
    const a = open<number>(nav, 'a')
    // Both closes happen before anything is redrawn: the promise settles with 7 and the 8 is
    // ignored, so the first close wins.
    act(() => {
      a.handle.close(7)
      a.handle.close(8)
    })
    await expect(a.result).resolves.toBe(7)
    expect(a.handle.mounted).toBe(false)
    expect(screen.queryByTestId('a')).toBeNull()

    const b = open<number>(nav, 'b')
    // `void` drops the boolean that `systemBack` returns, so the `act` callback returns nothing.
    act(() => void nav.systemBack())
    await expect(b.result).resolves.toBeUndefined()
    // With only the base page left there is nothing to close, and false tells the caller that the
    // back press was not used.
    expect(nav.systemBack()).toBe(false)
  })

  it('closes the entry a handle belongs to, not whatever lies on top', async () => {
    const nav = setup()
    const page = open(nav, 'page')
    const sheet = open(nav, 'sheet', { opaque: false })
    // The page lies beneath the sheet, so a close that popped the top entry would remove the sheet
    // and leave the page's promise pending.
    act(() => page.handle.close('done'))
    await expect(page.result).resolves.toBe('done')
    expect(nav.entries.map((e) => e.handle)).toEqual([sheet.handle])
    expect(sheet.handle.mounted).toBe(true)
    expect(screen.getByTestId('sheet')).toBeInTheDocument()
  })

  it('closes an entry with the page it belongs to, on its own navigator or another, and only then', async () => {
    const nav = setup()
    const root = new Navigator()
    const page = open(nav, 'page')
    const other = open(nav, 'other')
    const panel = open(nav, 'panel', { opaque: false, closesWith: page.handle })
    // `root` is never rendered here; the link to the page works between the navigators' stacks and
    // needs no view.
    const prompt = open(root, 'prompt', { closesWith: page.handle })
    const own = open(nav, 'own', { closesWith: page.handle })
    // Closing itself first leaves nothing behind that would act later.
    act(() => own.handle.close('kept'))
    await expect(own.result).resolves.toBe('kept')
    // Closing an unrelated page must leave both dependants alone, which shows that they follow
    // their owner and not just any close.
    act(() => other.handle.close())
    expect(panel.handle.mounted).toBe(true)
    expect(prompt.handle.mounted).toBe(true)

    act(() => page.handle.close())
    // Entries closed along with their page settle with undefined, just as after system back, so
    // awaiting code sees a cancelled result and does not hang.
    await expect(panel.result).resolves.toBeUndefined()
    await expect(prompt.result).resolves.toBeUndefined()
    expect(nav.entries).toEqual([])
    expect(root.entries).toEqual([])

    // Stacked for a page already gone, it does not stay.
    const late = open(root, 'late', { closesWith: page.handle })
    expect(late.handle.mounted).toBe(false)
  })

  it('keeps covered pages mounted with their state, hidden and inert, and shows them again', () => {
    const nav = setup()
    const base = screen.getByTestId('base')
    fireEvent.click(base)
    fireEvent.click(base)
    const page = open(nav, 'page')
    fireEvent.click(screen.getByTestId('page'))

    open(nav, 'top')
    // The stack is base, page, top, all opaque: the two lower layers are hidden, and `inert` also
    // keeps focus and input out of them.
    expect(layerOf(base).style.visibility).toBe('hidden')
    expect(layerOf(screen.getByTestId('page')).style.visibility).toBe('hidden')
    expect(layerOf(screen.getByTestId('page'))).toHaveAttribute('inert')
    expect(layerOf(screen.getByTestId('top'))).not.toHaveAttribute('inert')

    act(() => void nav.systemBack())
    act(() => page.handle.close())
    // Being the same DOM node, still reading 2 after two clicks, proves that the base was hidden
    // and not rebuilt.
    expect(screen.getByTestId('base')).toBe(base)
    expect(base).toHaveTextContent('base:2')
    expect(layerOf(base).style.visibility).toBe('')
    expect(layerOf(base)).not.toHaveAttribute('inert')
  })

  it('leaves the page under an overlay visible but not the one under a page', () => {
    const nav = setup()
    open(nav, 'page')
    open(nav, 'dialog', { opaque: false })
    // The dialog is not opaque, so the page under it stays visible, yet the opaque page still
    // hides the base. Visibility depends on what lies above each layer, whereas `inert` applies to
    // the visible page as well.
    expect(layerOf(screen.getByTestId('base')).style.visibility).toBe('hidden')
    const page = layerOf(screen.getByTestId('page'))
    expect(page.style.visibility).toBe('')
    expect(page).toHaveAttribute('inert')
  })

  // Each row pairs a `systemBack` option with whether the entry survives. `as const` keeps the
  // strings as literals, so they fit the option's type.
  it.each([
    ['ignore', true],
    ['close', false],
  ] as const)('system back with %s', (systemBack, stays) => {
    const nav = setup()
    const spinner = open(nav, 'spinner', { opaque: false, systemBack })
    let handled = false
    act(() => {
      handled = nav.systemBack()
    })
    // True in both rows: an entry that ignores system back still uses it up, so the press does not
    // fall through to a page below or to another navigator.
    expect(handled).toBe(true)
    expect(spinner.handle.mounted).toBe(stays)
  })

  it('hands system back to an entry callback instead of closing it', () => {
    const nav = setup()
    const onBack = vi.fn()
    const dialog = open(nav, 'dialog', { systemBack: onBack })
    nav.systemBack()
    expect(onBack).toHaveBeenCalledOnce()
    // The callback replaces the default close, so an entry with its own handler stays open until
    // something calls `close`.
    expect(dialog.handle.mounted).toBe(true)
  })

  it('gives the base page a handle whose close does nothing', () => {
    const nav = new Navigator({ baseLocation: '/' })
    function Base() {
      const entry = useEntry()
      // The button's text doubles as the assertion: it shows the location "/" only if `useEntry`
      // gave the navigator's own base handle and that handle is still mounted after the click.
      return (
        <button type="button" onClick={() => entry.close()}>
          {entry === nav.base && entry.mounted ? entry.location : 'wrong handle'}
        </button>
      )
    }
    render(<NavigatorView navigator={nav} base={<Base />} />)
    fireEvent.click(screen.getByRole('button'))
    expect(screen.getByRole('button')).toHaveTextContent(/^\/$/)
    expect(nav.base.mounted).toBe(true)
  })

  it('keeps a page that fails to render from taking the others down', () => {
    // React logs render errors to the console; the spy silences that expected noise, and the
    // `afterEach` above restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const nav = setup()
    function Broken(): never {
      throw new Error('boom')
    }
    act(() => void nav.pushPage(() => <Broken />))
    expect(screen.getByText('页面加载失败')).toBeInTheDocument()
    expect(screen.getByTestId('base')).toBeInTheDocument()
  })
})

describe('focus when an entry opens', () => {
  it('moves into a page, into a dialog by its role, and leaves it where the entry put it', () => {
    const nav = setup()
    act(() => void nav.pushPage(() => <p>page</p>))
    // The paragraph cannot take focus, so the navigator focuses the element wrapped around the
    // page.
    expect(screen.getByText('page').parentElement).toHaveFocus()
    act(() => void nav.pushPage(() => <div role="dialog" aria-label="提示" />, { opaque: false }))
    expect(screen.getByRole('dialog', { name: '提示' })).toHaveFocus()
    // The callback ref focuses the input as React attaches it, so the entry already holds focus
    // and the navigator must not move it to the wrapper.
    act(() => void nav.pushPage(() => <input aria-label="昵称" ref={(field) => field?.focus()} />))
    expect(screen.getByRole('textbox', { name: '昵称' })).toHaveFocus()
  })
})

describe('focus when an entry closes', () => {
  /** A field on the base page, as the SMS code field is on its page. */
  function Field({ label }: { label: string }) {
    return <input aria-label={label} />
  }

  /** An entry that takes focus when it opens, as a dialog's button does. */
  function Grab({ label }: { label: string }) {
    const button = useRef<HTMLButtonElement>(null)
    useEffect(() => button.current?.focus(), [])
    return (
      <button ref={button} type="button">
        {label}
      </button>
    )
  }

  // The "outside" input is a sibling of NavigatorView, which gives the tests a focus holder that
  // the navigator does not own.
  function setupWithField() {
    const nav = new Navigator({ baseLocation: '/' })
    render(
      <>
        <input aria-label="outside" />
        <NavigatorView navigator={nav} base={<Field label="field" />} />
      </>,
    )
    return nav
  }

  /** Stacks a focus-taking entry (drawn once the caller's act ends) and hands back its handle. */
  function stack(nav: Navigator, label: string, options: Parameters<Navigator['pushPage']>[1] = {}) {
    // There is no `act` in here, so a caller can combine this with other stack changes in one
    // undrawn turn; `grab` is the variant that draws straight away.
    let handle: EntryHandle | undefined
    void nav.pushPage((entry) => {
      handle = entry
      return <Grab label={label} />
    }, options)
    if (!handle) throw new Error('entry not stacked')
    return handle
  }

  function grab(nav: Navigator, label: string, options?: Parameters<Navigator['pushPage']>[1]) {
    let handle: EntryHandle | undefined
    act(() => {
      handle = stack(nav, label, options)
    })
    if (!handle) throw new Error('entry not stacked')
    return handle
  }

  it('goes back to what held it when the overlay on top closes', () => {
    const nav = setupWithField()
    const field = screen.getByRole('textbox', { name: 'field' })
    field.focus()
    const spinner = grab(nav, 'spinner', { opaque: false })
    expect(screen.getByRole('button', { name: 'spinner' })).toHaveFocus()
    // Focus went from the field to the spinner's button; closing the spinner removes that button,
    // and focus has to return to the field, not fall to the document body.
    act(() => spinner.close())
    expect(field).toHaveFocus()
  })

  it('goes back to the field through an entry stacked before focus could return', () => {
    const nav = setupWithField()
    const field = screen.getByRole('textbox', { name: 'field' })
    field.focus()
    const spinner = grab(nav, 'spinner', { opaque: false })
    // The spinner closes and a dialog opens in the same turn, before either is drawn.
    let dialog: EntryHandle | undefined
    // By the time the dialog is drawn, the spinner that had focus is gone. The dialog must take
    // over the spinner's return target, so closing it leads back to the field and not to a removed
    // button.
    act(() => {
      spinner.close()
      dialog = stack(nav, 'dialog', { opaque: false })
    })
    expect(screen.getByRole('button', { name: 'dialog' })).toHaveFocus()
    act(() => dialog?.close())
    expect(field).toHaveFocus()
  })

  it('moves nowhere when a covered entry closes, or when its holder has gone or lies off the top layer', () => {
    const nav = setupWithField()
    const field = screen.getByRole('textbox', { name: 'field' })
    field.focus()
    const page = grab(nav, 'page')
    const dialog = grab(nav, 'dialog', { opaque: false })
    const dialogButton = screen.getByRole('button', { name: 'dialog' })
    // The page is covered by the dialog, so its closing must not pull focus out of the entry the
    // user is in, although the page was opened from the field.
    act(() => page.close())
    expect(dialogButton).toHaveFocus()
    // The dialog was opened from the page's button, which has left the document.
    act(() => dialog.close())
    expect(field).not.toHaveFocus()

    // Focus held outside this navigator's view stays out of its hands.
    const outside = screen.getByRole('textbox', { name: 'outside' })
    outside.focus()
    const sheet = grab(nav, 'sheet', { opaque: false })
    act(() => sheet.close())
    expect(outside).not.toHaveFocus()
  })
})

describe('Navigator.push', () => {
  // The page prints its `extra` as JSON, so a test can read from the screen what the push carried
  // through.
  function routed(guard?: RouteGuard) {
    const nav = setup()
    nav.setRoutes(
      (location) =>
        location === '/known' ? { render: (entry) => <p>known {JSON.stringify(entry.extra)}</p> } : undefined,
      guard,
    )
    return nav
  }

  it('opens a known location with its extra after the guard, passing the base context', async () => {
    const guard = vi.fn<RouteGuard>(() => Promise.resolve())
    const nav = routed(guard)
    let result: Promise<unknown> | undefined
    // The guard answers with a promise, so the page is stacked in a later microtask; the async
    // `act` waits for that before the screen is read.
    await act(async () => {
      result = nav.push('/known', { id: 1 })
      await Promise.resolve()
    })
    expect(screen.getByText('known {"id":1}')).toBeInTheDocument()
    // The context is the base entry's because nothing else is stacked, and the page being opened
    // has no entry of its own while the guard runs.
    expect(guard).toHaveBeenCalledWith(
      { navigator: nav, entry: nav.base },
      { location: '/known', extra: { id: 1 } },
    )
    act(() => nav.entries[0]?.handle.close(5))
    await expect(result).resolves.toBe(5)
  })

  it('shows the error page for an unknown location without asking the guard', async () => {
    // This guard would refuse every push, so reaching the error page shows that the lookup failed
    // before any sign-in was asked for.
    const guard = vi.fn<RouteGuard>(() => Promise.reject(new Error('登录失败')))
    const nav = routed(guard)
    let result: Promise<unknown> | undefined
    await act(async () => {
      // The location differs from "/known" by its capital letter and trailing space, and is not
      // matched loosely to it.
      result = nav.push('/Known ')
      await Promise.resolve()
    })
    expect(screen.getByText('页面不存在')).toBeInTheDocument()
    expect(screen.getByText('/Known')).toBeInTheDocument()
    expect(guard).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await expect(result).resolves.toBeUndefined()
    expect(nav.entries).toHaveLength(0)
  })

  it('rejects with the guard error, opens nothing, and leaves no unhandled rejection when ignored', async () => {
    // The app's tsconfig has no Node types; only these two calls of Node's process are needed here.
    const { process } = globalThis as unknown as {
      process: {
        on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
        off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
      }
    }
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const nav = routed(() => Promise.reject(new Error('登录失败')))
      await act(async () => {
        await expect(nav.push('/known')).rejects.toThrow('登录失败')
      })
      await act(async () => {
        // No handler is attached to this promise. Node reports unhandled rejections once pending
        // microtasks have run, so the short timer gives such a report time to reach the listener.
        void nav.push('/known')
        await new Promise((resolve) => setTimeout(resolve, 10))
      })
      expect(nav.entries).toHaveLength(0)
      expect(screen.queryByText(/known/)).toBeNull()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process, so it is removed even when an assertion fails, or
      // it would go on listening during later tests.
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('holding the stack while a page is on its way', () => {
  /** The layer whose shield now swallows taps, by the test id of what it holds; null when none. */
  const shielded = () => {
    const shield = document.querySelector('.xht-nav-shield')
    return shield?.parentElement?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null
  }

  it('shields what was on the stack, not the entries stacked meanwhile, until released once', () => {
    const nav = setup()
    open(nav, 'panel', { opaque: false })
    let release = () => {}
    act(() => {
      release = nav.hold()
    })
    expect(shielded()).toBe('panel')
    const spinner = open(nav, 'spinner', { opaque: false })
    // The hold covers what was stacked when it was taken, so a spinner opened while waiting stays
    // usable above the shield.
    expect(shielded()).toBe('panel')
    expect(document.querySelectorAll('.xht-nav-shield')).toHaveLength(1)

    // A second hold taken now covers the spinner too; releasing it leaves the first in place.
    let inner = () => {}
    act(() => {
      inner = nav.hold()
    })
    expect(shielded()).toBe('spinner')
    act(() => inner())
    expect(shielded()).toBe('panel')
    act(() => {
      // Calling release again must do nothing, so code that lets go both on success and in cleanup
      // cannot upset the stack.
      release()
      release()
    })
    expect(shielded()).toBeNull()
    act(() => spinner.handle.close())
    expect(shielded()).toBeNull()
  })

  it('holds the base through the guard of a push, and lets go when the page opens or the guard refuses', async () => {
    for (const outcome of ['opens', 'refuses'] as const) {
      const nav = setup()
      // The guard replaces this with its own resolve or reject, which leaves the push pending
      // until the test decides how it ends.
      let settle = () => {}
      nav.setRoutes(
        (location) => (location === '/known' ? { render: () => <Counter label="known" /> } : undefined),
        () =>
          new Promise<void>((resolve, reject) => {
            settle = outcome === 'opens' ? resolve : () => reject(new Error('登录失败'))
          }),
      )
      act(() => void nav.push('/known'))
      // The guard has not answered yet, so the base takes no taps; a second tap cannot start
      // another push.
      expect(shielded()).toBe('base')
      await act(async () => {
        settle()
        await Promise.resolve()
      })
      expect(shielded()).toBeNull()
      expect(nav.entries).toHaveLength(outcome === 'opens' ? 1 : 0)
      // Without this, the second round would render its base beside the first, and the lookups
      // over the whole document would find both.
      cleanup()
    }
  })
})

describe('installSystemBack', () => {
  let uninstall: (() => void) | undefined
  // The key listener is on `window`, so it is removed after the test even if an assertion throws
  // halfway; the optional call covers the case where the test has already removed it.
  afterEach(() => uninstall?.())

  it('sends Escape to the root navigator first, then the router, until nothing is left', () => {
    const root = new Navigator()
    const router = new Navigator({ baseLocation: '/' })
    uninstall = installSystemBack([root, router])
    void router.pushPage(() => null)
    void root.pushPage(() => null, { opaque: false })
    const escape = () => {
      // `cancelable` is required: without it `preventDefault` has no effect and `defaultPrevented`
      // would stay false even when a navigator handled the key.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }

    // One press closes one entry: root goes from 1 to 0 while the router keeps its 1, the second
    // press empties the router, and the third finds nothing and is left to the browser.
    expect(escape()).toBe(true)
    expect(root.entries).toHaveLength(0)
    expect(router.entries).toHaveLength(1)
    expect(escape()).toBe(true)
    expect(router.entries).toHaveLength(0)
    expect(escape()).toBe(false)

    void router.pushPage(() => null)
    uninstall()
    uninstall = undefined
    // After uninstalling, the key reaches no navigator, so the newly pushed page stays on the
    // stack.
    expect(escape()).toBe(false)
    expect(router.entries).toHaveLength(1)
  })
})
