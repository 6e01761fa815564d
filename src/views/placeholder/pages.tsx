import { placeholderPages } from './Placeholder.tsx'

// Stand-ins for every page the route table names, under the page class names. A page that gets built
// moves to its own module; its route row then loads that module, and its line here goes.
const titles = {
  NickName: '用户昵称',
  RealName: '认证信息',
  Base: '基本信息',
  Account: '账号安全',
  User: '信息确认',
  Phone: '更换手机号',
  Suggest: '建议反馈',
  About: '关于我们',
  Auth: '授权管理',
  Company: '企业认证',
  Service: '更多',
  // The one-card page has no title of its own; the home tile that opens it reads so.
  Yikatong: '电子社保卡',
  // The library page's nav bar has no title.
  Library: '',
}

export const {
  NickName,
  RealName,
  Base,
  Account,
  User,
  Phone,
  Suggest,
  About,
  Auth,
  Company,
  Service,
  Yikatong,
  Library,
} = placeholderPages(titles)
