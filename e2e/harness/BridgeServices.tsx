/*
 * Draws a client id field and one button for each bridge user service. A tap runs that service
 * with the page's context and the id as typed, then shows its answer or its failure as text. The
 * service modules are imported inside the operations, so they load when a button needs them, and a
 * failed import is reported like a failed call.
 */
import { useState } from 'react'
import { stringifyJson } from '../../src/logic/Utils/Json.ts'
import { usePageContext, type PageContext } from '../../src/views/routes/Navigator.tsx'

type Operation = (context: PageContext, clientId: string) => Promise<unknown>

// The bridge's user services, each called with the client id typed here on behalf of the bench's page.
const operations: [name: string, run: Operation][] = [
  [
    'getLoginUserInfo',
    async (c, id) =>
      (await import('../../src/views/open/h5/LoginService.ts')).LoginService.getLoginUserInfo(c, id),
  ],
  [
    'getLoginSensitiveInfo',
    async (c, id) =>
      (await import('../../src/views/open/h5/LoginService.ts')).LoginService.getLoginSensitiveInfo(c, id),
  ],
  [
    'getLoginCompanyInfo',
    async (c, id) =>
      (await import('../../src/views/open/h5/LoginService.ts')).LoginService.getLoginCompanyInfo(c, id),
  ],
  ['userInfoConfirm', async (c) => (await import('../../src/views/open/h5/User.tsx')).pushUserConfirm(c, [])],
]

/** Buttons that run the bridge's user services over the bench's page and show what each answered. */
export function BridgeServices() {
  const context = usePageContext()
  const [clientId, setClientId] = useState('2100000000000000102')
  const [answer, setAnswer] = useState('')

  // The answer is turned into JSON inside the try, so a value that cannot be serialised is also
  // shown as a failure. Since errors end as text here, the buttons can drop the returned promise.
  const call = async (run: Operation) => {
    setAnswer('…')
    let shown: string
    try {
      shown = stringifyJson(await run(context, clientId))
    } catch (e) {
      shown = `失败：${e instanceof Error ? e.message : String(e)}`
    }
    setAnswer(shown)
  }

  return (
    <section aria-label="桥接用户服务" className="xht-bench-bridge">
      <label>
        clientId <input value={clientId} onChange={(e) => setClientId(e.target.value)} />
      </label>
      {operations.map(([name, run]) => (
        <button key={name} type="button" onClick={() => void call(run)}>
          {name}
        </button>
      ))}
      <p role="log" aria-label="应答">
        {answer}
      </p>
    </section>
  )
}
