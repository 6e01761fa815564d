import { randomUUID } from 'node:crypto'
import { companyRecord, type User } from '../fixtures/accounts.ts'
import { INDUSTRIES, RESIDENCES, industryOf, residenceOf, type IndustryValue } from '../fixtures/personal.ts'
import type { Profile } from '../state.ts'
import { bodyField, envelope, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'
import { signedInUser } from './login.ts'

/**
 * The personal centre's endpoints: personal information (industry, residence), nickname, avatar and its
 * review, feedback, the company record, file upload, and file download.
 *
 * Everything but the download needs a signed-in caller (the sign-in module's sessions). Profiles and
 * uploads live in the back end's state, per user phone number.
 *
 * Personal information: the lists of fixtures/personal.ts (industry ids beyond 2^53 among them); a save
 * names the chosen entries in the next personal-information read.
 *
 * Settings (POST /__scenario/settings), read at each request:
 * - "user.imageStatus": the integer every avatar status request answers and the avatar upload goes by
 *   (otherwise 1, under review, after a change, else 0)
 * - "user.saveInformation": "refuse" makes personal-information saves answer 500 "保存失败，请稍后重试"
 *
 * Any of them fails on demand through a scenario rule (POST /__scenario: another code or no "data" with
 * mode "json", a transport failure with "status", "silent" or "nonjson"). Every uploaded file is kept as
 * it came and listed, with a digest of its bytes, by GET /__scenario/uploads.
 *
 * Downloads: GET "xht-user/file/download/<name>" answers a seeded document ("办事指南.txt", "forms.csv");
 * any other name answers 404.
 */

const DOCUMENTS: Record<string, { text: string; contentType: string }> = {
  '办事指南.txt': {
    text: '汐禾通办事指南\n1. 登录汐禾通\n2. 选择服务\n3. 按提示提交材料\n',
    contentType: 'text/plain; charset=utf-8',
  },
  'forms.csv': {
    text: '表格,部门\n社保参保登记表,人社局\n公积金提取申请表,公积金中心\n',
    contentType: 'text/csv; charset=utf-8',
  },
}

function fail(msg: string, code = 500): ApiReply {
  return envelope(undefined, msg, code)
}

interface Part {
  name: string
  filename?: string
  contentType: string
  data: Buffer
}

/** The parts of a multipart/form-data body; empty when the body is not one. */
function formParts(req: ApiRequest): Part[] {
  const type = req.headers['content-type'] ?? ''
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type)
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!type.startsWith('multipart/form-data') || !mark) return []
  const raw = req.rawBody
  const delimiter = Buffer.from(`--${mark}`)
  const parts: Part[] = []
  let at = raw.indexOf(delimiter)
  while (at >= 0) {
    const start = at + delimiter.length
    if (raw.subarray(start, start + 2).toString() === '--') break
    const next = raw.indexOf(delimiter, start)
    if (next < 0) break
    const chunk = raw.subarray(start + 2, next - 2)
    const split = chunk.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8')
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream'
      if (name !== undefined) {
        parts.push({ name, contentType, data: chunk.subarray(split + 4), ...(filename ? { filename } : {}) })
      }
    }
    at = next
  }
  return parts
}

/** The form's file part "file" with the names of all its parts. */
function filePart(req: ApiRequest): (Part & { filename: string; fields: string[] }) | undefined {
  const parts = formParts(req)
  const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
  return file && { ...file, filename: file.filename ?? '', fields: parts.map((p) => p.name) }
}

function withUser(
  handler: (req: ApiRequest, user: User, profile: Profile) => ApiReply,
): (req: ApiRequest) => ApiReply {
  return (req) => {
    const who = signedInUser(req)
    return 'reply' in who ? who.reply : handler(req, who.user, req.state.profile(String(who.user.phoneNo)))
  }
}

function personalInformation(user: User, profile: Profile): Record<string, unknown> {
  const industries = profile.industry.map((v) => industryOf(v)?.label ?? String(v))
  const residence = profile.residence === null ? undefined : residenceOf(profile.residence)
  return {
    userId: user.id,
    industryCode: profile.industry,
    industryName: industries.length ? industries.join('、') : null,
    residenceCode: residence ? [residence.city.value, profile.residence] : [],
    residenceName: residence ? `${residence.city.label}/${residence.district.label}` : null,
  }
}

/**
 * Industries: one or more industry ids, each exactly as listed. Residence: one second-level value (the
 * district; its city follows from it).
 */
function savePersonalInformation(req: ApiRequest, _user: unknown, profile: Profile): ApiReply {
  const type = bodyField(req, 'personalInformationType')
  const code = bodyField(req, 'code')
  if (req.settings['user.saveInformation'] === 'refuse') return fail('保存失败，请稍后重试')
  if (!Array.isArray(code) || code.length === 0) return fail('请选择后再保存')
  if (type === 1) {
    if (!code.every((v) => industryOf(v))) return fail('行业不存在')
    profile.industry = code as IndustryValue[]
  } else if (type === 2) {
    const [district] = code as unknown[]
    if (code.length !== 1 || typeof district !== 'string' || !residenceOf(district)) {
      return fail('居住地不存在')
    }
    profile.residence = district
  } else {
    return fail('参数错误')
  }
  return envelope(undefined, '保存成功')
}

