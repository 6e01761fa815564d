import type { ComponentType, ReactElement } from 'react'
import { argb } from '../utils/assets.ts'

/** The ten department codes, in the Work tab's order. */
export const departmentCodes = [
  'shebao',
  'yibao',
  'sifa',
  'fayuan',
  'jiaoyu',
  'zhujian',
  'minzheng',
  'wenlv',
  'tongji',
  'huanjing',
] as const
export type DepartmentCode = (typeof departmentCodes)[number]

/** The kinds of page a main page's "委办单位" card can open, as they end the route ("/sifa_gonggao"). */
export type DeptEntryKind = 'renshi' | 'gonggao' | 'zhengjie' | 'zhinan' | 'xinwen'

export interface DeptEntry {
  kind: DeptEntryKind
  label: string
  /** App asset path, relative to the app's base ("images/work_sifa_3.png"). */
  picture: string
  /** The location the entry pushes; null for an entry shown without a tap action. */
  target: string | null
}

/** How a main page departs from the common layout. */
export interface DeptLook {
  /** Colour at the bottom of the header gradient and at the top of the strip under it. */
  headerEnd: string
  /** Header picture size in design units. */
  pictureWidth: number
  pictureHeight: number
  /** Gap between the two cards and below the second, in design units. */
  cardGap: number
  bottomGap: number
  /** The "专区服务" header keeps square top corners. */
  squareServiceHeader: boolean
}

export interface Department {
  code: DepartmentCode
  /** Class name of the main page ("Huanjing"); the personnel page is this plus "Renshi". */
  pageClass: Capitalize<DepartmentCode>
  /** Shown in the main page's header and as the Work tab row's title. */
  heading: string
  /** Top bar, header gradient start and "委办单位" card header. */
  light: string
  /** "专区服务" card header. */
  second: string
  /** Background of the "意见反馈" button. */
  dark: string
  /** Header picture ("images/work_<code>_1.png"). */
  picture: string
  entries: readonly DeptEntry[]
  look: DeptLook
}

/** The service card's picture, the same on every main page. */
export const commonPicture = 'images/work_common_1.png'

const commonLook: DeptLook = {
  headerEnd: '#FFFFFF',
  pictureWidth: 85,
  pictureHeight: 85,
  cardGap: 17,
  bottomGap: 72,
  squareServiceHeader: false,
}

const entryRows: readonly { kind: DeptEntryKind; label: string; number: number }[] = [
  { kind: 'renshi', label: '人事信息', number: 2 },
  { kind: 'gonggao', label: '公示公告', number: 3 },
  { kind: 'zhengjie', label: '政策解读', number: 4 },
  { kind: 'zhinan', label: '办事指南', number: 5 },
  { kind: 'xinwen', label: '重点新闻转载', number: 6 },
]

/**
 * Entries of a department's "委办单位" card. The court has no policy or guide entries; the guide list
 * exists for "huanjing" alone, so the others show "办事指南" without a target.
 */
function entriesOf(code: DepartmentCode): DeptEntry[] {
  return entryRows
    .filter((e) => code !== 'fayuan' || (e.kind !== 'zhengjie' && e.kind !== 'zhinan'))
    .map(({ kind, label, number }) => ({
      kind,
      label,
      picture: `images/work_${code}_${number}.png`,
      target: kind === 'zhinan' && code !== 'huanjing' ? null : `/${code}_${kind}`,
    }))
}

interface DeptRow {
  heading: string
  light: number
  second: number
  dark: number
  look?: Partial<DeptLook>
}

function dept(code: DepartmentCode, row: DeptRow): Department {
  return {
    code,
    pageClass: (code.charAt(0).toUpperCase() + code.slice(1)) as Capitalize<DepartmentCode>,
    heading: row.heading,
    light: argb(row.light),
    second: argb(row.second),
    dark: argb(row.dark),
    picture: `images/work_${code}_1.png`,
    entries: entriesOf(code),
    look: { ...commonLook, ...row.look },
  }
}

const red = { light: 0xffffe2e4, second: 0xfffee4e5, dark: 0xffd60617 }
const blue = { light: 0xffe3ecff, second: 0xffe9f0ff, dark: 0xff0d4a8e }

const rows: Record<DepartmentCode, DeptRow> = {
  shebao: {
    heading: '人力资源和社会保障局',
    light: 0xfffff6e2,
    second: 0xfffff6e2,
    dark: 0xffcfa94f,
    look: { headerEnd: argb(0xfffefaf2), cardGap: 17.5, bottomGap: 65 },
  },
  yibao: {
    heading: '医疗保障局',
    light: 0xffe2f5ff,
    second: 0xffe2f5ff,
    dark: 0xff1f92cf,
    look: { pictureWidth: 142 },
  },
  sifa: { heading: '汐州司法行政', ...red },
  fayuan: { heading: '法院', ...red },
  jiaoyu: { heading: '教育局', ...red },
  zhujian: { heading: '住房和城乡建设局', ...red },
  minzheng: { heading: '民政局', ...red, look: { squareServiceHeader: true } },
  wenlv: { heading: '文化广电和旅游局', ...blue },
  tongji: { heading: '统计局', ...blue },
  huanjing: {
    heading: '生态环境局',
    light: 0xffe4ffed,
    second: 0xffe9fff1,
    dark: 0xff008b2b,
  },
}

/** The ten departments in the Work tab's order. */
export const departments: readonly Department[] = departmentCodes.map((code) => dept(code, rows[code]))

/** One page component per department, exported by the page modules under their class names. */
export function departmentPages<K extends string>(
  className: (dept: Department) => K,
  render: (dept: Department) => ReactElement,
): Record<K, ComponentType> {
  const pages = departments.map((dept): [K, ComponentType] => {
    const Page = () => render(dept)
    Page.displayName = className(dept)
    return [className(dept), Page]
  })
  // Every department contributes its own key, so the record is complete.
  return Object.fromEntries(pages) as Record<K, ComponentType>
}
