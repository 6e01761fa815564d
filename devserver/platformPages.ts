import type { IncomingMessage, ServerResponse } from 'node:http'

/** The platform's own web pages (agreements, policies, city services), written for the fake back end. */
interface PlatformPage {
  title: string
  body: string
}

const userPolicy: PlatformPage = {
  title: '汐禾通用户服务协议',
  body: `<p>欢迎使用汐禾通。汐禾通是汐州市政务服务平台的移动客户端，为市民和企业提供在线办事、信息查询与身份认证等服务。</p>
<h2>一、服务内容</h2><p>您可以通过汐禾通查询办事指南、办理在线服务、阅读各部门发布的公告与新闻。部分服务由市级部门或合作单位提供，以其页面所示规则为准。</p>
<h2>二、账号与安全</h2><p>您使用手机号码登录。请妥善保管验证码，不要转告他人。因您主动泄露验证码造成的损失，由您自行承担。</p>
<h2>三、实名认证</h2><p>部分服务需要实名认证。认证时需提供姓名、证件号码并完成人脸活体检测，相关信息仅用于核验身份。</p>
<h2>四、用户行为规范</h2><p>您不得利用本应用从事违法活动，不得干扰平台的正常运行，不得提交虚假材料。</p>
<h2>五、协议的变更</h2><p>平台可能根据法律法规或服务调整修改本协议，修改后的协议将在应用内公布。</p>`,
}

const privacyPolicy: PlatformPage = {
  title: '汐禾通用户隐私政策',
  body: `<p>汐禾通重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h2>一、我们收集的信息</h2><p>手机号码（用于登录）、实名认证信息（姓名、证件号码、人脸图像，仅在您主动认证时收集）、设备型号与系统版本（用于保障服务安全）。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于为您提供政务服务。向第三方服务提供您的信息前，应用会逐项征得您的同意，您可在“授权管理”中随时取消。</p>
<h2>三、信息的存储</h2><p>登录状态只保存在应用运行期间；手机上仅保存隐私同意记录和搜索历史，您可在“清除缓存”中一并删除。</p>
<h2>四、您的权利</h2><p>您可以查询、更正个人信息，也可以撤回授权。如有疑问，可通过“建议反馈”联系我们。</p>`,
}

/**
 * The pages by address. Each of the platform's three page hosts is played by a path prefix of the app's own
 * origin, the prefix the app's build-time settings default to: the static-pages host, the web site, and the
 * back-end API host's own pages.
 */
const pages: Record<string, PlatformPage> = {
  '/static-pages/xht-gw/UserPolicy.html': userPolicy,
  '/static-pages/xht-gw/PrivacyPolicy.html': privacyPolicy,
  '/static-pages/xht-wlfw/': {
    title: '汐州博物馆',
    body: '<p>在线语音讲解</p><p>馆藏精品、展厅导览与开放时间。</p>',
  },
  '/web-site/PrivacyPolicy.html': privacyPolicy,
  '/api-pages/digital-identity1/': {
    title: '市民码',
    body: '<p>出示市民码，可在政务大厅、图书馆、公交地铁等场所核验身份。</p>',
  },
  '/api-pages/xht-123456/': {
    title: '12345',
    body: '<p>汐州市 12345 政务服务便民热线：咨询、求助、投诉、建议，一号受理。</p>',
  },
}

function render(page: PlatformPage): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>${page.title}</title>
<style>
body { font-family: 'Noto Sans CJK SC', sans-serif; margin: 0; padding: 16px; color: #242424; line-height: 1.7; font-size: 15px; }
h1 { font-size: 18px; text-align: center; }
h2 { font-size: 16px; margin-top: 20px; }
</style>
</head>
<body>
<h1>${page.title}</h1>
${page.body}
</body>
</html>`
}

/** Serves the platform pages above on their paths; everything else passes on. */
export function platformPages() {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    const page = pages[path]
    if (req.method !== 'GET' || page === undefined) return next()
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(render(page))
  }
}