function editNickName(req: ApiRequest, user: User): ApiReply {
  const value = bodyField(req, 'nickName')
  const nickName = typeof value === 'string' ? value.trim() : ''
  if (nickName === '') return fail('昵称不能为空')
  if ([...nickName].length > 16) return fail('昵称不能超过16个字符')
  user.nickName = nickName
  return envelope(undefined, '修改成功')
}

function editUserImage(req: ApiRequest, _user: unknown, profile: Profile): ApiReply {
  const part = filePart(req)
  if (!part || part.data.length === 0) return fail('请选择图片')
  if (!part.contentType.startsWith('image/')) return fail('请上传图片文件')
  if (imageStatusOf(req, profile) !== 0) return fail('头像审核中，请稍后再试')
  profile.pendingImage = store(req, part)
  profile.imageStatus = 1
  return envelope(undefined, '头像已提交，审核通过后生效')
}

function imageStatusOf(req: ApiRequest, profile: Profile): number {
  const forced = req.settings['user.imageStatus']
  return typeof forced === 'number' ? forced : profile.imageStatus
}

function imageStatus(req: ApiRequest, _user: unknown, profile: Profile): ApiReply {
  return envelope(imageStatusOf(req, profile))
}

function saveSuggest(req: ApiRequest, _user: unknown, profile: Profile): ApiReply {
  const content = bodyField(req, 'content')
  const file = bodyField(req, 'file')
  if (typeof content !== 'string' || content.trim() === '') return fail('请填写反馈内容')
  if ([...content].length > 500) return fail('反馈内容不能超过500字')
  if (file !== undefined && file !== null && typeof file !== 'string') return fail('参数错误')
  profile.suggestions.push({ content, file: file ?? '', at: new Date().toISOString() })
  return envelope(undefined, '提交成功')
}

function companyInfo(_req: ApiRequest, user: User): ApiReply {
  if (user.enterpriseCertification !== 2) return fail('您还未进行企业认证')
  return envelope(companyRecord(user))
}

/** Keeps an uploaded file in the back end's state, as it came; answers its stored path. */
function store(req: ApiRequest, part: Part & { filename: string; fields: string[] }): string {
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(part.filename)?.[0] ?? ''
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const path = `upload/${day}/${randomUUID().replace(/-/g, '')}${ext.toLowerCase()}`
  req.state.uploads.set(path, {
    data: Buffer.from(part.data),
    contentType: part.contentType,
    filename: part.filename,
    fields: part.fields,
    via: req.path,
  })
  return path
}

function upload(req: ApiRequest): ApiReply {
  const part = filePart(req)
  if (!part || part.data.length === 0) return fail('请选择文件')
  return envelope({ filePath: store(req, part) }, '上传成功')
}

function download(req: ApiRequest): ApiReply {
  const name = decodeURIComponent(req.path.slice(DOWNLOAD_PREFIX.length))
  const document = DOCUMENTS[name]
  if (document) return { text: document.text, contentType: document.contentType }
  return { status: 404, json: { code: 404, msg: '文件不存在' } }
}

const DOWNLOAD_PREFIX = 'xht-user/file/download/'

export const userRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'xht-user/xhtPersonalInformation/queryPersonalInformationByUserId',
    handler: withUser((_req, user, profile) => envelope(personalInformation(user, profile))),
  },
  {
    method: 'GET',
    path: 'xht-user/xhtPersonalInformation/queryPersonalInformation',
    handler: withUser((req) => {
      const type = req.query.get('personal_information_type')
      if (type === '1') return envelope(INDUSTRIES)
      if (type === '2') return envelope(RESIDENCES)
      return fail('参数错误')
    }),
  },
  {
    method: 'POST',
    path: 'xht-user/xhtPersonalInformation/savePersonalInformation',
    handler: withUser(savePersonalInformation),
  },
  { method: 'POST', path: 'xht-user/user/editNickName', handler: withUser(editNickName) },
  { method: 'POST', path: 'xht-user/user/editUserImage', handler: withUser(editUserImage) },
  { method: 'GET', path: 'xht-user/user/getImageStatus', handler: withUser(imageStatus) },
  { method: 'POST', path: 'xht-user/api/userSuggestion/submit', handler: withUser(saveSuggest) },
  { method: 'GET', path: 'xht-user/company/getCompanyInfo', handler: withUser(companyInfo) },
  { method: 'POST', path: 'xht-user/file/upload', handler: withUser(upload) },
  { method: 'GET', path: `${DOWNLOAD_PREFIX}:name`, handler: download },
]
