/*
 * Plays the camera permission dialog through on the root navigator and checks the boolean it
 * answers. `ask` calls `requestPermissionAlert` from a page on a navigator of its own and returns
 * once a dialog shows or the answer is in; `tap` then presses the dialog's buttons. The plain
 * paths are rows of `cases`, while separate tests close the page or stack something else at a
 * chosen moment, some by holding a promise back. The last test swaps the fake permissions for the
 * web platform, with its settings mocked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform/index.ts'
import type { PermissionPlatform, PermissionStatus } from '../../platform/PermissionPlatform.ts'
import { webPermissionPlatform } from '../../platform/web/PermissionWeb.tsx'
import { Navigator, NavigatorView, rootNavigator, type PageContext } from '../routes/Navigator.tsx'
import { shieldGone } from '../../test/setups.tsx'
import { Cpermissionutil } from './Cpermissionutil.tsx'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory reads has to be hoisted as
 * well. Tests replace `values` and not the object, and the mock looks it up at each call.
 */
const settings = vi.hoisted((): { values: Record<string, unknown> } => ({ values: {} }))
vi.mock('../../platform/web/standinSettings.ts', () => ({
  standinSetting: <T,>(key: string, fallback: T) =>
    Promise.resolve(key in settings.values ? settings.values[key] : fallback),
}))

const original = platform.permission

function fakePermissions(initial: PermissionStatus, requests: PermissionStatus[] = []) {
  // A copy, because `shift` empties it: the arrays belong to the `cases` table.
  const queue = [...requests]
  return {
    status: vi.fn<PermissionPlatform['status']>(() => Promise.resolve(initial)),
    request: vi.fn<PermissionPlatform['request']>(() => {
      // Answers are used up in order; one request more than the test foresaw rejects instead of
      // repeating the last answer.
      const next = queue.shift()
      return next ? Promise.resolve(next) : Promise.reject(new Error('unexpected request'))
    }),
    openAppSettings: vi.fn<PermissionPlatform['openAppSettings']>(() => Promise.resolve(true)),
  } satisfies PermissionPlatform
}

/** A page of the router's navigator to ask from. */
function openPage(): PageContext {
  const navigator = new Navigator()
  let context: PageContext | undefined
  // Nothing renders this navigator, so the entry can be caught only if the builder runs during
  // `pushPage`; the check below throws if it did not.
  void navigator.pushPage((entry) => {
    context = { navigator, entry }
    return null
  })
  if (!context) throw new Error('page not stacked')
  return context
}

/** Asks, and waits until the dialog shows or the answer is in, unless the status read is held back. */
async function ask(context: PageContext = openPage(), { held = false } = {}) {
  let answer: Promise<boolean> | undefined
  // Lets the wait below end for an answer that comes without a dialog, as when the permission is
  // already granted.
  let settled = false
  act(() => {
    answer = Cpermissionutil.requestPermissionAlert(
      context,
      '相机权限',
      '需要访问相机用于扫描二维码',
      'camera',
    )
    void answer.then(() => (settled = true))
  })
  if (!answer) throw new Error('not asked')
  // The dialog's module loads with its first use.
  if (!held) await waitFor(() => expect(settled || dialog() !== null).toBe(true))
  // Wrapped, so that awaiting the dialog's opening does not wait for its answer.
  return { answer }
}

/** The app's dialog on the root navigator (the stand-ins draw their own above it). */
const dialog = () => document.querySelector<HTMLElement>('.xht-nav [role="dialog"]')
const standin = (name: string) => document.querySelector<HTMLElement>(`[data-standin="${name}"]`)

async function tap(text: string) {
  const d = dialog()
  if (!d) throw new Error(`no dialog for ${text}`)
  // The zero timer inside act lets the request and what follows from it, such as opening the
  // settings, finish before the next step looks at the dialog.
  await act(async () => {
    fireEvent.click(within(d).getByRole('button', { name: text }))
    await new Promise((r) => setTimeout(r, 0))
  })
}

beforeEach(() => {
  settings.values = {}
  render(<NavigatorView navigator={rootNavigator} base={<div />} />)
})
afterEach(async () => {
  platform.permission = original
  act(() => {
    while (rootNavigator.systemBack());
  })
  await shieldGone(rootNavigator)
})

type Step = '确定' | '取消' | 'back' | 'tap outside'
/**
 * `requests` lists the system's answers in order, and its length is also the number of requests
 * expected. In the row granted in the settings, the first "确定" gets permanentlyDenied and opens
 * the settings, the second gets granted and closes the dialog with true: two requests, one
 * opening.
 */
