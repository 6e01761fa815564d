import { RightOutline } from 'antd-mobile-icons'
import { Fragment } from 'react'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { assetUrl } from './departments.ts'
import './Work.css'

export interface DeptBarRecord {
  title: string
  subTitle: string
  /** App asset path. */
  icon: string
  /** Route location of the department's main page. */
  url: string
}

// The rows follow the department codes; the first two rows swap their pictures.
export const _deptBarData: readonly DeptBarRecord[] = [
  {
    title: '人力资源和社会保障局',
    subTitle: '人力资源、社会保障相关服务',
    icon: 'images/work_dept_bar_1.png',
    url: '/shebao',
  },
  {
    title: '医疗保障局',
    subTitle: '预约挂号、健康档案、执业资格办理等服务',
    icon: 'images/work_dept_bar_0.png',
    url: '/yibao',
  },
  {
    title: '汐州司法行政',
    subTitle: '普法宣传、律师辩护、公证仲裁等相关业务',
    icon: 'images/work_dept_bar_2.png',
    url: '/sifa',
  },
  { title: '法院', subTitle: '助力诚信社会建设', icon: 'images/work_dept_bar_3.png', url: '/fayuan' },
  {
    title: '教育局',
    subTitle: '成绩查询、证书查询等相关服务',
    icon: 'images/work_dept_bar_4.png',
    url: '/jiaoyu',
  },
  {
    title: '住房和城乡建设局',
    subTitle: '暖气/燃气报装、商品房预售许可证',
    icon: 'images/work_dept_bar_5.png',
    url: '/zhujian',
  },
  {
    title: '民政局',
    subTitle: '高龄津贴、殡葬等相关服务',
    icon: 'images/work_dept_bar_6.png',
    url: '/minzheng',
  },
  {
    title: '文化广电和旅游局',
    subTitle: '文化活动、阅读、旅游等相关服务',
    icon: 'images/work_dept_bar_7.png',
    url: '/wenlv',
  },
  { title: '统计局', subTitle: '统计数据公示等相关服务', icon: 'images/work_dept_bar_8.png', url: '/tongji' },
  { title: '生态环境局', subTitle: '环境污染投诉', icon: 'images/work_dept_bar_9.png', url: '/huanjing' },
]

function _deptBarTap(context: PageContext, index: number): void {
  const row = _deptBarData[index]
  if (row) void context.navigator.push(row.url)
}

function _deptBar(context: PageContext) {
  return (
    <div className="xht-work-card">
      <div className="xht-work-card-title">部门专区</div>
      <div className="xht-work-divider" />
      {_deptBarData.map((row, i) => (
        <Fragment key={row.url}>
          <button type="button" className="xht-work-row" onClick={() => _deptBarTap(context, i)}>
            <img className="xht-work-row-icon" src={assetUrl(row.icon)} alt="" />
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
  return (
    <div className="xht-work">
      <PageBar className="xht-work-nav">办事</PageBar>
      <div className="xht-work-scroll">{_deptBar(context)}</div>
    </div>
  )
}
