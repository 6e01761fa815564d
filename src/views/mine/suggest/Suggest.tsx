import { SuggestPage } from './SuggestPage.tsx'

/** "建议反馈", from the Mine tab. */
export function Suggest() {
  return <SuggestPage title="建议反馈" />
}
