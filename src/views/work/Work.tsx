import { RightOutline } from 'antd-mobile-icons'
import { Fragment, useEffect, useRef } from 'react'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { preloadPage } from '../routes/pageModules.tsx'
import { assetUrl } from '../utils/assets.ts'
import { PageBar } from '../utils/PageBar.tsx'
import { useInView } from '../utils/useInView.ts'
import { departments, type DepartmentCode } from './departments.ts'
import './Work.css'

export interface DeptBarRecord {
  title: string
  subTitle: string
  /** App asset path. */
  icon: string
  /** Route location of the department's main page. */
  url: string
}

// Each department's line under its title; the first two rows swap their pictures.
const barRows: Record<DepartmentCode, { subTitle: string; icon: string }> = {
  shebao: { subTitle: '人力资源、社会保障相关服务', icon: 'images/work_dept_bar_1.png' },
  yibao: { subTitle: '预约挂号、健康档案、执业资格办理等服务', icon: 'images/work_dept_bar_0.png' },
  sifa: { subTitle: '普法宣传、律师辩护、公证仲裁等相关业务', icon: 'images/work_dept_bar_2.png' },
  fayuan: { subTitle: '助力诚信社会建设', icon: 'images/work_dept_bar_3.png' },
  jiaoyu: { subTitle: '成绩查询、证书查询等相关服务', icon: 'images/work_dept_bar_4.png' },
  zhujian: { subTitle: '暖气/燃气报装、商品房预售许可证', icon: 'images/work_dept_bar_5.png' },
  minzheng: { subTitle: '高龄津贴、殡葬等相关服务', icon: 'images/work_dept_bar_6.png' },
  wenlv: { subTitle: '文化活动、阅读、旅游等相关服务', icon: 'images/work_dept_bar_7.png' },
  tongji: { subTitle: '统计数据公示等相关服务', icon: 'images/work_dept_bar_8.png' },
  huanjing: { subTitle: '环境污染投诉', icon: 'images/work_dept_bar_9.png' },
}

/** One row per department, in the department table's order. */
export const _deptBarData: readonly DeptBarRecord[] = departments.map((dept) => ({
  title: dept.heading,
  ...barRows[dept.code],
  url: `/${dept.code}`,
}))

function _deptBarTap(context: PageContext, index: number): void {
  // The lookup may yield undefined, and then the tap does nothing. Index 3, for example, finds
  // "法院" and pushes "/fayuan".
  const row = _deptBarData[index]
  if (row) void context.navigator.push(row.url)
}

/** A row's picture, fetched once the tab has been shown. */
function RowIcon({ icon }: { icon: string }) {
  const img = useRef<HTMLImageElement>(null)
  // Until the hook reports the image in view, src is undefined, so React leaves the attribute out
  // and the browser requests nothing. The img must be rendered even then, because the hook watches
  // it through the ref.
  const shown = useInView(img)
  return <img ref={img} className="xht-work-row-icon" src={shown ? assetUrl(icon) : undefined} alt="" />
}

function _deptBar(context: PageContext) {
  return (
    <div className="xht-work-card">
      <div className="xht-work-card-title">部门专区</div>
      <div className="xht-work-divider" />
      {_deptBarData.map((row, i) => (
        <Fragment key={row.url}>
          <button
            type="button"
            className="xht-work-row"
            onPointerDown={() => preloadPage(row.url)}
            onClick={() => _deptBarTap(context, i)}
          >
            <RowIcon icon={row.icon} />
            <span className="xht-work-row-text">
              <span className="xht-work-row-title">{row.title}</span>
              <span className="xht-work-row-subtitle">{row.subTitle}</span>
            </span>
            <RightOutline className="xht-work-row-chevron" />
          </button>
          {i < _deptBarData.length - 1 && <div className="xht-work-divider xht-work-row-divider" />}
        </Fragment>
      ))}
    </div>
  )
}

/** The Work tab: the departments card, each row opening that department's main page. */
export function Work() {
  const context = usePageContext()
  const box = useRef<HTMLDivElement>(null)
  const shown = useInView(box)
  // Once the tab shows, a tap on a row is likely next: its page is there by then and opens at once.
  useEffect(() => {
    if (shown) for (const row of _deptBarData) preloadPage(row.url)
  }, [shown])
  return (
    <div ref={box} className="xht-work">
      <PageBar className="xht-work-nav">办事</PageBar>
      <main className="xht-work-scroll">{_deptBar(context)}</main>
    </div>
  )
}
