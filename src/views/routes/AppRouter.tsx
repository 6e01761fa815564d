/*
 * Builds the route specs as the module loads and turns them into a Navigator whose pushes pass a
 * sign-in check. The same specs give the exported table and the map from location to page builder,
 * which wraps each page in Suspense. A push to a known location runs the guard first: public paths
 * and signed-in users go through, anyone else waits for a sign-in chain that simultaneous pushes
 * share. AppRouter is created on first use, with its routes set up before RouterApp draws the
 * navigator over the bottom page.
 */
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react'
import { B } from '../../logic/B.ts'
import { util } from '../../logic/Utils/Util.ts'
import { Index } from '../index/Index.tsx'
import { departmentCodes, type DepartmentCode } from '../work/departments.ts'
import {
  installSystemBack,
  Navigator,
  NavigatorView,
  rootNavigator,
  type PageContext,
  type RouterState,
} from './Navigator.tsx'
import { lazyPage, registerPage } from './pageModules.tsx'

/** The rule-built routes register the department codes in alphabetical order. */
const registrationOrder: readonly DepartmentCode[] = [...departmentCodes].sort()

/** The court publishes no policy interpretations. */
const policyCodes = registrationOrder.filter((c): c is Exclude<DepartmentCode, 'fayuan'> => c !== 'fayuan')

export type PageBuilder = (context: PageContext, state: RouterState) => ReactNode

/**
 * `path` and `name` hold the same string, without a leading slash; lookups go by the slashed
 * location that keys the router's map.
 */
export interface Route {
  path: string
  name: string
  builder: PageBuilder
}

/**
 * `free` marks a row as open without sign-in, but the guard decides by `_publicPaths`. Opening or
 * closing a route therefore takes a change in both places, or the table and the guard disagree.
 */
export interface RouteRow {
  location: string
  name: string
  pageClass: string
  free: boolean
}

export interface SignInResult {
  success: boolean
  msg?: string
}

// Each page but the bottom one lives in its own lazily loaded module.
const servicePage = () => import('../home/Service.tsx')
const deptMainPages = () => import('../work/DeptMain.tsx')
const renshiPages = () => import('../work/Renshi.tsx')
const dongtaiInfoPage = () => import('../work/DongtaiInfo.tsx')
const deptLists = () => import('../work/DeptList.tsx')
const zhinanInfoPage = () => import('../work/ZhinanInfo.tsx')

interface RouteSpec extends RouteRow {
  page: ComponentType
}

/**
 * Tying K to M makes the compiler check that the loaded module exports a component called
 * `pageClass`. Calling this also registers the lazy page under its location, so building the table
 * has that side effect.
 */
function row<K extends string, M extends Record<K, ComponentType>>(
  name: string,
  pageClass: K,
  free: boolean,
  load: () => Promise<M>,
): RouteSpec {
  // The name 'library' becomes "/library"; the bottom page is already named "/" and must not
  // become "//".
  const location = name === '/' ? '/' : `/${name}`
  const page = lazyPage(load, pageClass)
  registerPage(location, page)
  return { location, name, pageClass, free, page: page.Page }
}

/** The bottom page is the first screen: it comes with the start-up code instead of being fetched after it. */
function bundledRow(name: string, pageClass: string, free: boolean, page: ComponentType): RouteSpec {
  return { location: name === '/' ? '/' : `/${name}`, name, pageClass, free, page }
}

function capitalize<S extends string>(s: S): Capitalize<S> {
  return (s.charAt(0).toUpperCase() + s.slice(1)) as Capitalize<S>
}

/** Rows 25-63: one route per department code and kind; the court has no policy list. */
function departmentRows<
  S extends string,
  C extends DepartmentCode,
  M extends Record<`${Capitalize<C>}${S}`, ComponentType>,
