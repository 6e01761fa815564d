/*
 * Drives the two identity flows from the calling page to their `FaceResult`, with the liveness
 * page and the camera permission replaced and the back end a fake one reached over real sockets. A
 * test signs an account in, sets what the camera, the liveness page and the server will do, starts
 * a flow, then plays the person. It then checks the answer, the requests sent, the toasts and what
 * is left on screen. The shared objects `live` and `camera` steer the fakes, so they are reset
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScenarioRule } from '../../../devserver/scenario.ts'
import { config } from '../../config.ts'
import { B } from '../../logic/B.ts'
import { httpUtil } from '../../logic/Utils/HttpUtil.ts'
import { util, type LogOutput } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { backendOutsideAct, pushedPage, toastsPerTest } from '../../test/setups.tsx'
import type { PermissionStatus } from '../../platform/PermissionPlatform.ts'
import { session } from '../providers/session.ts'
import { userProvider } from '../providers/UserProvider.tsx'
import { NavigatorView, rootNavigator, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'
import { FaceResult } from './FaceResult.ts'
import { FaceUtils } from './FaceUtils.ts'

// ---- the liveness page: the person in front of it is the test's `onOpen`

const live = vi.hoisted(() => ({
  opened: [] as Record<string, unknown>[],
  onOpen: undefined as ((entry: EntryHandle<FaceResult>) => void) | undefined,
}))

// Vitest hoists this mock above the imports, which is why `live` comes from `vi.hoisted` and the
// factory imports what it needs itself. The fake page renders nothing: `fromMap` records the
// arguments, and once mounted the page passes its own entry to `live.onOpen`. With `onOpen` unset
// the page just stays open and the flow waits.
vi.mock('./face/LiveDetect.tsx', async () => {
  const { createElement, useEffect } = await import('react')
  const { useEntry } = await import('../routes/Navigator.tsx')
  function FakeLiveDetect() {
    const entry = useEntry<FaceResult>()
    useEffect(() => live.onOpen?.(entry), [entry])
    return null
  }
  return {
    LiveDetect: {
      fromMap(map: Record<string, unknown>) {
        live.opened.push(map)
        return createElement(FakeLiveDetect)
      },
    },
  }
})

/**
 * Builds an `onOpen` handler that closes the liveness page at once with a successful result
 * carrying `token`.
 */
const passes =
  (token = 'live-token-1') =>
  (entry: EntryHandle<FaceResult>) =>
    entry.close(FaceResult.passed({ token }))

// ---- the camera permission: its status, and a read that can be held back

const camera = {
  status: 'granted' as PermissionStatus,
  asked: 0,
  held: undefined as Promise<void> | undefined,
}
// `asked` goes up before the hold, so a test can tell that the flow is waiting inside the check.
// The status is read after it; with `held` undefined the wait is over at once.
platform.permission = {
  async status() {
    camera.asked++
    await camera.held
    return camera.status
  },
  // A request repeats the current status, so a denied camera stays denied however often the dialog
  // asks.
  request: () => Promise.resolve(camera.status),
  openAppSettings: () => Promise.resolve(true),
}

// ---- the fake back end, over real sockets

beforeAll(() => B.init())
// A flow over real sockets: its page updates come whenever the answers do.
const backend = backendOutsideAct((origin) => httpUtil.configure({ xhtBaseUrl: `${origin}/` }))
const { texts: toasts } = toastsPerTest()
/**
 * Paths of the requests the back end saw, in order, without those that begin with the login path.
 */
const paths = () =>
  backend.api.scenario.seen.map((r) => r.path).filter((p) => !p.startsWith('xht-user/user/login'))
const settings = (values: Record<string, unknown>) => Object.assign(backend.api.scenario.settings, values)
const rule = (r: ScenarioRule) => backend.api.scenario.add(r)
const account = (phone: string) => backend.api.state.accounts.get(phone)

const AUDIT = 'xht-user/user/livePseronAudit'
const COMPARE = 'xht-user/user/facecompareCheckV2'
const REREAD = 'xht-user/user/queryUserByToken'
const ID = '35020319900512002X'
const UNVERIFIED = '13912345678'
const VERIFIED = '13800000000'

