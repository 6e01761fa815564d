/*
 * Draws the fixed cards below the Home grid from constant tables. The theme and hot-service cards
 * send their tables through rowsOfTwo, which calls a cell function for each record, while the
 * culture card lays out its two tiles by hand. All three share the frame made by card() and the
 * text pair made by caption(). Theme colours are kept as hex text and converted while rendering.
 */
import { Image } from 'antd-mobile'
import { RightOutline } from 'antd-mobile-icons'
import { Fragment, useRef, type ReactNode } from 'react'
import { config, pageOn } from '../../config.ts'
import { util } from '../../logic/Utils/Util.ts'
import { u } from '../../units.ts'
import { argb, assetUrl } from '../utils/assets.ts'
import { useInView } from '../utils/useInView.ts'
import { webviewutil } from '../utils/webviewutil.tsx'
import { TapTile } from './openServiceButton.tsx'
import './FeatureCards.css'

interface ThemeListItem {
  title: string
}

interface ThemeBarRecord {
  title: string
  subTitle: string
  icon: string
  backgroundColor: string
  listBgColor: string
  /**
   * May be empty: the lower panel is then drawn with its background colour and no rows.
   */
  list: readonly ThemeListItem[]
}

/**
 * Order sets the layout: records 0 and 1 share the first row, records 2 and 3 the second.
 */
const _themeBarData: readonly ThemeBarRecord[] = [
  {
    title: '社会保障',
    subTitle: '公积金 社保医保',
    icon: 'images/home_theme_bar_0.png',
    backgroundColor: '#FFEEEE',
    listBgColor: '#FFF7F8',
    list: [],
  },
  {
    title: '交通出行',
    subTitle: '智慧交通出行',
    icon: 'images/home_theme_bar_1.png',
    backgroundColor: '#E0F6F9',
    listBgColor: '#EFFDFF',
    list: [],
  },
  {
    title: '办事预约',
    subTitle: '线上预约 线下取号',
    icon: 'images/home_theme_bar_2.png',
    backgroundColor: '#FFF4E7',
    listBgColor: '#FFF9F2',
    list: [],
  },
  {
    title: '住房服务',
    subTitle: '住房保障 不动产',
    icon: 'images/home_theme_bar_3.png',
    backgroundColor: '#EBF5FF',
    listBgColor: '#F3F8FF',
    list: [],
  },
]

const _hotServiceBarData: readonly { title: string; subTitle: string }[] = [
  { title: '政务诉求', subTitle: '公积金查询、提取公积金' },
  { title: '居民“一卡通”', subTitle: '人力资源，社会保障待遇' },
]

/** Record 0 is blue, every later one orange. */
const firstHotGradient = 'linear-gradient(#ECF5FF, #C2E1FF)'
const laterHotGradient = 'linear-gradient(#FFF9F0, #FFE3BA)'

/** The museum's guide, on the static-pages host. */
const museumUrl = pageOn(config.pagesBaseUrl, '/xht-wlfw/#/')

/** "#FFEEEE" → 0xFFFFEEEE: upper-cased, every "#" dropped, opaque when six digits remain, read as ARGB. */
export function colorFromText(text: string): string {
  let hex = text.toUpperCase().replaceAll('#', '')
  // Only a length of six gets the FF alpha. Eight digits keep their own, so "#80FFEEEE" is read as
  // 0x80FFEEEE, and a short form such as "#FEE" is not expanded but read as 0xFEE.
  if (hex.length === 6) hex = `FF${hex}`
  return argb(Number.parseInt(hex, 16))
}

/** Rows of two, the pair spread to both ends; used by the theme and hot-service cards. */
function rowsOfTwo<T>(items: readonly T[], cell: (item: T, index: number) => ReactNode): ReactNode {
  const rows: ReactNode[] = []
  // Four items give i = 0 and 2, so the rows hold items 0–1 and 2–3. With an odd count slice
  // simply returns one item for the last row, and an empty list leaves only the outer wrapper. The
  // cell receives i + j, its index in the whole list and not in its row.
  for (let i = 0; i < items.length; i += 2) {
    rows.push(
      <div key={i} className="xht-feature-row">
        {items.slice(i, i + 2).map((item, j) => (
          <Fragment key={i + j}>{cell(item, i + j)}</Fragment>
        ))}
      </div>,
    )
  }
  return <div className="xht-feature-rows">{rows}</div>
}

