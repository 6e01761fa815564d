import { B } from '../../src/logic/B.ts'
import { httpUtil } from '../../src/logic/Utils/HttpUtil.ts'

/*
 * Test bench for the HTTP layer (not part of the app): the journeys drive `httpUtil` in the browser, where
 * it runs on the browser's own transport.
 */
declare global {
  interface Window {
    xhtHttp: typeof httpUtil
  }
}
void B.init().then(() => {
  window.xhtHttp = httpUtil
  document.title = 'HTTP 测试台: ready'
})
