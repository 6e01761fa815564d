/*
 * Drives the spinner and cache-clearing helpers of PlatformUtils against a real Navigator rendered
 * in the test DOM. Pages, dialogs and spinners are all entries of that one navigator, so the tests
 * keep the entries' handles and read `mounted` to tell which one a call closed. Calls that change
 * the stack run inside `act`, so that React has rendered the change before the next assertion. The
 * cache tests also put a fake Cache Storage and a spied Toast in place of the real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { preferencesDBUtil, PRIVACY_ACCEPTED } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { Navigator, NavigatorView, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'
import { PlatformUtils } from './PlatformUtils.ts'

function setup() {
  const nav = new Navigator()
  render(<NavigatorView navigator={nav} base={<p>首页</p>} />)
  return nav
}

/** Stacks an entry showing `text` and answers its context. */
function stack(nav: Navigator, text: string): PageContext {
  // Filled by the builder below while `act` runs the push, so it can be read as soon as `act`
  // returns.
  let entry: EntryHandle | undefined
  act(() => {
    // The push's promise stands for the value the page is popped with; awaiting it here would
    // hang, since the page stays open.
    void nav.pushPage((e) => {
      entry = e
      return <p>{text}</p>
    })
  })
  if (!entry) throw new Error('not stacked')
  return { navigator: nav, entry }
}

/**
 * The queryAll form answers an empty list when nothing spins, so a count of 0 can be asserted.
 */
const spinners = () => screen.queryAllByRole('status', { name: '加载中' })

describe('PlatformUtils.loading and closeLoad', () => {
  it('shows a spinner that neither a tap nor back dismisses, closed once by its own closeLoad', () => {
    const nav = setup()
    const page = stack(nav, '页面')
    act(() => PlatformUtils.loading(page))
    expect(spinners()).toHaveLength(1)
    expect(screen.getByText('加载中')).toBeVisible()

    act(() => {
      fireEvent.click(screen.getByText('加载中'))
    })
    act(() => {
      nav.systemBack()
    })
    expect(spinners()).toHaveLength(1)

    // A dialog a flow opened over the spinner is not what closeLoad closes.
    const dialog = stack(nav, '对话框')
    act(() => PlatformUtils.closeLoad(page))
    expect(spinners()).toHaveLength(0)
    expect(dialog.entry.mounted).toBe(true)
    expect(page.entry.mounted).toBe(true)

    // A second closeLoad finds its spinner gone and closes nothing.
    act(() => PlatformUtils.closeLoad(page))
    expect(dialog.entry.mounted).toBe(true)
    expect(page.entry.mounted).toBe(true)
    // The page and the dialog; the base view lies under the stack and is not an entry.
    expect(nav.entries).toHaveLength(2)
  })

  it("closes each page's own spinner, the newest first when one page shows two", () => {
    const nav = setup()
    const a = stack(nav, '页面甲')
    act(() => PlatformUtils.loading(a))
    const b = stack(nav, '页面乙')
    act(() => {
      PlatformUtils.loading(b)
      PlatformUtils.loading(b)
    })
    // The spinners are the non-opaque entries, listed in push order: one for page A, then two for
    // page B. The handles are taken before any closing, because a closed entry leaves the list.
    const [spinnerA, spinnerB1, spinnerB2] = nav.entries.filter((e) => !e.opaque).map((e) => e.handle)

    act(() => PlatformUtils.closeLoad(a))
    // A's spinner goes although B and its spinners lie above it: the page passed in decides, not
    // the top of the stack.
    expect([spinnerA?.mounted, spinnerB1?.mounted, spinnerB2?.mounted]).toEqual([false, true, true])
    act(() => PlatformUtils.closeLoad(b))
    expect([spinnerB1?.mounted, spinnerB2?.mounted]).toEqual([true, false])
    act(() => PlatformUtils.closeLoad(b))
    expect(spinners()).toHaveLength(0)
    expect(a.entry.mounted && b.entry.mounted).toBe(true)
  })
})