function card(title: string, body: ReactNode): ReactNode {
  return (
    <section className="xht-feature-card">
      <h2 className="xht-feature-card-title">{title}</h2>
      {body}
    </section>
  )
}

/**
 * subClass replaces the default class and is not added to it, so a caller that wants the standard
 * look as well has to pass both names, as CultureCard does.
 */
function caption(title: string, subTitle: string, subClass = 'xht-feature-subtitle'): ReactNode {
  return (
    <>
      <span className="xht-feature-title">{title}</span>
      <span className={subClass}>{subTitle}</span>
    </>
  )
}

/**
 * Fits rowsOfTwo's cell parameter directly; the index passed as second argument is ignored.
 */
function themeSubCard(record: ThemeBarRecord): ReactNode {
  return (
    <div className="xht-theme-sub">
      <div className="xht-theme-upper" style={{ background: colorFromText(record.backgroundColor) }}>
        <div className="xht-theme-text">{caption(record.title, record.subTitle)}</div>
        <Image
          className="xht-theme-icon"
          src={assetUrl(record.icon)}
          width={u(40)}
          height={u(40)}
          fit="contain"
          alt=""
          placeholder={null}
          fallback={<span className="xht-theme-icon-fail">加载失败</span>}
        />
      </div>
      <div className="xht-theme-lower" style={{ background: colorFromText(record.listBgColor) }}>
        {record.list.map((item, i) => (
          <TapTile key={i} onTap={() => util.logger.info(`主题办事：${record.title} ${item.title}`)}>
            <div className="xht-theme-list-row">
              <span>{item.title}</span>
              <RightOutline />
            </div>
          </TapTile>
        ))}
      </div>
    </div>
  )
}

function _themeBar(): ReactNode {
  return card('主题办事', rowsOfTwo(_themeBarData, themeSubCard))
}

/** A culture card; its picture, below the first screen, is fetched once the card is scrolled to. */
function CultureCard({ picture, title, subTitle }: { picture: string; title: string; subTitle: string }) {
  // Within this component the name is the element's ref and hides the module's card() function.
  const card = useRef<HTMLDivElement>(null)
  // While this is false no style is set at all, so the browser has no image URL to request.
  const shown = useInView(card)
  return (
    <div
      ref={card}
      className="xht-culture-sub"
      style={shown ? { backgroundImage: `url("${assetUrl(picture)}")` } : undefined}
    >
      {caption(title, subTitle, 'xht-feature-subtitle xht-culture-subtitle')}
    </div>
  )
}

/**
 * Returns a function that renders the tile, because openWebView takes its content in that form.
 * The library tile has no page to open, so its function is called on the spot.
 */
function cultureLook(picture: string, title: string, subTitle: string): () => ReactNode {
  return () => <CultureCard picture={picture} title={title} subTitle={subTitle} />
}

function _culturalTourism(): ReactNode {
  return card(
    '文化旅游',
    <div className="xht-feature-row">
      {/* The library card takes the tap and does nothing. */}
      {cultureLook('images/home_book.png', '汐州图书馆', '新书速递，在线续借')()}
      {webviewutil.openWebView(
        cultureLook('images/home_museum.png', '汐州博物馆', '在线语音讲解'),
        museumUrl,
        false,
      )}
    </div>,
  )
}

/**
 * The index is the zero-based position in _hotServiceBarData, so reordering that table changes
 * which service a log line refers to.
 */
function _hotServiceBarTap(index: number): void {
  util.logger.info(`热门服务：${index}`)
}

function _hotServiceBar(): ReactNode {
  return card(
    '热门服务',
    rowsOfTwo(_hotServiceBarData, (record, i) => (
      <TapTile onTap={() => _hotServiceBarTap(i)}>
        <div className="xht-hot-sub" style={{ background: i === 0 ? firstHotGradient : laterHotGradient }}>
          {caption(record.title, record.subTitle)}
        </div>
      </TapTile>
    )),
  )
}

/**
 * The three fixed cards under the Home tab's grid ("主题办事", "文化旅游", "热门服务") and the gap that ends
 * the tab's list, so nothing else need close it.
 */
export function FeatureCards() {
  // The three cards are plain function calls, not components, so a hook added to one of them would
  // run as a hook of FeatureCards. CultureCard is rendered as a component because each tile needs
  // its own ref and in-view state.
  return (
    <>
      {_themeBar()}
      {_culturalTourism()}
      {_hotServiceBar()}
      <div className="xht-bottom-padding" />
    </>
  )
}
