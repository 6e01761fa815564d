// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SeenRequest } from '../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../devserver/standalone.ts'
import { fileForm as picture } from '../../devserver/testClient.ts'
import type { AnswerMap } from './Utils/answers.ts'
import { B } from './B.ts'
import { httpUtil } from './Utils/HttpUtil.ts'

let backend: RunningBackend

/**
 * JSON.stringify(undefined) gives undefined, so a call without `body` goes out with no body at
 * all. The GET of the log needs that, since fetch rejects a GET that has one.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${backend.origin}${path}`, { method, body: JSON.stringify(body) })
  return res.json()
}
const scenario = (path: string, json: unknown) => control('/__scenario', { path, mode: 'json', json })
/**
 * Yields undefined when the log is empty, hence the `seen?.` in the tests. It relies on the
 * operation's request being the newest entry, so send nothing else between the call and this read.
 */
const lastRequest = async () => ((await control('/__scenario/log', undefined, 'GET')) as SeenRequest[]).at(-1)

// The order matters: the origin is known only once the backend runs, and the base URL is set
// before `B.init` so that whatever that sends goes to the fake backend.
beforeAll(async () => {
  backend = await startFakeBackend()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  await B.init()
})
afterAll(() => backend.close())
beforeEach(async () => {
  // A reset ends every session: sign in again, as the one-click seeded user (it holds a certified company).
  await control('/__scenario', undefined, 'DELETE')
  await B.loginMgr.loginService.getPhoneCode('13800000000')
  // Checked inside the hook, so that a failed sign-in shows up here and not as a puzzling failure
  // of some row.
  expect((await B.loginMgr.login('13800000000', '1234')).code).toBe(200)
})

type Call = () => Promise<AnswerMap>
/**
 * One operation and the request it must produce. `onError` says what a non-200 code does:
 * 'returned' resolves with the envelope unchanged, 'error' rejects with the code as the message.
 */
interface Row {
  name: string
  call: Call
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string>
  body?: unknown
  multipart?: boolean
  onError: 'returned' | 'error'
}

/**
 * Each `call` is a function because the table is built while tests are collected, before
 * `beforeAll` has run. It also gives every run a form of its own.
 */
const rows: Row[] = [
  {
    name: 'queryUserByToken',
    call: () => B.userMgr.queryUserByToken(),
    method: 'POST',
    path: 'xht-user/user/queryUserByToken',
    body: {},
    onError: 'error',
  },
  {
    name: 'queryPersonalInformationByUserId',
    call: () => B.userMgr.queryPersonalInformationByUserId(),
    method: 'GET',
    path: 'xht-user/xhtPersonalInformation/queryPersonalInformationByUserId',
    query: {},
    onError: 'error',
  },
  {
    name: 'queryPersonalInformation',
    // The number 2 travels as query text, so the expected value is the string '2'.
    call: () => B.userMgr.queryPersonalInformation(2),
    method: 'GET',
    path: 'xht-user/xhtPersonalInformation/queryPersonalInformation',
    query: { personal_information_type: '2' },
    onError: 'returned',
  },
  {
    name: 'savePersonalInformation',
    call: () => B.userMgr.savePersonalInformation({ personalInformationType: 1, code: [41] }),
    method: 'POST',
    path: 'xht-user/xhtPersonalInformation/savePersonalInformation',
    body: { personalInformationType: 1, code: [41] },
    onError: 'returned',
  },
  {
    name: 'editNickName',
    call: () => B.userMgr.editNickName({ nickName: '小禾' }),
    method: 'POST',
    path: 'xht-user/user/editNickName',
    body: { nickName: '小禾' },
    onError: 'returned',
  },
  {
    name: 'editAvatar',
    call: () => B.userMgr.editAvatar(picture()),
    method: 'POST',
    path: 'xht-user/user/editUserImage',
    multipart: true,
    onError: 'returned',
  },
  {
    name: 'getImageStatus',
    call: () => B.userMgr.getImageStatus(),
    method: 'GET',
    path: 'xht-user/user/getImageStatus',
    query: {},
    onError: 'returned',
  },
  {
    name: 'saveSuggest',
    call: () => B.userMgr.saveSuggest({ content: '很好用', file: 'upload/a.png,upload/b.png' }),
    method: 'POST',
    path: 'xht-user/api/userSuggestion/submit',
    body: { content: '很好用', file: 'upload/a.png,upload/b.png' },
    onError: 'returned',
  },
  {
    name: 'userAuthList',
    call: () => B.companyMgr.userAuthList(),
    method: 'GET',
    path: 'xht-third/userClientAuth/userAuthList',
    query: {},
    onError: 'error',
  },
  {
    name: 'getCompanyInfo',
    call: () => B.companyMgr.getCompanyInfo(),
    method: 'GET',
    path: 'xht-user/company/getCompanyInfo',
    query: {},
    onError: 'returned',
  },
  {
    name: 'upload',
    call: () => B.fileMgr.upload(picture('scan.jpg', 'image/jpeg')),
    method: 'POST',
    path: 'xht-user/file/upload',
    multipart: true,
    onError: 'returned',
  },
]

describe('back-end operations', () => {
  it.each(rows)('$name sends its request and answers the 200 envelope', async (row) => {
    const answer = await row.call()
    expect(answer.code).toBe(200)
    const seen = await lastRequest()
    expect(seen).toMatchObject({ method: row.method, path: row.path })
    // An empty object is truthy, so `query: {}` still asserts that no parameter was sent; only
    // rows without the field skip the check. `body: {}` works the same way.
    if (row.query) expect(seen?.query).toEqual(row.query)
    if (row.body) {
      expect(seen?.headers['content-type']).toContain('application/json')
      expect(seen?.body).toEqual(row.body)
    }
    if (row.multipart) {
      expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(String(seen?.body)).toMatch(/name="file"; filename="[^"]+"/)
    }
  })

  it.each(rows)('$name on a non-200 code: $onError', async (row) => {
    const body = { code: 40002, msg: '登录状态已过期，请重新登录' }
    await scenario(row.path, body)
    // Given an Error, toThrow compares the whole message; the plain string '40002' would also
    // accept a longer message that contains it.
    if (row.onError === 'error') await expect(row.call()).rejects.toThrow(new Error('40002'))
    else await expect(row.call()).resolves.toEqual(body)
  })

  it.each(rows.filter((r) => r.onError === 'error'))(
    '$name fails with a TypeError on a missing or non-integer code',
    async (row) => {
      // No code, a text, a fraction and an array without a code. The text '200' shows that the
      // code is not converted to a number first.
      for (const json of [{ msg: 'x' }, { code: '200' }, { code: 200.5 }, [1, 2]]) {
        await scenario(row.path, json)
        await expect(row.call()).rejects.toBeInstanceOf(TypeError)
      }
    },
  )

  it('turns the HTTP layer’s own failures into errors with their code', async () => {
    // The HTTP layer turns the 502 status into an envelope with code 502, and the operation then
    // rejects with that code as its message.
    await control('/__scenario', { path: 'xht-user/user/queryUserByToken', mode: 'status', status: 502 })
    await expect(B.userMgr.queryUserByToken()).rejects.toThrow(new Error('502'))
    httpUtil.configure({ xhtBaseUrl: 'http://127.0.0.1:9/' })
    try {
      // How this address fails depends on the machine: a timeout gives 408, a cancelled request
      // 499, a refused connection 500.
      await expect(B.companyMgr.userAuthList()).rejects.toThrow(/^(408|499|500)$/)
    } finally {
      // `httpUtil` is shared by the whole file, so the base URL must be restored even when the
      // expectation fails.
      httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
    }
  })
})
