import { lazy, Suspense, type ComponentType, type CSSProperties } from 'react'
import { util } from '../logic/Utils/Util.ts'

/** An implementation fetched with `import()` the first time something asks for it. */
export interface OnFirstUse<T> {
  /** Starts the load on the first call; every call answers the same implementation. */
  get(): Promise<T>
  /** The implementation once it has loaded, else undefined. */
  now(): T | undefined
}

export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | undefined
  let loaded: T | undefined
  return {
    get() {
      loading ??= load().then(
        (value) => {
          loaded = value
          return value
        },
        (e: unknown) => {
          // A chunk that failed to load (offline) may load on the next try.
          loading = undefined
          throw e
        },
      )
      return loading
    },
    now: () => loaded,
  }
}

type AsyncKey<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** The promise-answering methods `keys` of the implementation, each loading it before it runs. */
export function deferred<T, K extends AsyncKey<T>>(impl: OnFirstUse<T>, keys: readonly K[]): Pick<T, K> {
  const methods: Partial<Record<K, (...args: unknown[]) => Promise<unknown>>> = {}
  for (const key of keys) {
    methods[key] = async (...args) => {
      const loaded = await impl.get()
      // AsyncKey guarantees a method answering a promise; its parameter types are checked at the caller.
      const method = loaded[key] as (...args: unknown[]) => Promise<unknown>
      return method.apply(loaded, args)
    }
  }
  // Every key of K was filled above, each with the method's own signature.
  return methods as Pick<T, K>
}

/**
 * A subscription taken at once on an implementation that may still be loading: it is made when the load
 * ends, before any call that waits for the same load runs, unless it was ended first. Ends once.
 */
export function subscribeOnLoad<T>(impl: OnFirstUse<T>, subscribe: (loaded: T) => () => void): () => void {
  let ended = false
  let end: (() => void) | undefined
  const ready = impl.now()
  if (ready !== undefined) {
    end = subscribe(ready)
  } else {
    impl.get().then(
      (loaded) => {
        if (!ended) end = subscribe(loaded)
      },
      (e: unknown) => util.logger.error('platform: implementation not loaded', e),
    )
  }
  return () => {
    ended = true
    end?.()
    end = undefined
  }
}

/** A component of the implementation; until it has loaded, an empty box with the caller's class and style. */
export function componentOnLoad<T, P extends { className?: string; style?: CSSProperties }>(
  impl: OnFirstUse<T>,
  pick: (loaded: T) => ComponentType<P>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await impl.get()) }))
  return function OnLoad(props: P) {
    return (
      <Suspense fallback={<div className={props.className} style={props.style} />}>
        <Loaded {...props} />
      </Suspense>
    )
  }
}