>(suffix: S, codes: readonly C[], load: () => Promise<M>): RouteSpec[] {
  // With code 'fayuan' and suffix 'Renshi' this gives the route name "fayuan_renshi" and the class
  // "FayuanRenshi". `as const` keeps the template's literal type, which `row` needs to check the
  // export against the module.
  return codes.map((code) =>
    row(`${code}_${suffix.toLowerCase()}`, `${capitalize(code)}${suffix}` as const, true, load),
  )
}

/**
 * Locations must be unique because they key the router's map, where a later duplicate would
 * replace the earlier row. Page classes may repeat: "/suggest" and "/dept_suggest" both load a
 * `Suggest`, each from its own module.
 */
const routeSpecs: readonly RouteSpec[] = [
  bundledRow('/', 'Index', true, Index),
  row('nick_name', 'NickName', false, () => import('../mine/NickName.tsx')),
  row('realname', 'RealName', false, () => import('../mine/RealName.tsx')),
  row('base', 'Base', false, () => import('../mine/Base.tsx')),
  row('account', 'Account', false, () => import('../mine/Account.tsx')),
  row('user', 'User', false, () => import('../mine/user/User.tsx')),
  row('phone', 'Phone', false, () => import('../mine/Phone.tsx')),
  row('suggest', 'Suggest', false, () => import('../mine/suggest/Suggest.tsx')),
  row('about', 'About', false, () => import('../mine/About.tsx')),
  row('auth', 'Auth', false, () => import('../mine/auth/Auth.tsx')),
  row('company', 'Company', false, () => import('../mine/Company.tsx')),
  row('service', 'Service', true, servicePage),
  // The department main pages, in the Work tab's order.
  ...departmentCodes.map((code) => row(code, capitalize(code), true, deptMainPages)),
  row('dept_suggest', 'Suggest', false, () => import('../work/suggest/Suggest.tsx')),
  row('yikatong', 'Yikatong', true, () => import('../web/yikatong/Yikatong.tsx')),
  row('library', 'Library', true, () => import('../web/library/Library.tsx')),
  ...departmentRows('Renshi', registrationOrder, renshiPages),
  ...departmentRows('Xinwen', registrationOrder, deptLists),
  ...departmentRows('Gonggao', registrationOrder, deptLists),
  ...departmentRows('Zhengjie', policyCodes, deptLists),
  row('dongtai_info', 'DongtaiInfo', true, dongtaiInfoPage),
  row('huanjing_zhinan', 'HuanjingZhinan', true, deptLists),
  row('zhinan_info', 'ZhinanInfo', true, zhinanInfoPage),
]

/** "/" and its 66 child routes in registration order. */
export const routeTable: readonly RouteRow[] = routeSpecs.map(({ location, name, pageClass, free }) => ({
  location,
  name,
  pageClass,
  free,
}))

/**
 * Spelled out apart from `routeSpecs`, so a new public route has to be added here too; a location
 * left out asks for sign-in.
 */
function publicPaths(): string[] {
  const kind = (suffix: string, codes: readonly DepartmentCode[] = registrationOrder) =>
    codes.map((c) => `/${c}_${suffix}`)
  return [
    '/',
    '/service',
    ...departmentCodes.map((c) => `/${c}`),
    '/yikatong',
    '/library',
    ...kind('renshi'),
    ...kind('xinwen'),
    ...kind('gonggao'),
    ...kind('zhengjie', policyCodes),
    '/dongtai_info',
    '/huanjing_zhinan',
    '/zhinan_info',
  ]
}

function PageLoading() {
  return <div className="xht-page-loading" />
}

/** The route table, its sign-in guard and the router's navigator. */
export class AppRouter {
  private static instance: AppRouter | undefined

  /**
   * The sign-in chain the guard runs for a guarded location while nobody is signed in. Until the chain
   * exists, every sign-in fails as if cancelled.
   */
  static signIn: (context: PageContext) => Promise<SignInResult> = () =>
    Promise.resolve({ success: false, msg: '取消登录' })

