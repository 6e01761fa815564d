import { SuggestPage } from '../../mine/suggest/SuggestPage.tsx'

/** "部门反馈", from a department's page: the same form and body; the department is not sent. */
export function Suggest() {
  return <SuggestPage title="部门反馈" />
}
