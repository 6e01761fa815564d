/*
 * Opens each department's main page through the route table of AppRouter and checks what it draws
 * and where a tap leads. The first group compares the page with its record in departments and
 * steps back after every push, so one render serves all entries. The second covers the suggestion
 * page, which goes through sign-in while the user is signed out. AppRouter.signIn and
 * B.loginMgr.isLogin are shared between tests, so both are reset after each.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import { httpUtil } from '../../logic/Utils/HttpUtil.ts'
import { AppRouter, type SignInResult } from '../routes/AppRouter.tsx'
import { NavigatorView, type PageContext } from '../routes/Navigator.tsx'
import { departments, type Department } from './departments.ts'

/**
 * Taken at module load, before beforeEach assigns the mock. restoreAllMocks undoes spies, not a
 * plain assignment, so afterEach needs this reference.
 */
const signIn = AppRouter.signIn
let chain: ReturnType<typeof vi.fn<(context: PageContext) => Promise<SignInResult>>>

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  // Pages the entries open may send requests; none of them is answered here.
  vi.spyOn(httpUtil, 'getXht').mockReturnValue(new Promise(() => {}))
  // New for every test, so call counts start at zero; it returns undefined until a test sets a
  // result.
  chain = vi.fn<(context: PageContext) => Promise<SignInResult>>()
  AppRouter.signIn = chain
})
afterEach(() => {
  AppRouter.signIn = signIn
  // The sign-in test counts on starting signed out.
  B.loginMgr.isLogin = false
  vi.restoreAllMocks()
})

/** A fresh route table and page stack with the department's main page opened through its route. */
async function openMain(dept: Department) {
  const router = new AppRouter()
  router._initRoutes()
  const { container } = render(<NavigatorView navigator={router._router} base={<div />} />)
  await act(async () => {
    void router._router.push(`/${dept.code}`)
    await Promise.resolve()
  })
  // The page may appear later than the push; the expect inside throws until it is there, which
  // makes waitFor try again.
  const page = await waitFor(() => {
    const found = container.querySelector<HTMLElement>('.xht-dept')
    expect(found).toBeTruthy()
    return found as HTMLElement
  })
  // stack is a function so that each call reads the entries of that moment, as pairs of location
  // and extra.
  return { router, page, stack: () => router._router.entries.map((e) => [e.handle.location, e.handle.extra]) }
}

async function tap(el: Element) {
  // The zero timeout lets promise chains started by the click, such as a sign-in answer, finish
  // inside act.
  await act(async () => {
    fireEvent.click(el)
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

const imageOf = (el: Element) => el.querySelector('img')?.getAttribute('src')

describe.each(departments.map((d) => [d.code, d] as const))('main page %s', (_code, dept) => {
  it('shows its heading, picture and entries, and each entry with a target pushes it', async () => {
    const { router, page, stack } = await openMain(dept)
    const header = page.querySelector('.xht-dept-header') as HTMLElement
    expect(header).toHaveTextContent(dept.heading)
    expect(imageOf(header)).toBe(`/${dept.picture}`)

    // The first section holds the entries, the second the service card.
    const card = page.querySelectorAll('section')[0] as HTMLElement
    const rows = [...card.querySelectorAll('.xht-dept-entry')]
    expect(rows.map((r) => [r.textContent, imageOf(r)])).toEqual(
      dept.entries.map((e) => [e.label, `/${e.picture}`]),
    )
    // One divider under the card header and one between entries; none after the last.
    expect(card.querySelectorAll('.xht-dept-divider')).toHaveLength(dept.entries.length)
    expect(rows.at(-1)?.nextElementSibling).not.toHaveClass('xht-dept-divider')

    for (const [i, entry] of dept.entries.entries()) {
      const row = rows[i] as HTMLElement
      await tap(row)
      if (entry.target === null) {
        // Inert: not a control, and the tap opens nothing.
        expect(row.tagName).toBe('DIV')
        expect(stack()).toEqual([[`/${dept.code}`, undefined]])
      } else {
        expect(row.tagName).toBe('BUTTON')
        expect(stack().at(-1)).toEqual([entry.target, undefined])
        // Puts the main page back on top for the next tap. The rows were looked up once, so this
        // relies on the page staying mounted under the pushed one.
        act(() => void router._router.systemBack())
      }
    }
  })
})

describe('"意见反馈"', () => {
  // Picked by position: reordering departments would change which pages these tests open.
  const shebao = departments[0] as Department
  const huanjing = departments[9] as Department

  it('runs sign-in while signed out and leaves the main page as it was when sign-in fails', async () => {
    // A cancelled sign-in resolves with success false; it does not reject.
    chain.mockResolvedValue({ success: false, msg: '取消登录' })
    const { page, stack } = await openMain(shebao)
    const before = page.innerHTML
    await tap(within(page).getByRole('button', { name: '意见反馈' }))
    expect(chain).toHaveBeenCalledOnce()
    expect(stack()).toEqual([['/shebao', undefined]])
    expect(page.innerHTML).toBe(before)
  })

  it.each([shebao, huanjing])('opens "/dept_suggest" without an argument from $code', async (dept) => {
    B.loginMgr.isLogin = true
    const { page, stack } = await openMain(dept)
    await tap(within(page).getByRole('button', { name: '意见反馈' }))
    expect(chain).not.toHaveBeenCalled()
    expect(stack()).toEqual([
      [`/${dept.code}`, undefined],
      ['/dept_suggest', undefined],
    ])
  })
})
