import type { MiniAppPlatform } from '../MiniAppPlatform.ts'
import { MINI_APP_CHANNEL } from '../MiniAppPlatform.ts'
import { showStandin } from './StandinLayer.tsx'
import { StandinPanel } from './StandinPanel.tsx'
import { standinSetting } from './standinSettings.ts'

/** A failure of the channel, shaped like the platform's: a code and a message. */
export class ChannelError extends Error {
  readonly code: string
  constructor(code: string, message: string) {
    super(message)
    this.name = 'ChannelError'
    this.code = code
  }
}

/**
 * The embedded mini-program runtime in the browser: "open" shows the runtime's window with the app id
 * until it is closed, and answers once the runtime is up. With the setting "miniapp.available" false the
 * build has no runtime and every call fails.
 */
export function webMiniAppPlatform(): MiniAppPlatform {
  const methods: Record<string, (args: Record<string, unknown>) => unknown> = {
    open(args) {
      const appId = args.appId
      if (typeof appId !== 'string' || appId === '')
        throw new ChannelError('INVALID_ARGUMENT', 'appId 不能为空')
      const dismiss = showStandin(
        <StandinPanel
          name="mini-app-runtime"
          title="小程序"
          fullScreen
          buttons={[{ text: '关闭', onClick: () => dismiss() }]}
        >
          <p style={{ margin: 0 }}>
            运行中：<span data-testid="mini-app-id">{appId}</span>
          </p>
        </StandinPanel>,
      )
      return { appId, opened: true }
    },
  }

  return {
    async invokeMethod(method, args) {
      if ((await standinSetting<unknown>('miniapp.available', true)) === false) {
        throw new ChannelError(
          'MISSING_PLUGIN',
          `No implementation found for method ${method} on channel ${MINI_APP_CHANNEL}`,
        )
      }
      const call = methods[method]
      if (!call)
        throw new ChannelError('NOT_IMPLEMENTED', `${MINI_APP_CHANNEL}: method ${method} not implemented`)
      return call(args)
    },
  }
}