// Server accounts need the reset as well as the rules: a passed audit marks its account as
// verified, which would change the outcome of a later test.
beforeEach(() => {
  backend.api.scenario.reset()
  backend.api.state.reset()
  Object.assign(camera, { status: 'granted', asked: 0, held: undefined })
  Object.assign(live, { opened: [], onOpen: undefined })
})
// Toasts and the signed-in session live outside the rendered tree, so unmounting would not remove
// them.
afterEach(() => {
  act(() => Toast.clear())
  vi.restoreAllMocks()
  session.signOut()
})

/** Signs `phone` in through the session, then forgets the sign-in's requests. */
async function signIn(phone: string): Promise<void> {
  await B.loginMgr.loginService.getPhoneCode(phone)
  await session.bySmsCode(phone, '1234')
  // Emptied in place, so `seen[0]` is the first request of the flow under test and not one of the
  // sign-in.
  backend.api.scenario.seen.length = 0
}

/** A page on its own navigator, shown with the root navigator (the camera's dialog); the flow runs for it. */
function callingPage(): PageContext & { leftOver: () => number } {
  // Both navigators must be rendered: the identity pages open on the caller's own, the permission
  // dialog on the root one.
  const { navigator, entry: page } = pushedPage()
  render(
    <>
      <NavigatorView navigator={navigator} base={null} />
      <NavigatorView navigator={rootNavigator} base={null} />
    </>,
  )
  // Whatever a flow leaves behind on either navigator: a page, a dialog or a spinner.
  const leftOver = () =>
    navigator.entries.filter((e) => e.handle !== page).length + rootNavigator.entries.length
  // The calling page itself is not counted, whether it is still open or already closed. With an ID
  // page left open above it the count would be 1.
  return { navigator, entry: page, leftOver }
}

/** The person types into the ID page and goes on. */
async function fillIdCard(idCard = ID, name = '李娜'): Promise<void> {
  // The ID page's code loads on first use, so the first field has to be waited for; the other
  // controls arrive with it.
  fireEvent.change(await screen.findByLabelText('证件号码'), { target: { value: idCard } })
  fireEvent.change(screen.getByLabelText('姓名'), { target: { value: name } })
  fireEvent.click(screen.getByRole('button', { name: '下一步' }))
}

/** The person refuses the camera in its explaining dialog. */
async function refuseCamera(): Promise<void> {
  await screen.findByText('实名认证申请使用相机权限')
  fireEvent.click(screen.getByRole('button', { name: '取消' }))
}

/**
 * Waits for the flow's answer and hands it back after checking that the screen is clean. The
 * checks come after the await because a flow closes its pages and spinners before it settles.
 */
const settled = async (context: ReturnType<typeof callingPage>, result: Promise<FaceResult>) => {
  const answer = await result
  // Every path closes what the flow opened: its pages, the camera's dialog and its spinners.
  expect(context.leftOver()).toBe(0)
  expect(screen.queryByRole('status', { name: '加载中' })).toBeNull()
  return answer
}

