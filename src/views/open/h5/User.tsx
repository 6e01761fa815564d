import type { AnswerMap } from '../../../logic/Utils/answers.ts'
import type { PageContext } from '../../routes/Navigator.tsx'

/**
 * The operator confirmation for the bridge: answers {"code", "msg"}. This version answers the
 * not-implemented envelope; the confirmation page with its sign-in and verification steps takes its place.
 */
export function pushUserConfirm(_context: PageContext, _args: readonly unknown[]): Promise<AnswerMap> {
  return Promise.resolve({ code: 500, msg: '未实现' })
}
