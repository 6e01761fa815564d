import { randomBytes } from 'node:crypto'
import { bodyField, envelope, originOf, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'

/**
 * The one-card service, on the platform API host under "/xht-center-social", and its H5 pages under
 * "/essc/": the access token the platform handed the one-card client (clients.ts) is traded for the
 * service's own token, which then asks for the address of the user's card page. The card page's buttons
 * navigate to the hosts the app intercepts; its `Hybrid` functions list what they receive.
 *
 * Settings (POST /__scenario/settings):
 * - "onecard.elsewhere": an address on another origin that the card page's "扫码后离开" button moves to
 *   while the scanner is open;
 * - "onecard.accessTokens": access tokens accepted besides those the platform issued, for a journey that
 *   scripts the platform's answer.
 */

const CARD_PATH = 'essc/main'

/** An H5 page of an outside service, as the fake back end serves it. */
export function page(title: string, body: string): ApiReply {
  return {
    contentType: 'text/html; charset=utf-8',
    text: `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>${title}</title>
<style>
body { font-family: 'Noto Sans CJK SC', sans-serif; margin: 0; padding: 16px; color: #242424; font-size: 15px; }
h1 { font-size: 18px; margin: 0 0 12px; }
.card { border-radius: 12px; padding: 16px; background: linear-gradient(135deg, #2f6fd6, #4fa3f0); color: #fff; margin-bottom: 16px; }
.actions { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
button, a.button { display: block; padding: 10px; border: 1px solid #366ef4; border-radius: 8px; background: #fff; color: #366ef4; font: inherit; text-align: center; text-decoration: none; }
#received li { word-break: break-all; max-height: 4.5em; overflow: hidden; }
</style>
</head>
<body>
${body}
</body>
</html>
`,
  }
}

function cardPage(req: ApiRequest, view: string): ApiReply {
  const elsewhere = req.settings['onecard.elsewhere']
  const away = typeof elsewhere === 'string' ? elsewhere : ''
  return page(
    '电子社保卡',
    `<h1>${view}</h1>
<div class="card"><p>汐州市社会保障卡</p><p>卡号 **** **** 2026</p></div>
<div class="actions">
  <button type="button" onclick="go('https://closeIntercept/')">关闭页面</button>
  <button type="button" onclick="go('https://CLOSEINTERCEPT/back')">大写关闭</button>
  <button type="button" onclick="go('https://paycodeintercept/')">付款码</button>
  <button type="button" onclick="go('https://callbackintercept/')">卡信息</button>
  <button type="button" onclick="go('https://scanintercept/')">扫一扫</button>
  <button type="button" onclick="go('https://faceintercept/')">人脸核验</button>
  <button type="button" onclick="scanThenLeave()">扫码后离开</button>
  <a class="button" href="/essc/progress">办理进度</a>
</div>
<h2>收到的结果</h2>
<ol id="received"></ol>
<script>
  function go(url) { location.href = url; }
  function scanThenLeave() {
    go('https://scanintercept/');
    setTimeout(function () { location.href = ${JSON.stringify(away)}; }, 300);
  }
  function record(kind, value) {
    var item = document.createElement('li');
    item.dataset.kind = kind;
    item.dataset.type = typeof value;
    item.textContent = value;
    document.getElementById('received').appendChild(item);
  }
  window.Hybrid = {
    handleESSCscan: function (value) { record('scan', value); },
    handleESSCuserface: function (value) { record('face', value); },
  };
</script>`,
  )
}

function authorization(req: ApiRequest): string {
  const header = req.headers.authorization
  return typeof header === 'string' ? header : ''
}

export const oneCardRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: 'xht-center-social/login/thirdLogin',
    handler: (req) => {
      const accessToken = bodyField(req, 'access_token')
      const scripted = req.settings['onecard.accessTokens']
      const known = (token: string) =>
        req.state.clientTokens.has(token) || (Array.isArray(scripted) && scripted.includes(token))
      if (typeof accessToken !== 'string' || !known(accessToken)) {
        return envelope(undefined, '用户身份校验失败', 401)
      }
      const token = `ykt_${randomBytes(12).toString('hex')}`
      req.state.oneCardTokens.set(token, accessToken)
      return envelope(token, '登录成功')
    },
  },
  {
    method: 'GET',
    path: 'xht-center-social/centerSoical/redirectLogin',
    handler: (req) => {
      const accessToken = req.query.get('access_token')
      const tradedFor = req.state.oneCardTokens.get(authorization(req))
      if (tradedFor === undefined || tradedFor !== accessToken) {
        return envelope(undefined, '登录已失效，请重新进入', 401)
      }
      return envelope(`${originOf(req)}/${CARD_PATH}?channel=xht`)
    },
  },
  { method: 'GET', path: CARD_PATH, handler: (req) => cardPage(req, '我的社保卡') },
  { method: 'GET', path: 'essc/indep/cardInfo', handler: (req) => cardPage(req, '社保卡信息') },
  {
    method: 'GET',
    path: 'essc/progress',
    handler: () => page('办理进度', '<h1>办理进度</h1><p>暂无办理中的业务。</p>'),
  },
]
