/*
 * Renders the Work tab inside a real navigator whose push is replaced by a spy, then checks
 * titles, pictures, pushed locations and dividers against the table written out here. Each test
 * calls setup first; rowButtons then reads the rows from the rendered card.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Work } from './Work.tsx'

afterEach(() => vi.restoreAllMocks())

// Row, title, picture, location: the Work tab's fixed table.
const rows = [
  ['人力资源和社会保障局', 'work_dept_bar_1', '/shebao'],
  ['医疗保障局', 'work_dept_bar_0', '/yibao'],
  ['汐州司法行政', 'work_dept_bar_2', '/sifa'],
  ['法院', 'work_dept_bar_3', '/fayuan'],
  ['教育局', 'work_dept_bar_4', '/jiaoyu'],
  ['住房和城乡建设局', 'work_dept_bar_5', '/zhujian'],
  ['民政局', 'work_dept_bar_6', '/minzheng'],
  ['文化广电和旅游局', 'work_dept_bar_7', '/wenlv'],
  ['统计局', 'work_dept_bar_8', '/tongji'],
  ['生态环境局', 'work_dept_bar_9', '/huanjing'],
] as const

/** The department rows (the nav bar's empty left area is a button too). */
function rowButtons(): HTMLElement[] {
  // The card is found as the heading's parent, so this lookup relies on the heading staying a
  // direct child of the card.
  const card = screen.getByText('部门专区').parentElement
  if (!card) throw new Error('no card')
  return within(card).getAllByRole('button')
}

function setup() {
  const navigator = new Navigator({ baseLocation: '/' })
  // With push stubbed, a tap opens no page, so the tab stays on screen while the rows are tapped
  // one after another.
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
  render(<NavigatorView navigator={navigator} base={<Work />} />)
  return { push }
}

describe('Work tab', () => {
  it('lists the ten departments under "部门专区", each row pushing its location', () => {
    const { push } = setup()
    expect(screen.getByText('办事', { selector: '.adm-nav-bar-title' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(screen.getByText('部门专区')).toBeInTheDocument()

    const buttons = rowButtons()
    expect(buttons.map((b) => b.querySelector('.xht-work-row-title')?.textContent)).toEqual(
      rows.map(([title]) => title),
    )
    rows.forEach(([, picture], i) => {
      expect(buttons[i]?.querySelector('img')?.getAttribute('src')).toMatch(
        new RegExp(`images/${picture}\\.png$`),
      )
    })

    for (const button of buttons) fireEvent.click(button)
    // Whole argument lists are compared in order, so an extra argument or a second push from one
    // tap fails too.
    expect(push.mock.calls).toEqual(rows.map(([, , location]) => [location]))
  })

  it('draws a divider under every row but the last', () => {
    setup()
    const buttons = rowButtons()
    const followedByDivider = buttons.map(
      (b) => b.nextElementSibling?.classList.contains('xht-work-row-divider') === true,
    )
    // Ten rows give nine dividers: nine times true, then false for the last row.
    expect(followedByDivider).toEqual([...Array<boolean>(9).fill(true), false])
  })
})
