/*
 * Checks which sends `useRequest` makes and which answers it lets through. Each load call is
 * parked as an entry in `Answers.sent`, and a test settles it by index, so answers can arrive in
 * another order than the requests left. Small components run the hook, show its state as text and
 * hand the current request object out to the test.
 */
import { act, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it } from 'vitest'
import { useRequest, type Request } from './useRequest.ts'

/** Requests whose answers the test hands out, in any order. */
class Answers {
  readonly sent: { args: unknown[]; resolve: (v: string) => void; reject: (e: unknown) => void }[] = []
  /**
   * An arrow property keeps `this` when passed bare as a prop, and keeps one identity across
   * renders; a new function each time would make the hook send again.
   */
  readonly load = (...args: unknown[]) =>
    new Promise<string>((resolve, reject) => this.sent.push({ args, resolve, reject }))

  async answer(index: number, value: string | Error): Promise<void> {
    const request = this.sent[index]
    if (!request) throw new Error(`request ${index} was not sent`)
    // The async act lets the hook's awaiting code run and its state update render before the
    // caller looks at the screen.
    await act(async () => {
      if (value instanceof Error) request.reject(value)
      else request.resolve(value)
      await Promise.resolve()
    })
  }
}

const shown = () => screen.getByTestId('state').textContent

function View<A extends unknown[]>({ request }: { request: Request<string, A> }) {
  const { state } = request
  const text =
    state.status === 'done' ? `done ${state.value}` : state.status === 'failed' ? 'failed' : state.status
  return <p data-testid="state">{text}</p>
}

function Auto({ load, on }: { load: () => Promise<string>; on?: (r: Request<string, []>) => void }) {
  const request = useRequest(load)
  // Runs on each render, so the test's variable holds the newest request object.
  on?.(request)
  return <View request={request} />
}

describe('useRequest sent on mount', () => {
  it('is pending, then done; a retry after a failure sends again', async () => {
    const answers = new Answers()
    let request: Request<string, []> | undefined
    render(<Auto load={answers.load} on={(r) => (request = r)} />)
    expect(shown()).toBe('pending')
    await answers.answer(0, new Error('断网'))
    expect(shown()).toBe('failed')
    act(() => request?.retry())
    expect(shown()).toBe('pending')
    await answers.answer(1, '内容')
    expect(shown()).toBe('done 内容')
    expect(answers.sent).toHaveLength(2)
  })

  it('sends once in strict mode, whose effects run twice', async () => {
    const answers = new Answers()
    render(
      <StrictMode>
        <Auto load={answers.load} />
      </StrictMode>,
    )
    // Strict mode runs the effect, its cleanup and the effect again. The second run finds the same
    // load already recorded as sent, so it only marks the component alive again.
    expect(answers.sent).toHaveLength(1)
    await answers.answer(0, '一次')
    expect(shown()).toBe('done 一次')
  })

  it('sends again for a new load, pending at once, and an older answer arriving later is dropped', async () => {
    const answers = new Answers()
    // Three separate functions over one recorder: the hook compares loads by identity, and the
    // number shows in `args` which of them was sent.
    const loads = [1, 2, 3].map((n) => () => answers.load(n))
    const view = render(<Auto load={loads[0]!} />)
    await answers.answer(0, '第一')
    view.rerender(<Auto load={loads[1]!} />)
    expect(shown()).toBe('pending')
    act(() => view.rerender(<Auto load={loads[2]!} />))
    expect(answers.sent.map((s) => s.args)).toEqual([[1], [2], [3]])
    // Request 2 is the latest generation and settles the state; request 1, answered afterwards, no
    // longer matches it and changes nothing.
    await answers.answer(2, '最新')
    await answers.answer(1, '较旧')
    expect(shown()).toBe('done 最新')
  })

  it('drops an answer that arrives after the component has gone', async () => {
    const answers = new Answers()
    let request: Request<string, []> | undefined
    const view = render(<Auto load={answers.load} on={(r) => (request = r)} />)
    let outcome: Promise<unknown> | undefined
    act(() => {
      // The mount has already sent request 0, so this send is request 1, the one answered after
      // the unmount. Its promise still resolves, with undefined, so a caller awaiting it is not
      // left hanging.
      outcome = request?.send()
    })
    view.unmount()
    await answers.answer(1, '太晚')
    await expect(outcome).resolves.toBeUndefined()
  })
})

describe('useRequest sent by hand', () => {
  function Manual({
    load,
    on,
  }: {
    load: (term: string) => Promise<string>
    on: (r: Request<string, [string]>) => void
  }) {
    const request = useRequest(load, { manual: true })
    on(request)
    return <View request={request} />
  }

  it('waits for a send, answers its outcome, and drops the outcome of a send overtaken by a later one', async () => {
    const answers = new Answers()
    let request: Request<string, [string]> | undefined
    render(<Manual load={answers.load} on={(r) => (request = r)} />)
    expect(shown()).toBe('idle')
    expect(answers.sent).toHaveLength(0)

    let first: Promise<unknown> | undefined
    let second: Promise<unknown> | undefined
    act(() => {
      // These sends get generations 1 and 2. When the first is answered the latest is already 2,
      // so it resolves to undefined and leaves the state alone.
      first = request?.send('甲')
      second = request?.send('乙')
    })
    await answers.answer(1, '乙的结果')
    await answers.answer(0, '甲的结果')
    await expect(second).resolves.toMatchObject({ status: 'done', value: '乙的结果' })
    await expect(first).resolves.toBeUndefined()
    expect(shown()).toBe('done 乙的结果')

    // A retry repeats the latest send's arguments.
    act(() => request?.retry())
    expect(answers.sent.at(-1)?.args).toEqual(['乙'])
    await answers.answer(2, new Error('失败'))
    expect(shown()).toBe('failed')
  })
})