const cases: {
  name: string
  initial: PermissionStatus
  requests: PermissionStatus[]
  steps: Step[]
  answer: boolean
  settingsOpened: number
}[] = [
  { name: 'already granted', initial: 'granted', requests: [], steps: [], answer: true, settingsOpened: 0 },
  {
    name: 'denied, then cancelled',
    initial: 'denied',
    requests: ['denied'],
    steps: ['tap outside', '确定', '取消'],
    answer: false,
    settingsOpened: 0,
  },
  {
    name: 'granted at the prompt',
    initial: 'denied',
    requests: ['granted'],
    steps: ['确定'],
    answer: true,
    settingsOpened: 0,
  },
  {
    name: 'permanently denied: settings, then cancelled',
    initial: 'permanentlyDenied',
    requests: ['permanentlyDenied'],
    steps: ['确定', '取消'],
    answer: false,
    settingsOpened: 1,
  },
  {
    name: 'granted in the settings, then confirmed',
    initial: 'permanentlyDenied',
    requests: ['permanentlyDenied', 'granted'],
    steps: ['确定', '确定'],
    answer: true,
    settingsOpened: 1,
  },
  {
    name: 'closed by system back',
    initial: 'denied',
    requests: [],
    steps: ['back'],
    answer: false,
    settingsOpened: 0,
  },
]

describe('Cpermissionutil.requestPermissionAlert', () => {
  it.each(cases)('$name → $answer', async ({ initial, requests, steps, answer, settingsOpened }) => {
    const fake = fakePermissions(initial, requests)
    platform.permission = fake
    const { answer: result } = await ask()
    // No steps means no dialog may show: a granted status answers at once.
    expect(dialog() !== null).toBe(steps.length > 0)
    if (dialog()) expect(dialog()).toHaveTextContent('需要访问相机用于扫描二维码')

    for (const [i, step] of steps.entries()) {
      // Until its last step the dialog stays open, whatever the prompt or the settings said.
      expect(dialog()).not.toBeNull()
      if (step === 'back') act(() => void rootNavigator.systemBack())
      else if (step === 'tap outside')
        fireEvent.click(document.querySelector('.xht-nav .adm-mask') ?? document.body)
      else await tap(step)
      if (i < steps.length - 1) expect(dialog()).not.toBeNull()
    }

    // In act: the dialog shields what it leaves as it answers.
    await act(() => expect(result).resolves.toBe(answer))
    expect(dialog()).toBeNull()
    expect(rootNavigator.entries).toHaveLength(0)
    expect(fake.request).toHaveBeenCalledTimes(requests.length)
    expect(fake.openAppSettings).toHaveBeenCalledTimes(settingsOpened)
  })

  it('answers false without a dialog when the page went away while the status was read', async () => {
    let status: (s: PermissionStatus) => void = () => undefined
    const fake = fakePermissions('denied')
    // Held back so that the page can close between the status read and the dialog; the "denied"
    // sent afterwards would open one for a live page.
    fake.status.mockReturnValueOnce(new Promise((r) => (status = r)))
    platform.permission = fake
    const context = openPage()
    const { answer: result } = await ask(context, { held: true })
    context.entry.close()
    await act(async () => {
      status('denied')
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    await expect(result).resolves.toBe(false)
    expect(rootNavigator.entries).toHaveLength(0)
  })

  it('closes its dialog, answering false, when the calling page goes away while it shows', async () => {
    platform.permission = fakePermissions('denied')
    const context = openPage()
    const { answer: result } = await ask(context)
    expect(dialog()).not.toBeNull()
    // Page and dialog sit on different navigators, so the dialog goes only if it is tied to the
    // page's entry.
    act(() => context.entry.close())
    await act(() => expect(result).resolves.toBe(false))
    expect(dialog()).toBeNull()
    expect(rootNavigator.entries).toHaveLength(0)
  })

  it('closes its own dialog on a grant, not what was stacked on the root above it', async () => {
    let grant: (s: PermissionStatus) => void = () => undefined
    const fake = fakePermissions('denied')
    fake.request.mockReturnValueOnce(new Promise((r) => (grant = r)))
    platform.permission = fake
    const { answer: result } = await ask()
    await tap('确定')
    // Stacked while the request is pending, so the permission dialog is no longer on top when the
    // grant comes; closing the topmost entry would take this one instead.
    act(() => void rootNavigator.pushPage(() => <p>above</p>, { opaque: false }))
    await act(async () => {
      grant('granted')
      await Promise.resolve()
    })
    await expect(result).resolves.toBe(true)
    expect(rootNavigator.entries).toHaveLength(1)
    expect(screen.getByText('above')).toBeInTheDocument()
  })

  it('through the stand-in: permanently denied, switched on in the settings, then confirmed', async () => {
    settings.values = { 'permission.camera': 'permanentlyDenied' }
    platform.permission = webPermissionPlatform()
    const { answer: result } = await ask()
    await tap('确定')
    const page = await screen.findByRole('dialog', { name: /应用信息/ })
    expect(dialog()).not.toBeNull()

    fireEvent.click(within(page).getByRole('switch', { name: '相机' }))
    await act(async () => {
      fireEvent.click(within(page).getByRole('button', { name: '返回' }))
      await new Promise((r) => setTimeout(r, 0))
    })
    expect(standin('app-settings')).toBeNull()
    // Coming back from the settings answers nothing by itself: the dialog waits for a second "确定",
    // which asks again.
    expect(dialog()).not.toBeNull()

    await tap('确定')
    await expect(result).resolves.toBe(true)
    // Granted in the settings: the system answers without a prompt.
    expect(standin('permission-prompt')).toBeNull()
    expect(dialog()).toBeNull()
  })
})
