import { SideBar } from 'antd-mobile'
import { SearchOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import type {
  ButtonTopicVoList,
  QueryButtonByTopicData,
} from '../../logic/Common/Applaction/Entities/QueryButtonByTopic.ts'
import { util } from '../../logic/Utils/Util.ts'
import { requestTopics } from '../data/catalogue.ts'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { readUnit, sp } from '../../units.ts'
import { useRequest } from '../utils/useRequest.ts'
import { ServiceIcon, TapTile, openServiceButton, serviceButtonTile } from './openServiceButton.tsx'
import './Service.css'

/** Unscaled height of a section title. */
const TITLE_HEIGHT_PX = 56
/** Lets the last sections scroll up to the top of the column. */
const FILLER_HEIGHT_PX = 900.5
const SCROLL_MS = 500

/**
 * Section offsets from the button counts: a section is its 56 px title plus its rows of 61 u, 25 u apart.
 * A topic without buttons counts rows − 1 = −1 gaps, as the catalogue's layout rule says.
 */
function sectionOffsets(topics: readonly QueryButtonByTopicData[], unit: number): number[] {
  const offsets: number[] = []
  topics.forEach((_, i) => {
    const before = i === 0 ? undefined : topics[i - 1]
    if (!before) {
      offsets.push(0)
      return
    }
    const n = before.buttonTopicVoList?.length ?? 0
    const rows = Math.trunc((n + 2) / 3)
    offsets.push(rows * 61 * unit + (rows - 1) * 25 * unit + TITLE_HEIGHT_PX + (offsets[i - 1] ?? 0))
  })
  return offsets
}

/** The topic whose section is at the top for scroll offset `p`; null when none matches. */
function topicAt(topics: readonly QueryButtonByTopicData[], p: number): number | null {
  const last = topics.length - 1
  if (last < 0) return null
  if ((topics[last]?.scrollTop ?? 0) <= p) return last
  for (let i = 0; i < last; i++) {
    const lo = topics[i]?.scrollTop ?? 0
    const hi = topics[i + 1]?.scrollTop ?? Infinity
    if (lo <= p && p < hi) return i
  }
  return null
}

/** The kit's ease-in curve, cubic-bezier(0.42, 0, 1, 1). */
function easeIn(t: number): number {
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3
  let lo = 0
  let hi = 1
  for (let k = 0; k < 20; k++) {
    const mid = (lo + hi) / 2
    if (bezier(mid, 0.42, 1) < t) lo = mid
    else hi = mid
  }
  return bezier((lo + hi) / 2, 0, 1)
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

/** Scrolls `el` to `to` over `ms`; resolves at the end, or early when `cancelled` turns true. */
async function animateScroll(el: HTMLElement, to: number, ms: number, cancelled: () => boolean) {
  const from = el.scrollTop
  const start = performance.now()
  for (;;) {
    await nextFrame()
    if (cancelled()) return
    const t = Math.min(1, (performance.now() - start) / ms)
    // The curve's float end falls short of 1; the last frame lands exactly.
    el.scrollTop = t >= 1 ? to : from + (to - from) * easeIn(t)
    if (t >= 1) break
  }
  // The last position's scroll event arrives with the next frame; it must not re-select.
  await nextFrame()
}

function HallButton({ context, button }: { context: PageContext; button: ButtonTopicVoList }) {
  const look = () => (
    <div className="xht-service-button">
      <ServiceIcon url={button.buttonImageUrl} className="xht-service-button-icon" />
      <span className="xht-service-button-label">{button.buttonName ?? ''}</span>
    </div>
  )
  return serviceButtonTile(look, button, () => _serviceTap(context, button))
}

/** Opens a hall button that is not a web page (those open through their tile). */
function _serviceTap(context: PageContext, button: ButtonTopicVoList): void {
  openServiceButton(context, button)
}

interface Layout {
  _sideBarHeight: number
  _buttonSpacing: number
}

interface Hall extends Layout {
  topics: QueryButtonByTopicData[]
}

/**
 * The service hall: a side bar of topics beside one scrolling column of their sections, kept in step both
 * ways. The topics load once per opening.
 */
export function Service() {
  const context = usePageContext()
  const pageRef = useRef<HTMLDivElement>(null)
  const sideBarRef = useRef<HTMLDivElement>(null)
  const _scrollController = useRef<HTMLDivElement>(null)
  const [_selectedIndex, setSelectedIndex] = useState(0)
  // Read by the scroll listener and the taps between renders.
  const topicsRef = useRef<QueryButtonByTopicData[]>([])
  const selectedRef = useRef(0)
  const _animating = useRef(false)
  const alive = useRef(false)

  const onChanged = useCallback((value: number) => {
    selectedRef.current = value
    setSelectedIndex(value)
  }, [])

  // Selection from code: moves the side bar, keeps its item in view, reports through onChanged only.
  const _sideBarController = useRef({
    select(index: number) {
      onChanged(index)
      const item = sideBarRef.current?.querySelectorAll('.adm-side-bar-item')[index]
      item?.scrollIntoView?.({ block: 'nearest' })
    },
  })

  // The topics and the layout measured once they came; a failure shows nothing and is logged.
  const _initData = useCallback(async (): Promise<Hall> => {
    let data: QueryButtonByTopicData[]
    try {
      const answer = await PlatformUtils.underSpinner(context, requestTopics)
      data = answer.data ?? []
    } catch (e) {
      util.logger.error('服务大厅加载失败', e)
      throw e
    }
    const page = pageRef.current
    if (!page) throw new Error('服务大厅已关闭')
    const unit = readUnit(page)
    const topInset = parseFloat(getComputedStyle(page).paddingTop) || 0
    sectionOffsets(data, unit).forEach((offset, i) => {
      const topic = data[i]
      if (topic) topic.scrollTop = offset
    })
    topicsRef.current = data
    return {
      topics: data,
      _sideBarHeight: page.clientHeight - topInset - 44 * unit - 9 * unit,
      _buttonSpacing: (page.clientWidth - 335 * unit) / 2,
    }
  }, [context])
  const hall = useRequest(_initData, { manual: true })
  const _topics = hall.state.status === 'done' ? hall.state.value.topics : null
  const layout: Layout =
    hall.state.status === 'done' ? hall.state.value : { _sideBarHeight: 0, _buttonSpacing: 0 }

  // The topics are asked for once per opening, after the first frame.
  const { send } = hall
  useEffect(() => {
    alive.current = true
    const frame = requestAnimationFrame(() => void send())
    return () => {
      alive.current = false
      cancelAnimationFrame(frame)
    }
  }, [send])

  const onScroll = () => {
    if (_animating.current) return
    const column = _scrollController.current
    if (!column) return
    const index = topicAt(topicsRef.current, column.scrollTop)
    if (index !== null && index !== selectedRef.current) _sideBarController.current.select(index)
  }

  const onSelected = (value: number) => {
    if (value === selectedRef.current) return
    selectedRef.current = value
    setSelectedIndex(value)
    const column = _scrollController.current
    if (!column) return
    _animating.current = true
    void animateScroll(
      column,
      topicsRef.current[value]?.scrollTop ?? 0,
      SCROLL_MS,
      () => !alive.current,
    ).finally(() => {
      _animating.current = false
    })
  }

  const _buildAnchorSideBar = (): ReactNode => {
    const height = _topics ? layout._sideBarHeight : 0
    return (
      <main className="xht-service-body" style={{ height }}>
        <div className="xht-service-side" ref={sideBarRef}>
          {_topics && (
            <SideBar
              className="xht-service-sidebar"
              activeKey={String(_selectedIndex)}
              onChange={(key) => onSelected(Number(key))}
              style={{ '--height': `${height}px` }}
            >
              {_topics.map((topic, i) => (
                <SideBar.Item
                  key={String(i)}
                  // A button, so that a keyboard reaches the kit's item (its click takes the press).
                  title={
                    <button type="button" className="xht-service-side-button">
                      {topic.topicName ?? ''}
                    </button>
                  }
                />
              ))}
            </SideBar>
          )}
        </div>
        <div
          className="xht-service-column"
          ref={_scrollController}
          onScroll={onScroll}
          data-testid="service-column"
        >
          {_topics?.map((topic, i) => (
            <section key={i} className="xht-service-section">
              <h2 className="xht-service-section-title">{topic.topicName ?? ''}</h2>
              <div className="xht-service-grid" style={{ columnGap: `${layout._buttonSpacing}px` }}>
                {(topic.buttonTopicVoList ?? []).map((button, b) => (
                  <div key={b} className="xht-service-cell">
                    <HallButton context={context} button={button} />
                  </div>
                ))}
              </div>
            </section>
          ))}
          {_topics && <div className="xht-service-filler" style={{ height: FILLER_HEIGHT_PX }} />}
        </div>
      </main>
    )
  }

  const onSearch = () => {
    void import('./Search.tsx')
      .then(({ openSearch }) => openSearch(context))
      .catch((e: unknown) => util.logger.error('打开搜索失败', e))
  }

  return (
    <div className="xht-service" ref={pageRef}>
      <PageBar className="xht-service-bar" onBack={() => context.entry.close()}>
        <div className="xht-service-title-row">
          <span className="xht-service-title" style={{ fontSize: sp(18) }}>
            更多
          </span>
          <TapTile onTap={onSearch}>
            <div className="xht-service-search">
              <SearchOutline style={{ fontSize: sp(16) }} />
              <span style={{ fontSize: sp(13) }}>搜索</span>
            </div>
          </TapTile>
        </div>
      </PageBar>
      <div className="xht-service-strip" />
      {_buildAnchorSideBar()}
    </div>
  )
}
