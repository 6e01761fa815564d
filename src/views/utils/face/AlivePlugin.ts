import { errorLine } from '../../../logic/Utils/errorText.ts'
import { util } from '../../../logic/Utils/Util.ts'
import type { LivenessMethod } from '../../../platform/LivenessPlatform.ts'
import { platform } from '../../../platform/index.ts'

/** How many seconds the SDK gives a person to finish the actions. */
const DETECTION_TIMEOUT_S = 40

/**
 * A page's own wrapper around the liveness SDK's method channel. Every call but `destroy` first prints a
 * plain console line, `logPrefix` followed by the method's name.
 */
export class AlivePlugin {
  logPrefix = ''

  /** Not awaited: the SDK reports the outcome as an "onReady" event. */
  init(businessId: string): void {
    console.log(`${this.logPrefix}init`)
    this.send('init', {
      businessID: businessId,
      timeout: DETECTION_TIMEOUT_S,
      // The SDK's debug output may carry its tokens, so only development builds turn it on.
      isDebug: import.meta.env.DEV,
    })
  }

  /** Answers the SDK's map once the detection runs. */
  startLiveDetect(): Promise<unknown> {
    console.log(`${this.logPrefix}startLiveDetect`)
    return platform.liveness.invokeMethod('startLiveDetect')
  }

  stopLiveDetect(): void {
    console.log(`${this.logPrefix}stopLiveDetect`)
    this.send('stopLiveDetect')
  }

  destroy(): void {
    this.send('destroy')
  }

  /** Sent without waiting: the channel keeps the order of the calls. */
  private send(method: LivenessMethod, args?: Record<string, unknown>): void {
    platform.liveness
      .invokeMethod(method, args)
      .catch((e: unknown) => util.logger.error(`活体检测 ${method} 失败: ${errorLine(e)}`))
  }
}