describe('FaceUtils.livenessAuth', () => {
  beforeEach(() => signIn(UNVERIFIED))

  it('audits the typed identity with the liveness token and takes the verified user in', async () => {
    live.onOpen = passes('live-token-pass')
    const context = callingPage()
    const result = FaceUtils.livenessAuth(context)
    await fillIdCard()
    const answer = await settled(context, result)

    expect(answer).toEqual(FaceResult.passed({ idCard: ID, name: '李娜' }))
    // The business id differs per flow: this one uses the id for authentication, `livenessVerify`
    // the one for verification.
    expect(live.opened).toEqual([{ faceId: config.liveAuthBusinessId, title: '人证核身' }])
    // The order matters: the user is read again only after the audit has passed, and that read is
    // what brings `isVerified` 2 into the provider below.
    expect(paths()).toEqual([AUDIT, REREAD])
    expect(backend.api.scenario.seen[0]?.body).toEqual({ cardNo: ID, name: '李娜', token: 'live-token-pass' })
    expect(toasts()).toEqual(['认证成功'])
    expect(userProvider.user).toMatchObject({ isVerified: 2, userName: '李娜', userIdNo: ID })
  })

  it('asks for the camera only once the ID page is filled in, and stops when it is refused', async () => {
    camera.status = 'denied'
    const context = callingPage()
    const result = FaceUtils.livenessAuth(context)
    await screen.findByLabelText('证件号码')
    // The ID page is already up here, so a count of 0 proves that the permission check waits for
    // the typed identity.
    expect(camera.asked).toBe(0)
    await fillIdCard()
    await refuseCamera()
    expect(await settled(context, result)).toEqual(FaceResult.noCamera())
    expect(live.opened).toEqual([])
    expect(paths()).toEqual([])
    expect(toasts()).toEqual([])
  })

  // Each row leaves the flow at a different point. The liveness rows set `onOpen` before filling
  // in the ID page, since the fake page runs the handler as soon as it mounts.
  it.each<[string, (context: PageContext) => Promise<void>]>([
    [
      'the ID page by its arrow',
      async () => void fireEvent.click(await screen.findByRole('button', { name: '返回' })),
    ],
    [
      'the ID page by system back',
      async (context) => {
        await screen.findByLabelText('证件号码')
        context.navigator.systemBack()
      },
    ],
    [
      'the liveness page by its arrow',
      async () => {
        live.onOpen = (entry) => entry.close(FaceResult.cancelled())
        await fillIdCard()
      },
    ],
    [
      'the liveness page by system back',
      async () => {
        // Closes without a value, as system back does; `FaceResult.orCancel` turns the undefined
        // result into the same answer as the arrow's explicit cancel.
        live.onOpen = (entry) => entry.close()
        await fillIdCard()
      },
    ],
  ])('answers "用户取消" and sends nothing when the person leaves %s', async (_case, leave) => {
    const context = callingPage()
    const result = FaceUtils.livenessAuth(context)
    await leave(context)
    expect(await settled(context, result)).toEqual(FaceResult.cancelled())
    expect(paths()).toEqual([])
    expect(toasts()).toEqual([])
    expect(userProvider.user?.isVerified).toBe(0)
  })

  // Each row gives the arrangement, the requests expected and the text that must appear both in
  // the result and in exactly one toast. In the last row the code is the text '200' rather than
  // the number, so a body that looks like a success still fails, and the account stays unverified.
  it.each<[string, () => void, string[], string]>([
    [
      'a rejected audit: its message',
      () => settings({ 'identity.audit': 'reject', 'identity.audit.msg': '证件已过期' }),
      [AUDIT],
      '证件已过期',
    ],
    [
      "a transport failure: the HTTP layer's text",
      () => rule({ path: AUDIT, mode: 'status', status: 503 }),
      [AUDIT],
      '服务器返回错误，请稍后重试',
    ],
    [
      "a malformed audit answer: the error's text",
      () => rule({ path: AUDIT, mode: 'json', json: { code: '200', msg: '认证成功' } }),
      [AUDIT],
      'livePseronAudit: "code": expected an integer or null, got a text',
    ],
  ])('fails with %s, toasted', async (_case, arrange, sent, msg) => {
    arrange()
    live.onOpen = passes()
    const context = callingPage()
    const result = FaceUtils.livenessAuth(context)
    await fillIdCard()
    expect(await settled(context, result)).toEqual(FaceResult.failed(msg))
    expect(paths()).toEqual(sent)
    expect(toasts()).toEqual([msg])
    expect(account(UNVERIFIED)?.isVerified).toBe(0)
  })

  // The audit and the second read share one `try`, so an error in the read turns an already
  // toasted success into a failed result. The 502 rule covers only the read; the audit still
  // reaches the fake server and takes effect there.
  it('toasts the success, then the error, when the audit passes but the user cannot be read again', async () => {
    rule({ path: REREAD, mode: 'status', status: 502 })
    live.onOpen = passes()
    const context = callingPage()
    const result = FaceUtils.livenessAuth(context)
    await fillIdCard()
    expect(await settled(context, result)).toEqual(FaceResult.failed('502'))
    expect(toasts()).toEqual(['认证成功', '502'])
    // The server holds the verification; the app learns of it with its next read.
    expect(account(UNVERIFIED)?.isVerified).toBe(2)
    expect(userProvider.user?.isVerified).toBe(0)
  })

  // Each row closes the calling page at a later point of the flow. The last two columns are the
  // requests already sent by then and the number of liveness pages opened, which show how far the
  // flow got before a `mounted` check stopped it.
  it.each<[string, (context: PageContext) => Promise<void>, string[], number]>([
    [
      'on the ID page',
      async (context) => {
        await screen.findByLabelText('证件号码')
        context.entry.close()
        // The ID page outlives its caller here, so it is still filled in; the flow notices the
        // missing caller only once this page has answered.
        await fillIdCard()
      },
      [],
      0,
    ],
    [
      'while the camera is asked for',
      async (context) => {
        // Holds the status read open so the page can go in the middle of it. Waiting for `asked`
        // to be 1 ensures the flow is inside the check before the close. The status then comes
        // back granted, so the answer must come from the `mounted` check and not from a refusal.
        let release = () => {}
        camera.held = new Promise((r) => (release = r))
        await fillIdCard()
        await waitFor(() => expect(camera.asked).toBe(1))
        context.entry.close()
        release()
      },
      [],
      0,
    ],
    [
      'on the liveness page',
      async (context) => {
        // The caller goes first and the check still passes with a token, so the result shows that
        // a missing caller outweighs a successful liveness step.
        live.onOpen = (entry) => {
          context.entry.close()
          passes()(entry)
        }
        await fillIdCard()
      },
      [],
      1,
    ],
    [
      'while the audit is sent',
      async (context) => {
        // The 200 ms delay leaves time to close the page after the request was seen and before its
        // answer arrives. The flow then drops the answer, without a toast.
        rule({ path: AUDIT, mode: 'slow', delayMs: 200 })
        live.onOpen = passes()
        await fillIdCard()
        await waitFor(() => expect(paths()).toEqual([AUDIT]))
        context.entry.close()
      },
      [AUDIT],
      1,
    ],
  ])('answers "context is not mounted" when the calling page goes %s', async (_case, act, sent, opened) => {
    const context = callingPage()
    const result = FaceUtils.livenessAuth(context)
    // `act` is the row's own step here; the parameter hides the Testing Library function of the
    // same name.
    await act(context)
    expect(await settled(context, result)).toEqual(FaceResult.notMounted())
    expect(paths()).toEqual(sent)
    expect(toasts()).toEqual([])
    expect(live.opened).toHaveLength(opened)
  })
})

