/*
 * Draws a department's main page from one Department record: a heading with its picture, a card of
 * entries and a card leading to the suggestion page. A tap runs from EntryRow through onTap to
 * open, which pushes a location on the navigator, while the bar's onBack closes this page's own
 * entry. The component keeps no state, and colours and sizes reach the stylesheet as custom
 * properties.
 */
import { Button } from 'antd-mobile'
import { RightOutline } from 'antd-mobile-icons'
import { Fragment, type CSSProperties } from 'react'
import { useEntry, useNavigator } from '../routes/Navigator.tsx'
import { preloadPage } from '../routes/pageModules.tsx'
import { u } from '../../units.ts'
import { assetUrl } from '../utils/assets.ts'
import { PageBar } from '../utils/PageBar.tsx'
import { commonPicture, departmentPages, type Department, type DeptEntry } from './departments.ts'
import './DeptMain.css'

function Divider() {
  return <div className="xht-dept-divider" />
}

function EntryRow({ entry, onTap }: { entry: DeptEntry; onTap: (location: string) => void }) {
  // Built once for both branches, so a row with a target and one without cannot drift apart in
  // content.
  const content = (
    <>
      <img className="xht-dept-entry-pic" src={assetUrl(entry.picture)} alt="" />
      <span className="xht-dept-entry-label">{entry.label}</span>
      <RightOutline className="xht-dept-chevron" />
    </>
  )
  // Held in a const so that the null check also narrows it inside the handlers, which run later.
  const target = entry.target
  // Drawn like the others, but an entry without a target is not a control and shows no press state.
  if (target === null) return <div className="xht-dept-entry">{content}</div>
  // Only the click navigates. A press released elsewhere has started the preload but pushes
  // nothing.
  return (
    <button
      type="button"
      className="xht-dept-entry xht-dept-entry-tap"
      // The page's code is on its way while the finger is still down.
      onPointerDown={() => preloadPage(target)}
      onClick={() => onTap(target)}
    >
      {content}
    </button>
  )
}

/** A department's main page: a fixed menu in the department's colours; it loads nothing. */
export function DeptMain({ dept }: { dept: Department }) {
  const entry = useEntry()
  const navigator = useNavigator()
  // Pushes without an extra, so the opened page sees undefined there; the promise is dropped
  // because nothing here waits for the page.
  const open = (location: string) => void navigator.push(location)
  const { look } = dept
  // Custom properties are inherited, so setting them on the root element serves the whole page.
  // Lengths pass through u, colours go in as they are, and the cast is needed because
  // CSSProperties does not know these names.
  const vars = {
    '--dept-light': dept.light,
    '--dept-second': dept.second,
    '--dept-dark': dept.dark,
    '--dept-header-end': look.headerEnd,
    '--dept-pic-width': u(look.pictureWidth),
    '--dept-pic-height': u(look.pictureHeight),
    '--dept-card-gap': u(look.cardGap),
    '--dept-bottom-gap': u(look.bottomGap),
  } as CSSProperties
  // One divider follows the card heading and one precedes each entry but the first, so 3 entries
  // give 1 + 2 = 3 and none trails the last. Entries are keyed by kind, so a kind may occur only
  // once in a department.
  return (
    <div className="xht-dept" style={vars}>
      <PageBar className="xht-dept-bar" onBack={() => entry.close()} />
      <main className="xht-dept-body">
        <div className="xht-dept-header">
          <h1 className="xht-dept-heading">{dept.heading}</h1>
          <img className="xht-dept-header-pic" src={assetUrl(dept.picture)} alt="" />
        </div>
        <div className="xht-dept-strip" />
        <section className="xht-dept-card">
          <h2 className="xht-dept-card-head xht-dept-card-head-light">委办单位</h2>
          <Divider />
          {dept.entries.map((e, i) => (
            <Fragment key={e.kind}>
              {i > 0 && <Divider />}
              <EntryRow entry={e} onTap={open} />
            </Fragment>
          ))}
          <div className="xht-dept-card-end" />
        </section>
        <div className="xht-dept-card-gap" />
        <section className="xht-dept-card">
          <h2
            className={
              look.squareServiceHeader
                ? 'xht-dept-card-head xht-dept-card-head-second xht-dept-card-head-square'
                : 'xht-dept-card-head xht-dept-card-head-second'
            }
          >
            专区服务
          </h2>
          <Divider />
          <div className="xht-dept-service">
            <img className="xht-dept-service-pic" src={assetUrl(commonPicture)} alt="" />
            <div className="xht-dept-service-text">
              <span className="xht-dept-service-title">专区负责人</span>
              <span className="xht-dept-service-hint">我们需要您的宝贵意见</span>
            </div>
            <Button
              className="xht-dept-suggest"
              color="primary"
              fill="solid"
              size="mini"
              shape="rectangular"
              onClick={() => open('/dept_suggest')}
            >
              意见反馈
            </Button>
          </div>
          <div className="xht-dept-card-end" />
        </section>
        <div className="xht-dept-bottom-gap" />
      </main>
    </div>
  )
}

/**
 * The first callback names each page and the second draws it. The names taken out here are
 * pageClass values, so renaming one in departments means changing it here as well; listPages
 * builds its own keys from the same field.
 */
export const { Shebao, Yibao, Sifa, Fayuan, Jiaoyu, Zhujian, Minzheng, Wenlv, Tongji, Huanjing } =
  departmentPages(
    (d) => d.pageClass,
    (d) => <DeptMain dept={d} />,
  )
