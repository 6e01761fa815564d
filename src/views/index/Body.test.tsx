/*
 * Exercises the three-tab shell in jsdom by rendering Index as the base of a Navigator and reading
 * the result back through ARIA roles. As jsdom computes no layout, setup gives the pager a fixed
 * width, and a swipe is imitated by writing scrollLeft and firing the scroll event that Body
 * listens to. Mocks replace the home page's grid and cards, so the mount counter and the getBool
 * spy can show whether start work ran again after tab switches. Both are renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { Navigator, NavigatorView, rootNavigator } from '../routes/Navigator.tsx'
import { Index } from './Index.tsx'

// The grid and the cards are not the shell's business; a grid that counts its mounts stands in.
const grid = vi.hoisted(() => ({ mounts: 0 }))
// vi.mock is hoisted above the imports, so the factory can only rely on what vi.hoisted made or
// what it imports itself; hence the counter's form and the dynamic import of react.
vi.mock('../home/ServiceGrid.tsx', async () => {
  const { useEffect } = await import('react')
  return {
    ServiceGrid: () => {
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => {
        grid.mounts++
      }, [])
      return <div style={{ height: 2000 }} />
    },
  }
})
vi.mock('../home/FeatureCards.tsx', () => ({ FeatureCards: () => null }))

/**
 * With jsdom's own clientWidth of 0, Body would ignore every scroll and a tap would write offset 0
 * for each tab.
 */
const WIDTH = 375

function setup() {
  const navigator = new Navigator({ baseLocation: '/' })
  const view = render(<NavigatorView navigator={navigator} base={<Index />} />)
  const pager = view.container.querySelector<HTMLElement>('.xht-body-pager')
  if (!pager) throw new Error('no pager')
  // jsdom lays nothing out: give the pager a phone's width.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: WIDTH })
  return { pager }
}

/** The label of the highlighted tab and of the page that takes input. */
function state() {
  // getByRole throws unless exactly one tab is selected, so each call also checks that there is a
  // single highlight.
  const highlighted = screen.getByRole('tab', { selected: true }).textContent
  // Role queries already skip aria-hidden panels; the inert test below also drops a panel that is
  // visible but takes no input.
  const shown = screen.getAllByRole('tabpanel').map((p) => {
    const tab = document.getElementById(p.getAttribute('aria-labelledby') ?? '')
    return p.hasAttribute('inert') ? null : tab?.textContent
  })
  return { highlighted, shown: shown.filter(Boolean) }
}

const tapTab = (text: string) =>
  act(() => {
    // The selector limits the match to the bar's labels, as all pages are mounted and may hold the
    // same text.
    fireEvent.click(screen.getByText(text, { selector: '.adm-tab-bar-item-title' }))
  })

/**
 * Writing scrollLeft in jsdom fires no event, so the scroll is sent by hand.
 */
function swipeTo(pager: HTMLElement, left: number) {
  act(() => {
    pager.scrollLeft = left
    fireEvent.scroll(pager)
  })
}

let getBool: MockInstance<typeof preferencesDBUtil.getBool>

beforeEach(() => {
  grid.mounts = 0
  getBool = vi.spyOn(preferencesDBUtil, 'getBool').mockResolvedValue(true)
})

afterEach(() => {
  act(() => {
    // Iterates over a reversed copy, so closing entries can't disturb the loop. These belong to
    // the shared rootNavigator, which outlives the navigator made in setup.
    for (const e of [...rootNavigator.entries].reverse()) e.handle.close()
  })
  vi.restoreAllMocks()
})

describe('shell', () => {
  it('starts on 首页 with it highlighted', () => {
    setup()
    expect(state()).toEqual({ highlighted: '首页', shown: ['首页'] })
    // The other tabs are mounted from the start, out of view.
    expect(document.querySelector('#xht-tab-page-2 .xht-mine')).toBeInTheDocument()
  })

  it('a tap jumps straight to the page; a swipe moves the highlight; both agree', () => {
    const { pager } = setup()
    tapTab('我的')
    expect(pager.scrollLeft).toBe(2 * WIDTH)
    expect(state()).toEqual({ highlighted: '我的', shown: ['我的'] })

    // Past half way counts as the next page, like the page view's report.
    swipeTo(pager, 1.4 * WIDTH)
    // Offset 525 over a width of 375 is 1.4, which rounds to page 1.
    expect(state()).toEqual({ highlighted: '办事', shown: ['办事'] })
    // 225 / 375 = 0.6 still rounds to 1; the next offset, 150 / 375 = 0.4, rounds to 0 and moves
    // the highlight.
    swipeTo(pager, 0.6 * WIDTH)
    expect(state()).toEqual({ highlighted: '办事', shown: ['办事'] })
    swipeTo(pager, 0.4 * WIDTH)
    expect(state()).toEqual({ highlighted: '首页', shown: ['首页'] })

    tapTab('办事')
    expect(pager.scrollLeft).toBe(WIDTH)
    expect(state()).toEqual({ highlighted: '办事', shown: ['办事'] })
  })

  it('is a tab list for the keyboard: Tab reaches the selected tab, arrows move, Enter and Space select', async () => {
    const { pager } = setup()
    const user = userEvent.setup()
    const tab = (name: string) => screen.getByRole('tab', { name })
    // Only the selected tab is in the Tab order; the others are reached with the arrows.
    expect([tab('首页'), tab('办事'), tab('我的')].map((t) => t.tabIndex)).toEqual([0, -1, -1])
    act(() => tab('首页').focus())

    await user.keyboard('{ArrowRight}')
    expect(tab('办事')).toHaveFocus()
    // Moving the focus selects nothing yet.
    expect(state()).toEqual({ highlighted: '首页', shown: ['首页'] })
    await user.keyboard('{Enter}')
    expect(state()).toEqual({ highlighted: '办事', shown: ['办事'] })
    expect(pager.scrollLeft).toBe(WIDTH)

    // Both ends wrap round.
    await user.keyboard('{ArrowRight}{ArrowRight}')
    // From tab 1 the first arrow reaches 2, and the second gives (3 + 3) % 3 = 0.
    expect(tab('首页')).toHaveFocus()
    // To the left of tab 0 the index is (-1 + 3) % 3 = 2.
    await user.keyboard('{ArrowLeft}')
    expect(tab('我的')).toHaveFocus()
    await user.keyboard(' ')
    expect(state()).toEqual({ highlighted: '我的', shown: ['我的'] })
    expect(tab('我的')).toHaveAttribute('tabindex', '0')
  })

  it('tapping the tab already shown changes nothing', () => {
    const { pager } = setup()
    const home = document.querySelector('.xht-home')
    tapTab('首页')
    expect(pager.scrollLeft).toBe(0)
    expect(state()).toEqual({ highlighted: '首页', shown: ['首页'] })
    expect(document.querySelector('.xht-home')).toBe(home)
  })

  it('keeps every tab mounted: Home keeps its scroll and runs its start work once', async () => {
    const { pager } = setup()
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    const home = document.querySelector<HTMLElement>('.xht-home-scroll')
    if (!home) throw new Error('no home')
    home.scrollTop = 300
    fireEvent.scroll(home)

    tapTab('办事')
    swipeTo(pager, 2 * WIDTH)
    tapTab('首页')
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))

    // The same node must still be there: a remounted Home would be a new element with its scroll
    // back at 0.
    expect(document.querySelector('.xht-home-scroll')).toBe(home)
    expect(home.scrollTop).toBe(300)
    expect(grid.mounts).toBe(1)
    expect(getBool).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.xht-body-page')).toHaveLength(3)
  })
})