describe('FaceUtils.livenessVerify', () => {
  it('compares the liveness token with the identity on record and answers the whole envelope', async () => {
    await signIn(VERIFIED)
    live.onOpen = passes('live-token-compare')
    const context = callingPage()
    const answer = await settled(context, FaceUtils.livenessVerify(context))

    expect(live.opened).toEqual([{ faceId: config.liveVerifyBusinessId, title: '身份核验' }])
    // The body holds nothing but the token: the identity to compare with is the one the server has
    // on record for the account.
    expect(backend.api.scenario.seen.map((r) => [r.path, r.body])).toEqual([
      [COMPARE, { token: 'live-token-compare' }],
    ])
    expect(answer).toMatchObject({ success: true, msg: '校验通过', data: { code: 200, msg: '核验通过' } })
    // The photo sits two levels down, in the envelope's own `data`. Bytes 1 to 3 of a PNG file
    // spell "PNG", after a first byte that is not ASCII, hence `subarray(1, 4)`.
    const photo = (answer.data?.data as { base64Str?: unknown } | undefined)?.base64Str
    expect(Buffer.from(String(photo), 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(toasts()).toEqual(['通过核验'])
  })

  // The last column holds the toasts. A refusal and the 504 reach the flow as an envelope whose
  // code is not 200 and are returned silently, whereas the `[]` body makes a reader throw, and the
  // `catch` toasts its text. `livenessAuth` differs: it toasts a refusal too.
  it.each<[string, string, () => void, string, string[]]>([
    [
      'a rejected comparison',
      VERIFIED,
      () => settings({ 'identity.compare': 'reject' }),
      '人脸比对未通过',
      [],
    ],
    ['an identity not on record', UNVERIFIED, () => {}, '请先完成实名认证', []],
    [
      'a transport failure',
      VERIFIED,
      () => rule({ path: COMPARE, mode: 'status', status: 504 }),
      '服务器返回错误，请稍后重试',
      [],
    ],
    [
      'a body that is not a map',
      VERIFIED,
      () => rule({ path: COMPARE, mode: 'json', json: [] }),
      'facecompareCheckV2: expected a JSON object',
      ['facecompareCheckV2: expected a JSON object'],
    ],
  ])('fails on %s, toasting only a thrown error', async (_case, phone, arrange, msg, toasted) => {
    await signIn(phone)
    // Arranged after the sign-in, so the rules meet only the flow's own requests.
    arrange()
    live.onOpen = passes()
    const context = callingPage()
    expect(await settled(context, FaceUtils.livenessVerify(context))).toEqual(FaceResult.failed(msg))
    expect(paths()).toEqual([COMPARE])
    expect(toasts()).toEqual(toasted)
  })

  // These steps run after the flow has started. Setting `onOpen` or a rule is still in time,
  // because the flow is waiting for the permission status and the liveness page has not mounted
  // yet.
  it.each<[string, (context: PageContext) => Promise<void> | void, FaceResult, string[]]>([
    ['the camera is refused', () => refuseCamera(), FaceResult.noCamera(), []],
    [
      'the liveness page is left',
      () => void (live.onOpen = (entry) => entry.close()),
      FaceResult.cancelled(),
      [],
    ],
    [
      'the calling page goes while the comparison is sent',
      async (context) => {
        rule({ path: COMPARE, mode: 'slow', delayMs: 200 })
        live.onOpen = passes()
        await waitFor(() => expect(paths()).toEqual([COMPARE]))
        context.entry.close()
      },
      FaceResult.notMounted(),
      [COMPARE],
    ],
  ])('answers without a toast when %s', async (_case, act, expected, sent) => {
    await signIn(VERIFIED)
    // Derived from the expected answer: only the row that expects the camera message gets a denied
    // camera.
    camera.status = expected.msg === FaceResult.noCamera().msg ? 'denied' : 'granted'
    const context = callingPage()
    const result = FaceUtils.livenessVerify(context)
    await act(context)
    expect(await settled(context, result)).toEqual(expected)
    expect(paths()).toEqual(sent)
    expect(toasts()).toEqual([])
  })
})

// A pass whose token is null is still a success with data, so the flows must check the token
// themselves. Both stop before the server call, and `livenessAuth` does so although name and ID
// number are already typed.
describe('a liveness pass without a token', () => {
  it.each([
    ['real-name verification', UNVERIFIED, (c: PageContext) => FaceUtils.livenessAuth(c), true],
    ['liveness verification', VERIFIED, (c: PageContext) => FaceUtils.livenessVerify(c), false],
  ])('ends %s with nothing sent', async (_case, phone, flow, idPage) => {
    await signIn(phone)
    live.onOpen = (entry) => entry.close(FaceResult.passed({ token: null }))
    const context = callingPage()
    const result = flow(context)
    // Only real-name verification opens the ID page; in the other flow, waiting for its fields
    // would time out.
    if (idPage) await fillIdCard()
    expect(await settled(context, result)).toEqual(FaceResult.failed('未获取到活体检测结果'))
    expect(paths()).toEqual([])
  })
})

describe('the log of a whole verification', () => {
  let lines: string[]
  let saved: { enabled: boolean; output: LogOutput }
  beforeEach(() => {
    lines = []
    // Keeps the logger's real values, which the `afterEach` below writes back. They are plain
    // assignments, not spies, so `vi.restoreAllMocks` would not undo them.
    saved = { enabled: util.logger.enabled, output: util.logger.output }
    // Switched on explicitly, as a disabled logger would leave `lines` empty and prove nothing.
    util.logger.enabled = true
    util.logger.output = (_level, line) => void lines.push(line)
  })
  afterEach(() => void Object.assign(util.logger, saved))

  it('holds no ID number, liveness token, session token or face photo', async () => {
    await signIn(UNVERIFIED)
    const context = callingPage()
    // The audit has to come first: it puts the identity on record, without which the comparison
    // for this account would be refused. The two tokens differ so that a leak can be traced to its
    // flow.
    live.onOpen = passes('live-token-audit-7f3a')
    const verified = FaceUtils.livenessAuth(context)
    await fillIdCard()
    expect((await verified).success).toBe(true)
    live.onOpen = passes('live-token-compare-9c1d')
    const compared = await FaceUtils.livenessVerify(context)
    expect(compared.success).toBe(true)
    const photo = String((compared.data?.data as { base64Str?: unknown } | undefined)?.base64Str)

    const secrets = [ID, 'live-token-audit-7f3a', 'live-token-compare-9c1d', B.loginMgr.authorization, photo]
    // The log did record the requests; none of its lines holds a secret.
    for (const path of [AUDIT, REREAD, COMPARE]) expect(lines.some((l) => l.includes(path))).toBe(true)
    // Comparing the matching lines with an empty list, rather than a boolean, makes a failure show
    // which lines hold the secret.
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([])
  })
})
