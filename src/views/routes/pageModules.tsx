import { lazy, useState, type ComponentType } from 'react'

export interface LazyPage {
  /** Renders the page at once when its module is there, and suspends only the first time it is not. */
  Page: ComponentType
  /** Fetches the page's module ahead of its first push. */
  preload: () => Promise<unknown>
}

const byLocation = new Map<string, LazyPage>()

/**
 * A page in its own module. Unlike a plain `lazy()`, a page whose module has already arrived (fetched
 * ahead, or by another route of the same module) renders in the push's own commit: no fallback is shown,
 * so React's hold on content that follows a fallback does not apply.
 */
export function lazyPage<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  pageClass: K,
): LazyPage {
  let loaded: ComponentType | undefined
  let pending: Promise<ComponentType> | undefined
  const preload = (): Promise<ComponentType> => {
    pending ??= load().then(
      (m) => (loaded = m[pageClass]),
      (e: unknown) => {
        // The next push or preload tries again.
        pending = undefined
        throw e
      },
    )
    return pending
  }
  const Suspending = lazy(async () => ({ default: await preload() }))
  function Page() {
    // Chosen once per mount: switching later would remount the page and lose its state.
    const [Shown] = useState<ComponentType>(() => loaded ?? Suspending)
    return <Shown />
  }
  return { Page, preload }
}

/** Makes `preloadPage(location)` fetch that route's module. */
export function registerPage(location: string, page: LazyPage): void {
  byLocation.set(location, page)
}

/** Fetches the module of the page at `location` ahead of a likely push; a failure waits for the push. */
export function preloadPage(location: string): void {
  byLocation
    .get(location)
    ?.preload()
    .catch(() => undefined)
}
