import {
  Component,
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { PageBar } from '../utils/PageBar.tsx'
import './Navigator.css'

/** What system back does to an entry that is on top. */
export type SystemBackOption = 'close' | 'ignore' | (() => void)

export interface EntryOptions {
  /** A page hides what lies beneath it; an overlay (dialog, sheet, spinner) leaves it visible. Default true. */
  opaque?: boolean
  /** Default 'close': the entry closes without a result. */
  systemBack?: SystemBackOption
  /** False: the entry appears at once, without its slide or fade. Default true. */
  animated?: boolean
  /** The page the entry belongs to, on this navigator or another: when that page closes, so does it. */
  closesWith?: EntryHandle
}

/** One entry of a navigator's stack, as the page (or flow) that owns it sees it. */
export interface EntryHandle<T = unknown> {
  readonly id: number
  readonly location?: string
  readonly extra?: unknown
  /** False once the entry has been removed; a flow checks it after every await. */
  readonly mounted: boolean
  readonly navigator: Navigator
  /** Removes this entry (and only this one) and answers its opener; later calls do nothing. */
  close(result?: T): void
}

/** What a flow needs to open pages on behalf of a page. */
export interface PageContext {
  navigator: Navigator
  entry: EntryHandle
}

/** The matched location and the extra of one navigation. */
export interface RouterState {
  location: string
  extra?: unknown
}

export interface ResolvedRoute {
  render: (entry: EntryHandle) => ReactNode
}

/** Exact-text lookup of a location; undefined when no route has it. */
export type RouteResolver = (location: string) => ResolvedRoute | undefined
/** Runs before a resolved location opens; a rejection stops the navigation. */
export type RouteGuard = (context: PageContext, state: RouterState) => Promise<void>

export interface StackEntry {
  readonly handle: EntryHandle
  readonly node: ReactNode
  readonly opaque: boolean
  readonly systemBack: SystemBackOption
  readonly animated: boolean
}

class Handle<T> implements EntryHandle<T> {
  readonly id: number
  readonly location?: string
  readonly extra?: unknown
  readonly navigator: Navigator
  private readonly onClose: ((result: T | undefined) => void) | undefined
  private live = true

  constructor(
    id: number,
    navigator: Navigator,
    route: Partial<RouterState>,
    onClose: ((result: T | undefined) => void) | undefined,
  ) {
    this.id = id
    this.navigator = navigator
    this.location = route.location
    this.extra = route.extra
    this.onClose = onClose
  }

  get mounted(): boolean {
    return this.live
  }

  close(result?: T): void {
    // The base page has no opener and never leaves its navigator.
    if (!this.live || !this.onClose) return
    this.live = false
    this.onClose(result)
  }
}

let nextId = 1

/**
 * A stack of entries (pages, dialogs, sheets, the spinner) over a base page that never leaves.
 * Covered entries stay rendered; an entry's promise settles when that entry closes.
 */
export class Navigator {
  /** The bottom page's handle: always mounted, its close does nothing. */
  readonly base: EntryHandle
  private stack: readonly StackEntry[] = []
  private readonly listeners = new Set<() => void>()
  private resolve: RouteResolver | undefined
  private guard: RouteGuard | undefined
  /** What held focus before the top entry that just closed opened; the view gives focus back to it. */
  private focusReturn: Element | null = null
  /** Per hold, the entries it covers (0 stands for the base). */
  private readonly holds = new Set<ReadonlySet<number>>()
  private shielded = -1

  constructor(options: { baseLocation?: string } = {}) {
    this.base = new Handle(0, this, { location: options.baseLocation }, undefined)
  }

  /** The stacked entries, bottom first (the base is not among them). */
  get entries(): readonly StackEntry[] {
    return this.stack
  }

  /** Installs the route table's lookup and guard used by `push`. */
  setRoutes(resolve: RouteResolver, guard?: RouteGuard): void {
    this.resolve = resolve
    this.guard = guard
  }

  /**
   * Opens the page at `location` once the guard lets it through. Resolves with the page's result when it
   * closes (undefined when closed by back). A refused guard rejects and opens nothing. The returned promise
   * is already handled, so a caller that ignores it leaves no unhandled rejection; a caller that awaits it
   * still sees the error.
   */
  push<T>(location: string, extra?: unknown): Promise<T | undefined> {
    const opened = this.open<T>(location, extra)
    opened.catch((e: unknown) => util.logger.info(`页面未打开：${location}`, e))
    return opened
  }

  private async open<T>(location: string, extra: unknown): Promise<T | undefined> {
    const route = this.resolve?.(location)
    // An unknown location has nothing to guard: it only ever shows the error page.
    if (!route) return this.add<T>((entry) => <UnknownLocationPage entry={entry} />, { location, extra }, {})
    const release = this.hold()
    let opened: Promise<T | undefined>
    try {
      if (this.guard) await this.guard({ navigator: this, entry: this.base }, { location, extra })
      opened = this.add<T>(route.render, { location, extra }, {})
    } finally {
      release()
    }
    return opened
  }

  /**
   * Until the returned release runs, what is on the stack now takes no taps (a transparent shield lies over
   * it), as a phone's page stack takes none during a transition: a second tap cannot act on a screen that is
   * already on its way out. Entries stacked meanwhile (a sign-in page, the spinner) take taps as usual.
   * Releasing twice does nothing.
   */
  hold(): () => void {
    const covered: ReadonlySet<number> = new Set([0, ...this.stack.map((e) => e.handle.id)])
    this.holds.add(covered)
    this.emit()
    return () => {
      if (this.holds.delete(covered)) this.emit()
    }
  }

  /** Stacks an entry that has no location (sign-in pages, dialogs, sheets, the spinner). */
  pushPage<T>(
    render: (entry: EntryHandle<T>) => ReactNode,
    options: EntryOptions = {},
  ): Promise<T | undefined> {
    return this.add(render, {}, options)
  }

  private add<T>(
    render: (entry: EntryHandle<T>) => ReactNode,
    route: Partial<RouterState>,
    options: EntryOptions,
  ): Promise<T | undefined> {
    // Taken before the new entry makes the one below inert, which blurs it. An entry stacked before
    // focus could return (a dialog right after the spinner) returns it to the same element later.
    const opener = this.focusReturn ?? (typeof document === 'undefined' ? null : document.activeElement)
    this.focusReturn = null
    return new Promise<T | undefined>((settle) => {
      let release: () => void = () => undefined
      const handle: EntryHandle<T> = new Handle<T>(nextId++, this, route, (result) => {
        release()
        // Only the top entry hands focus back: below it, focus belongs to whatever is still on top.
        if (this.stack[this.stack.length - 1]?.handle === handle) this.focusReturn = opener
        this.stack = this.stack.filter((e) => e.handle !== handle)
        this.emit()
        settle(result)
      })
      const entry: StackEntry = {
        handle,
        node: render(handle),
        opaque: options.opaque ?? true,
        systemBack: options.systemBack ?? 'close',
        animated: options.animated ?? true,
      }
      this.stack = [...this.stack, entry]
      this.emit()
      const owner = options.closesWith
      if (owner) {
        release = owner.navigator.subscribe(() => {
          if (!owner.mounted) handle.close()
        })
        if (!owner.mounted) handle.close()
      }
    })
  }

  /** Applies system back to the top entry; false when there is none. */
  systemBack(): boolean {
    const top = this.stack[this.stack.length - 1]
    if (!top) return false
    const option = top.systemBack
    if (option === 'close') top.handle.close()
    else if (option !== 'ignore') option()
    return true
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  readonly getSnapshot = (): readonly StackEntry[] => this.stack

  /** The depth of the highest layer a hold covers (0: the base), or -1 when nothing is held. */
  readonly getShieldDepth = (): number => this.shielded

  /**
   * Called by the view once a close is on screen: focuses the element that held focus before the closed
   * entry opened, as long as it is still in the document and on the layer now on top.
   */
  returnFocus(topLayer: Element | null | undefined): void {
    const target = this.focusReturn
    this.focusReturn = null
    if (target instanceof HTMLElement && target.isConnected && topLayer?.contains(target)) {
      target.focus({ preventScroll: true })
    }
  }

  private emit(): void {
    let depth = this.holds.size > 0 ? 0 : -1
    this.stack.forEach((e, i) => {
      for (const covered of this.holds) if (covered.has(e.handle.id)) depth = i + 1
    })
    this.shielded = depth
    for (const listener of [...this.listeners]) listener()
  }
}

/** The window-wide navigator: privacy and permission dialogs and what they open. */
export const rootNavigator = new Navigator()

/**
 * Sends system back to the first of `navigators` that has entries (list the root one first): the device
 * back button on a device, the Escape key in the browser. Returns the unbinding.
 */
export function installSystemBack(navigators: readonly Navigator[]): () => void {
  return platform.systemBack.listen(() => navigators.find((n) => n.entries.length > 0)?.systemBack() ?? false)
}

const NavigatorContext = createContext<Navigator | null>(null)
const EntryContext = createContext<EntryHandle | null>(null)

/** The nearest navigator. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator outside a NavigatorView')
  return navigator
}

/** The handle of the entry being rendered (the base page's close does nothing). */
export function useEntry<T = unknown>(): EntryHandle<T> {
  const entry = useContext(EntryContext)
  if (!entry) throw new Error('useEntry outside a NavigatorView')
  // The page names its own result type; the entry was stacked by whoever awaits that type.
  return entry
}

export function usePageContext(): PageContext {
  const navigator = useNavigator()
  const entry = useEntry()
  return useMemo(() => ({ navigator, entry }), [navigator, entry])
}

/** A layer paints above every layer below it (the base is depth 0); covered pages stay mounted, unseen. */
function layerStyle(depth: number, hidden: boolean): CSSProperties {
  return hidden ? { zIndex: depth, visibility: 'hidden' } : { zIndex: depth }
}

/**
 * Takes focus into an entry just opened, unless something in it already has it: its dialog where it is
 * one (so that a screen reader says its name), otherwise the layer itself.
 */
function focusInto(layer: Element | null | undefined): void {
  if (!(layer instanceof HTMLElement) || layer.contains(document.activeElement)) return
  const target = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1
  target.focus({ preventScroll: true })
}

function layerClass(e: StackEntry): string {
  const kind = e.opaque ? 'xht-nav-layer xht-nav-page' : 'xht-nav-layer xht-nav-overlay'
  return e.animated ? kind : `${kind} xht-nav-instant`
}

/** Lies over its layer (and so over every layer below it) and swallows the taps that land there. */
function TapShield() {
  return <div className="xht-nav-shield" />
}

/** Renders `base` and the navigator's entries as stacked layers filling the parent. */
export function NavigatorView({ navigator, base }: { navigator: Navigator; base: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot)
  const shieldDepth = useSyncExternalStore(
    navigator.subscribe,
    navigator.getShieldDepth,
    navigator.getShieldDepth,
  )
  const topOpaque = entries.findLastIndex((e) => e.opaque)
  const view = useRef<HTMLDivElement>(null)
  const drawn = useRef<ReadonlySet<number>>(new Set())
  // After the commit, so that the layer now on top is no longer inert and can take focus.
  useLayoutEffect(() => {
    const layer = view.current?.lastElementChild
    const top = entries[entries.length - 1]
    if (top && !drawn.current.has(top.handle.id)) focusInto(layer)
    else navigator.returnFocus(layer)
    drawn.current = new Set(entries.map((e) => e.handle.id))
  }, [navigator, entries])
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={view} className="xht-nav">
        <div className="xht-nav-layer" style={layerStyle(0, topOpaque >= 0)} inert={entries.length > 0}>
          <EntryContext.Provider value={navigator.base}>{base}</EntryContext.Provider>
          {shieldDepth === 0 && <TapShield />}
        </div>
        {entries.map((e, i) => (
          <div
            key={e.handle.id}
            className={layerClass(e)}
            style={layerStyle(i + 1, i < topOpaque)}
            inert={i < entries.length - 1}
          >
            <EntryContext.Provider value={e.handle}>
              <EntryBoundary entry={e.handle}>{e.node}</EntryBoundary>
            </EntryContext.Provider>
            {shieldDepth === i + 1 && <TapShield />}
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  )
}

function PlainErrorPage({ entry, title }: { entry: EntryHandle; title: string }) {
  return (
    <div className="xht-nav-error">
      <PageBar onBack={() => entry.close()}>{title}</PageBar>
      <p>{entry.location}</p>
    </div>
  )
}

function UnknownLocationPage({ entry }: { entry: EntryHandle }) {
  return <PlainErrorPage entry={entry} title="页面不存在" />
}

/** Keeps a page that fails to render (a page chunk that cannot load) from taking the whole app down. */
class EntryBoundary extends Component<{ entry: EntryHandle; children: ReactNode }, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    util.logger.error(`页面出错：${this.props.entry.location ?? ''}`, error, info.componentStack ?? '')
  }

  render(): ReactNode {
    if (this.state.failed) return <PlainErrorPage entry={this.props.entry} title="页面加载失败" />
    return this.props.children
  }
}
