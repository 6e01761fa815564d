import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'

/** How a request ended. */
export type Settled<T> =
  { status: 'failed'; error: unknown } | { status: 'done'; value: T; generation: number }

/**
 * Where a page's request stands: not sent yet (a request sent by hand), waiting, failed, or answered.
 * `generation` tells one answer from the next, for a view that must start afresh with each.
 */
export type RequestState<T> = { status: 'idle' } | { status: 'pending' } | Settled<T>

export interface Request<T, A extends unknown[]> {
  readonly state: RequestState<T>
  /**
   * Sends the request (again) with `args`. Answers how it ended, or undefined when the answer was dropped: a
   * later send has started since, or the component has gone.
   */
  readonly send: (...args: A) => Promise<Settled<T> | undefined>
  /** Sends again with the arguments of the latest send (none before the first). */
  readonly retry: () => void
}

interface Current<T> {
  /** The load the state belongs to (a page that changes its load sees the new one pending at once). */
  load: unknown
  state: RequestState<T>
}

/**
 * A page's request, with the guards written once: only the latest send settles the state, and nothing
 * settles after the component has gone. Without `manual`, `load` is sent when the component mounts and
 * again whenever `load` itself changes (a page rebuilt with other arguments); a remount of the same
 * component keeps the request it has.
 */
export function useRequest<T>(
  load: () => Promise<T>,
  options?: { answered?: () => { value: T } | undefined },
): Request<T, []>
export function useRequest<T, A extends unknown[]>(
  load: (...args: A) => Promise<T>,
  options: { manual: true },
): Request<T, A>
export function useRequest<T, A extends unknown[]>(
  load: (...args: A) => Promise<T>,
  { manual = false, answered }: { manual?: boolean; answered?: () => { value: T } | undefined } = {},
): Request<T, A> {
  // `answered`: an answer already in when the component mounts, drawn by its first render and not sent for.
  const [current, setCurrent] = useState<Current<T>>(() => {
    const known = manual ? undefined : answered?.()
    if (known) return { load, state: { status: 'done', value: known.value, generation: 0 } }
    return { load: manual ? load : undefined, state: manual ? { status: 'idle' } : { status: 'pending' } }
  })
  const latest = useRef(0)
  const alive = useRef(false)
  const sentFor = useRef<unknown>(manual ? undefined : current.load)
  const lastArgs = useRef<A | null>(null)
  // `send` stays the same function for the component's life, and sends the load of the latest render.
  const loadRef = useRef(load)
  useLayoutEffect(() => {
    loadRef.current = load
  }, [load])

  const send = useCallback(async (...args: A): Promise<Settled<T> | undefined> => {
    const generation = ++latest.current
    const sent = loadRef.current
    lastArgs.current = args
    setCurrent({ load: sent, state: { status: 'pending' } })
    let settled: Settled<T>
    try {
      settled = { status: 'done', value: await sent(...args), generation }
    } catch (error) {
      settled = { status: 'failed', error }
    }
    if (!alive.current || generation !== latest.current) return undefined
    setCurrent({ load: sent, state: settled })
    return settled
  }, [])

  const retry = useCallback(() => {
    void send(...(lastArgs.current ?? ([] as unknown[] as A)))
  }, [send])

  useEffect(() => {
    alive.current = true
    if (!manual && sentFor.current !== load) {
      sentFor.current = load
      void send(...([] as unknown[] as A))
    }
    return () => {
      alive.current = false
    }
  }, [load, manual, send])

  // Until the effect has sent a changed load, its state is already the new request's.
  const state: RequestState<T> = !manual && current.load !== load ? { status: 'pending' } : current.state
  return { state, send, retry }
}
