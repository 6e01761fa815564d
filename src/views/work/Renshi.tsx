/*
 * Binds a department code to the shared document page and derives one page component per
 * department from the department table.
 */
import { useCallback } from 'react'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { requestPersonnel } from '../data/portal.ts'
import { departmentPages, type DepartmentCode } from './departments.ts'
import { PortalDocument } from './PortalDocument.tsx'

/** The department's personnel document: GET "xht-system/system/personnel/<code>". */
export function _loadData(code: DepartmentCode): Promise<AnswerMap> {
  return requestPersonnel(code)
}

/** A department's personnel page, titled "人事信息" on every department. */
export function Renshi({ code }: { code: DepartmentCode }) {
  // The callback keeps its identity until the code changes; a new function on every render would
  // make the document page request again each time.
  const load = useCallback(() => _loadData(code), [code])
  return <PortalDocument title="人事信息" load={load} />
}

export const {
  ShebaoRenshi,
  YibaoRenshi,
  SifaRenshi,
  FayuanRenshi,
  JiaoyuRenshi,
  ZhujianRenshi,
  MinzhengRenshi,
  WenlvRenshi,
  TongjiRenshi,
  HuanjingRenshi,
} = departmentPages(
  (d) => `${d.pageClass}Renshi` as const,
  (d) => <Renshi code={d.code} />,
)