  /**
   * The instance is stored after `_initRoutes` returns, so if that throws, the next read starts
   * again with a fresh router instead of finding a half-built one.
   */
  static get _instance(): AppRouter {
    if (!AppRouter.instance) {
      const router = new AppRouter()
      router._initRoutes()
      AppRouter.instance = router
    }
    return AppRouter.instance
  }

  _publicPaths: string[] = []
  private readonly routes = new Map<string, Route>()
  private navigator: Navigator | undefined
  private pendingSignIn: Promise<SignInResult> | undefined

  get _router(): Navigator {
    if (!this.navigator) throw new Error('AppRouter._router read before _initRoutes')
    return this.navigator
  }

  /**
   * Can be set once. A second `_initRoutes` on the same router therefore throws here, and a
   * navigator that already has pages stacked is not swapped out.
   */
  set _router(navigator: Navigator) {
    if (this.navigator) throw new Error('AppRouter._router is already set')
    this.navigator = navigator
  }

  _initRoutes(): void {
    this._publicPaths = publicPaths()
    for (const spec of routeSpecs) {
      // A capitalised local is needed because JSX treats a lowercase tag as an HTML element.
      const Page = spec.page
      const route = this._createRoute(spec.name, () => (
        <Suspense fallback={<PageLoading />}>
          <Page />
        </Suspense>
      ))
      this.routes.set(spec.location, route)
    }
    const navigator = new Navigator({ baseLocation: '/' })
    navigator.setRoutes(
      (location) => {
        const route = this.routes.get(location)
        // An unknown location yields undefined, which the navigator answers with its error page
        // without asking the guard.
        return (
          route && {
            render: (entry) => route.builder({ navigator, entry }, { location, extra: entry.extra }),
          }
        )
      },
      (context, state) => this._loginGuard(context, state),
    )
    this._router = navigator
  }

  _createRoute(name: string, builder: PageBuilder): Route {
    return { path: name, name, builder }
  }

  /** The bottom page "/" of the router's navigator. */
  buildIndex(): ReactNode {
    // The bottom page is built directly, not pushed, so it passes no guard and gets the
    // navigator's base entry and no `extra`.
    const top = this.routes.get('/')
    if (!top) throw new Error('AppRouter has no "/" route')
    const navigator = this._router
    return top.builder({ navigator, entry: navigator.base }, { location: '/' })
  }

  /**
   * Returning lets the push go on; throwing refuses it, and the caller's push rejects with this
   * error. The location must equal a public path exactly, as there is no prefix matching.
   */
  async _loginGuard(context: PageContext, state: RouterState): Promise<void> {
    const isLogin = B.loginMgr.isLogin
    if (this._publicPaths.includes(state.location) || isLogin) return
    const result = await this.signInOnce(context)
    if (!result.success) throw new Error('登录失败')
  }

  // Two guarded pushes at once (a double tap) share one sign-in chain instead of stacking two.
  private signInOnce(context: PageContext): Promise<SignInResult> {
    // While a chain is pending, later callers get the same promise and their own `context` goes
    // unused. The `finally` callback runs after this assignment, so it cannot clear the field too
    // early, and the next push after a failure starts a new chain.
    this.pendingSignIn ??= AppRouter.signIn(context)
      .catch((e: unknown): SignInResult => {
        util.logger.error('登录流程出错', e)
        // A chain that throws counts as a failed sign-in, so the guard refuses with its usual
        // message instead of passing on an unrelated error.
        return { success: false }
      })
      .finally(() => {
        this.pendingSignIn = undefined
      })
    return this.pendingSignIn
  }
}

/** The router's navigator over the "/" page, with system back bound for both navigators. */
export function RouterApp() {
  const router = AppRouter._instance
  // The lazy initialiser builds the element once, so re-renders hand the navigator the same base
  // element.
  const [index] = useState(() => router.buildIndex())
  // The effect returns what `installSystemBack` returns, so the binding is removed on unmount.
  // Order matters: the root navigator is offered system back before the router's.
  useEffect(() => installSystemBack([rootNavigator, router._router]), [router])
  return <NavigatorView navigator={router._router} base={index} />
}