describe('PlatformUtils.underSpinner', () => {
  // The Promise constructor runs its callback at once, so both placeholders are already replaced
  // when the object is returned.
  function deferred<T>() {
    let resolve: (value: T) => void = () => {}
    let reject: (e: unknown) => void = () => {}
    const promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  it.each([
    ['answers', (d: ReturnType<typeof deferred<string>>) => d.resolve('结果'), 'resolves'],
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('失败')), 'rejects'],
  ] as const)('spins while the task runs and closes its spinner when the task %s', async (_c, end, how) => {
    const nav = setup()
    const page = stack(nav, '页面')
    const task = deferred<string>()
    let run: Promise<string> | undefined
    act(() => {
      run = PlatformUtils.underSpinner(page, () => task.promise)
    })
    expect(spinners()).toHaveLength(1)
    end(task)
    // Awaiting inside `act` lets the spinner's removal, which follows the task's end, render
    // before the count below.
    if (how === 'resolves') await act(async () => expect(await run).toBe('结果'))
    else await act(async () => expect(run).rejects.toThrow('失败'))
    expect(spinners()).toHaveLength(0)
    expect(page.entry.mounted).toBe(true)
  })

  it('closes its spinner when the task throws before it awaits anything', async () => {
    const nav = setup()
    const page = stack(nav, '页面')
    await act(async () => {
      await expect(
        PlatformUtils.underSpinner(page, () => {
          // Thrown synchronously, so there is no task promise to wait on; the caller must still
          // get a rejected promise and the spinner must still go.
          throw new TypeError('坏参数')
        }),
      ).rejects.toThrow('坏参数')
    })
    expect(spinners()).toHaveLength(0)
  })

  it('closes only its own spinner, once, even when the task closed it early', async () => {
    const nav = setup()
    const page = stack(nav, '页面')
    const first = deferred<void>()
    const second = deferred<void>()
    let closeFirst = () => {}
    let runs: Promise<void>[] = []
    // Three spinners on one page: two from underSpinner, then one from `loading`. The page alone
    // cannot tell them apart, so each run has to remember its own.
    act(() => {
      runs = [
        PlatformUtils.underSpinner(page, (close) => {
          // Kept outside the task so that the test can close the spinner while the task is still
          // pending.
          closeFirst = close
          return first.promise
        }),
        PlatformUtils.underSpinner(page, () => second.promise),
      ]
      PlatformUtils.loading(page)
    })
    const [spinnerA, spinnerB, spinnerC] = nav.entries.filter((e) => !e.opaque).map((e) => e.handle)
    act(() => closeFirst())
    expect([spinnerA?.mounted, spinnerB?.mounted, spinnerC?.mounted]).toEqual([false, true, true])
    // A dialog opened over the spinners is never what a run closes.
    const dialog = stack(nav, '对话框')
    await act(async () => {
      first.resolve()
      await runs[0]
    })
    // The first run's spinner was already gone when its task ended. Closing the page's newest
    // spinner instead would have taken C.
    expect([spinnerB?.mounted, spinnerC?.mounted, dialog.entry.mounted]).toEqual([true, true, true])
    await act(async () => {
      second.resolve()
      await runs[1]
    })
    // The second run closes B although C is newer.
    expect([spinnerB?.mounted, spinnerC?.mounted, dialog.entry.mounted]).toEqual([false, true, true])
    // The spinner `loading` showed is still closeLoad's to close.
    act(() => PlatformUtils.closeLoad(page))
    expect(spinners()).toHaveLength(0)
    expect(dialog.entry.mounted && page.entry.mounted).toBe(true)
  })
})

/** A Cache Storage of named caches whose deletions finish when the test lets them. */
class ControlledCaches {
  readonly names = new Set(['images-v1', 'images-v2'])
  /**
   * One entry for each deletion still waiting; calling it removes the name and settles the
   * promise.
   */
  private releases: (() => void)[] = []
  /**
   * Set before the clearing starts, it makes `keys` reject.
   */
  failWith: Error | null = null

  keys(): Promise<string[]> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve([...this.names])
  }

  delete(name: string): Promise<boolean> {
    return new Promise((resolve) => {
      // The name leaves the set on release, not on the call. Set.delete answers whether the name
      // was there, as the real Cache Storage does.
      this.releases.push(() => resolve(this.names.delete(name)))
    })
  }

  /**
   * Settles just the deletions asked for so far; one started later waits for another call.
   */
  release(): void {
    this.releases.forEach((r) => r())
    this.releases = []
  }
}

describe('PlatformUtils.clearCache', () => {
  let caches: ControlledCaches
  let toasts: MockInstance<typeof Toast.show>

  // The logger's output is replaced by plain assignment, which restoreAllMocks does not undo, so
  // the original is kept here and put back after each test.
  const { output } = util.logger
  beforeEach(() => {
    util.logger.output = () => undefined
    caches = new ControlledCaches()
    vi.stubGlobal('caches', caches)
    toasts = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => undefined }))
  })
  afterEach(() => {
    util.logger.output = output
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('closes its dialog, empties the store and the image cache, and only then toasts "清除成功"', async () => {
    // Both values are written first, so that finding them gone at the end proves the store was
    // emptied.
    await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, true)
    await preferencesDBUtil.setSearchHistory('社保')
    const nav = setup()
    const page = stack(nav, '我的')
    const dialog = stack(nav, '确定清除缓存？')

    let done: Promise<void> | undefined
    act(() => {
      done = PlatformUtils.clearCache(dialog)
    })
    // The dialog is already closed while the deletions are still held back.
    expect(dialog.entry.mounted).toBe(false)
    expect(page.entry.mounted).toBe(true)
    // Gives the clearing time to reach the held deletions: a toast by now would be too early, and
    // `release` needs them registered.
    await act(() => new Promise((r) => setTimeout(r, 20)))
    expect(toasts).not.toHaveBeenCalled()

    caches.release()
    await act(async () => done)
    expect(toasts.mock.calls).toEqual([[{ content: '清除成功' }]])
    expect(caches.names.size).toBe(0)
    // Null means that no value is stored, which differs from a stored false.
    await expect(preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).resolves.toBeNull()
    await expect(preferencesDBUtil.getSearchHistory()).resolves.toEqual([])
  })

  // The two failures arrive differently: the cache rejects with an error, whose text is shown,
  // while the store answers false without throwing and gets the fixed text.
  it.each([
    ['the image cache fails', () => (caches.failWith = new Error('缓存不可用')), '缓存不可用'],
    [
      'the store cannot be emptied',
      () => vi.spyOn(preferencesDBUtil, 'clear').mockResolvedValue(false),
      '清除失败',
    ],
  ])('toasts the error text when %s', async (_name, arrange, text) => {
    arrange()
    const nav = setup()
    const dialog = stack(nav, '确定清除缓存？')
    let done: Promise<void> | undefined
    act(() => {
      done = PlatformUtils.clearCache(dialog)
    })
    caches.release()
    await act(async () => done)
    expect(toasts.mock.calls).toEqual([[{ content: text }]])
    // The dialog closes on failure too.
    expect(dialog.entry.mounted).toBe(false)
  })
})
