import type { PageContext } from '../../routes/Navigator.tsx'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { operatorCheck } from './operatorCheck.ts'

/**
 * The bridge's face comparison ("_faceComparison"): signs the user in and runs real-name verification
 * when needed, then a liveness check compared by the server with the identity on record. Answers true
 * only when it passed; false for any failed or cancelled step, and when the calling page `context` is gone.
 * `args` are the call's arguments: it takes none, and ignores any.
 */
export async function faceComparison(context: PageContext, _args: readonly unknown[]): Promise<boolean> {
  if (await operatorCheck(context)) return false
  return (await FaceUtils.livenessVerify(context)).success
}
