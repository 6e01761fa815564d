/*
 * Runs the handlers of the five groups directly, without the gate, to pin what a page gets back
 * and what reaches the platform and the services. `handlersOf` builds one browser page and a `run`
 * function that calls a handler by name. The scanner and map pages are replaced by small fakes
 * steered through shared objects, and the permission prompt is granted before each test unless a
 * test says otherwise. Spies are restored after each test, but the fakes' shared objects are not,
 * so a test sets the values it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { config } from '../../../../config.ts'
import { B } from '../../../../logic/B.ts'
import { Pois } from '../../../../logic/Common/Map/geocodeRegeo.ts'
import { FileMgr } from '../../../../logic/FileMgr.ts'
import { Deviceutil } from '../../../../logic/Utils/DeviceUtil.ts'
import { locationUtil } from '../../../../logic/Utils/LocationUtil.ts'
import { util } from '../../../../logic/Utils/Util.ts'
import { weiXinUtil } from '../../../../logic/Utils/WeiXinUtil.ts'
import { platform } from '../../../../platform/index.ts'
import { browserPage } from '../../../../test/browserPage.ts'
import { LoginService as H5LoginService } from '../../../open/h5/LoginService.ts'
import { Cpermissionutil } from '../../../utils/Cpermissionutil.tsx'
import type { BridgeHandler } from '../dispatcher.ts'
import { HANDLER_ORDER } from '../xhtBridge.ts'
import { abilityHandlers, telAddress } from './ability.ts'
import { placeHandlers } from './place.ts'
import { systemHandlers } from './system.ts'
import { userHandlers } from './user.ts'
import { weixinHandlers } from './weixin.ts'

/**
 * Vitest moves `vi.mock` calls above the imports, so state used by their factories has to be
 * created with `vi.hoisted`, which moves along with them. An undefined result stands for a scanner
 * left without an answer.
 */
const scanner = vi.hoisted(() => ({ result: undefined as string | undefined }))
vi.mock('../../../scan/QRViewScanner.tsx', () => ({
  openScanner: () => Promise.resolve(scanner.result),
}))

/**
 * `chosen` is what the picker returns, with null for a picker that was left; `viewerClosed`
 * settles when the viewer is to count as closed; `viewer` collects the opened points. Nothing
 * empties `viewer`, so a second test that opens the map would have to clear it first.
 */
const maps = vi.hoisted(() => ({
  chosen: null as { toJson(): unknown } | null,
  viewerClosed: Promise.resolve(),
  viewer: [] as [number, number][],
}))
vi.mock('../../../map/MapChooseActivity.tsx', () => ({
  openMapChooser: () => Promise.resolve(maps.chosen ?? undefined),
}))
vi.mock('../../../map/Showmapactivity.tsx', () => ({
  // Returns the promise the test controls, which lets a test keep the viewer open for as long as
  // it needs.
  openMapViewer: (_context: unknown, latitude: number, longitude: number) => {
    maps.viewer.push([latitude, longitude])
    return maps.viewerClosed
  },
}))

/**
 * Merges the groups into one table, as names are expected to be unique across them; with a
 * duplicate, the later group would win. Passing no browser gives a fresh page, so closing one does
 * not affect the next call of `handlersOf`.
 */
function handlersOf(browser = browserPage()) {
  const all: Record<string, BridgeHandler> = {
    ...systemHandlers(browser.page),
    ...placeHandlers(browser.page),
    ...abilityHandlers(browser.page),
    ...weixinHandlers(browser.page),
    ...userHandlers(browser.page),
  }
  const run = (name: string, ...args: unknown[]) => {
    const handler = all[name]
    if (!handler) throw new Error(`no handler ${name}`)
    // Some handlers, such as `_setTitle`, are not async and throw directly. Calling them inside
    // `then` turns that into a rejection, so one form of assertion fits both kinds. The origin can
    // stay empty because the gate is not on this path.
    return Promise.resolve().then(() =>
      handler(args, { name, args, isMainFrame: true, origin: '', documentGeneration: 1 }),
    )
  }
  return { ...browser, all, run }
}

let permission: MockInstance<typeof Cpermissionutil.requestPermissionAlert>

beforeEach(async () => {
  await B.init()
  // The handlers load this module with a dynamic import, but receive the same `Cpermissionutil`
  // object, so the spy set here is the one they call.
  permission = vi.spyOn(Cpermissionutil, 'requestPermissionAlert').mockResolvedValue(true)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the handler table', () => {
  it('has one handler for each of the 21 names, and no other', () => {
    // Both sides are sorted, so this compares the names and not their order. The spread copies
    // `HANDLER_ORDER` first, because `sort` works in place.
    expect(Object.keys(handlersOf().all).sort()).toEqual([...HANDLER_ORDER].sort())
    // A fixed count makes adding or removing a handler a deliberate step, even when the table and
    // the order list change together.
    expect(HANDLER_ORDER).toHaveLength(21)
  })
})

describe('argument checks: a mistyped argument fails the call', () => {
  // The messages follow the wording of `ArgumentError`: an absent argument reads as null, a bigint
  // as a number and an array as a list. A bad member of an object is reported under the index of
  // that object, with its key in quotes, as in `argument 0 ("clientId")`.
  it.each<[string, unknown[], string]>([
    ['_setTitle', [5], 'argument 0 (title) must be a text, not a number'],
    ['_setTitle', [], 'argument 0 (title) must be a text, not null'],
    ['_setScreenBrightness', ['0.5'], 'argument 0 (brightness) must be a number, not a string'],
    ['_getLocationCoordinate', ['位置', 7], 'argument 1 (text) must be a text, not a number'],
    ['_getLocationCoordinate', [null, '说明'], 'argument 0 (title) must be a text, not null'],
    ['_openLocation', ['24.4', 118.1], 'argument 1 (longitude) must be a text, not a number'],
    ['_openLocation', ['24.4', '东经'], 'argument 1 (longitude) is not a decimal number: 东经'],
    ['_openDial', [12345], 'argument 0 (phoneNumber) must be a text, not a number'],
    ['_openMiniProgram', [null, 'pages/index'], 'argument 0 (username) must be a text, not null'],
    ['_openMiniProgram', ['gh_1', 3], 'argument 1 (path) must be a text, not a number'],
    [
      '_getUserInfo',
      [{ clientId: 1700000000000000123n }],
      'argument 0 ("clientId") must be a text, not a number',
    ],
    ['_getUserDetailsInfo', [{ clientId: 17 }], 'argument 0 ("clientId") must be a text, not a number'],
    ['_getEnterpriseInfo', [{}], 'argument 0 ("clientId") must be a text, not null'],
    ['_getUserInfo', ['1700000000000000123'], 'argument 0 (data) must be an object, not a string'],
    ['_getUserInfo', [], 'argument 0 (data) must be an object, not null'],
    ['_download', [{ headers: {} }], 'argument 0 ("url") must be a text, not null'],
    ['_download', [[]], 'argument 0 (data) must be an object, not a list'],
  ])('%s (%#)', async (name, args, message) => {
    const login = vi.spyOn(H5LoginService, 'getLoginUserInfo')
    await expect(handlersOf().run(name, ...args)).rejects.toThrow(message)
    // Neither a login request nor a permission prompt may come before the argument check. The
    // `[位置, 7]` row needs this most: its first text is valid, so a handler that prompted before
    // reading the second would be caught here.
    expect(login).not.toHaveBeenCalled()
    expect(permission).not.toHaveBeenCalled()
  })
})

describe('system handlers', () => {
  it('describe the device, the package and the window in the keys a page reads, in order', async () => {
    // Read from the same source as the handler, so the expected id follows the test platform
    // instead of being written down twice.
    const info = await Deviceutil.getDeviceInfo()
    const answer = (await handlersOf().run('_getSystemInfo')) as Record<string, Record<string, unknown>>
    // Comparing the key arrays checks the order as well, which `toMatchObject` would not.
    expect(Object.keys(answer)).toEqual([
      'deviceId',
      'deviceModel',
      'deviceBrand',
      'systemName',
      'platform',
      'AppInfo',
      'ScreenInfo',
    ])
    expect(answer).toMatchObject({ deviceId: info.cid, platform: 'Android' })
    // Missing package details are answered as null, not left out, so the six keys are expected
    // whatever the platform knows about the package.
    expect(Object.keys(answer.AppInfo ?? {})).toEqual([
      'appName',
      'packageName',
      'version',
      'buildNumber',
      'buildSignature',
      'installerStore',
    ])
    expect(Object.keys(answer.ScreenInfo ?? {})).toEqual([
      'screenWidth',
      'screenHeight',
      'statusBarHeight',
      'bottomBarHeight',
    ])
  })

  // Wi-Fi wins wherever it stands in the list: `['mobile', 'wifi']` gives `wifi`. A connection of
  // another kind counts as `none`, the same as no connection.
  it.each<[string, ('wifi' | 'mobile' | 'other')[], string]>([
    ['Wi-Fi', ['wifi'], 'wifi'],
    ['Wi-Fi beside mobile data', ['mobile', 'wifi'], 'wifi'],
    ['mobile data', ['mobile'], 'mobile'],
    ['only another kind', ['other'], 'none'],
    ['no network', [], 'none'],
  ])('reports the network type with %s', async (_case, kinds, netWorkType) => {
    vi.spyOn(platform.device, 'getConnectivity').mockResolvedValue(kinds)
    await expect(handlersOf().run('_getNetworkType')).resolves.toEqual({ netWorkType })
  })

  // The accepted range is 0 to 1 with both ends included. Null and the values on either side of
  // the range must fail the call rather than reach the page as a brightness.
  it.each([[null], [1.5], [-0.1]])('fails a brightness of %j', async (value) => {
    vi.spyOn(platform.device, 'getScreenBrightness').mockResolvedValue(value)
    await expect(handlersOf().run('_getScreenBrightness')).rejects.toThrow('no screen brightness')
  })

  it('sets whole and fractional brightness without waiting; a value out of range only logs', async () => {
    const set = vi.spyOn(platform.device, 'setScreenBrightness')
    set.mockResolvedValue(undefined)
    const { run } = handlersOf()
    await expect(run('_setScreenBrightness', 1)).resolves.toBeNull()
    await expect(run('_setScreenBrightness', 0.25)).resolves.toBeNull()
    const logged = vi.spyOn(util.logger, 'error').mockImplementation(() => undefined)
    // The rejection is set for one call, the one with 2. The call after it falls back to the
    // resolved value.
    set.mockRejectedValueOnce(new RangeError('brightness out of range: 2'))
    await expect(run('_setScreenBrightness', 2)).resolves.toBeNull()
    // An integer too large for exact number arithmetic is still a valid number argument: `real`
    // converts 10n ** 20n to 1e20, as the recorded calls show.
    await expect(run('_setScreenBrightness', 10n ** 20n)).resolves.toBeNull()
    expect(set.mock.calls).toEqual([[1], [0.25], [2], [1e20]])
    // The handler answers before the platform's promise has settled, so the log entry may come
    // after the answer and has to be waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled())
  })

  it('asks for the location with the page’s texts and answers the fix, or null when refused', async () => {
    const fix = { latitude: 24.48, longitude: 118.08, errorCode: 0 }
    vi.spyOn(locationUtil, 'getLocation').mockResolvedValue(fix)
    const { run, page } = handlersOf()
    await expect(run('_getLocationCoordinate', '位置权限', '用于附近网点')).resolves.toEqual(fix)
    expect(permission).toHaveBeenCalledWith(page.context, '位置权限', '用于附近网点', 'location')
    // `getLocation` is still mocked to give a fix, so the null can come from the refusal alone.
    permission.mockResolvedValue(false)
    await expect(run('_getLocationCoordinate', '位置权限', '用于附近网点')).resolves.toBeNull()
  })

  it('closes the browser entry only, and goes back first when the web view can', async () => {
    const { run, navigator, entry, web } = handlersOf()
    // A sheet a flow stacked over the browser belongs to that flow.
    void navigator.pushPage(() => null, { opaque: false })
    // Two history entries give the web view one step back. The first `_back` uses it and leaves
    // the browser open; the second finds nothing to go back to and closes the entry.
    web.history.push('https://service.example/index.html', 'https://service.example/next.html')
    await expect(run('_back')).resolves.toBeNull()
    expect(web.calls).toEqual(['goBack'])
    expect(entry.mounted).toBe(true)
    await expect(run('_back')).resolves.toBeNull()
    expect(entry.mounted).toBe(false)
    // The sheet pushed above is the entry that remains. Popping the top of the stack would have
    // removed it in place of the browser.
    expect(navigator.entries).toHaveLength(1)

    const other = handlersOf()
    await expect(other.run('_close')).resolves.toBeNull()
    expect(other.entry.mounted).toBe(false)
  })

  describe('downloads', () => {
    // Spies on the prototype, so the calls are caught on the instance held by `B.fileMgr`. The
    // directory fake puts the requested folder into its path, which lets the download assertion
    // show the folder name that was passed.
    function manager(answer: Awaited<ReturnType<FileMgr['download']>>) {
      vi.spyOn(platform.download, 'directory').mockImplementation((name) =>
        Promise.resolve(`/storage/emulated/0/Download/${name}`),
      )
      return {
        download: vi.spyOn(FileMgr.prototype, 'download').mockResolvedValue(answer),
        open: vi.spyOn(FileMgr.prototype, 'open').mockResolvedValue(true),
        remove: vi.spyOn(FileMgr.prototype, 'removeTask').mockResolvedValue(undefined),
      }
    }
    // `as const` keeps 200 as a literal type, which the answer type needs to tell a success with
    // its task from a failure without one.
    const ok = { code: 200, msg: '下载成功', data: { taskId: 't1' } } as const

    it('sends each header as text into the app’s folder, opens the file, then forgets the task', async () => {
      const m = manager(ok)
      const url = 'https://files.example/指南.pdf'
      // These values cover the ways a header becomes text: a text is kept, a number, a boolean and
      // a bigint are written plainly (the bigint with its full digits and no `n`), and an object
      // is written as JSON.
      const headers = {
        Authorization: 'Bearer x',
        'X-Count': 5,
        'X-Flag': true,
        'X-Id': 1700000000000000123n,
        'X-Obj': { a: 1 },
      }
      await expect(handlersOf().run('_download', { url, headers })).resolves.toEqual(ok)
      expect(permission).toHaveBeenCalledWith(
        expect.anything(),
        '存储权限',
        '下载申请使用存储权限',
        'storage',
      )
      expect(m.download).toHaveBeenCalledWith(
        {
          Authorization: 'Bearer x',
          'X-Count': '5',
          'X-Flag': 'true',
          'X-Id': '1700000000000000123',
          'X-Obj': '{"a":1}',
        },
        url,
        '/storage/emulated/0/Download/xihetong',
      )
      expect(m.open).toHaveBeenCalledWith('t1')
      expect(m.remove).toHaveBeenCalledWith('t1')
      // The call order counter is shared by all mocks, so the two can be compared. If the task
      // were never removed, the fallback 0 would make the comparison fail.
      expect(m.open.mock.invocationCallOrder[0]).toBeLessThan(m.remove.mock.invocationCallOrder[0] ?? 0)
    })

    // A page may send anything as `headers`. What is not a JSON object, a list of pairs included,
    // is ignored and the download still goes ahead with an empty header set.
    it.each([[undefined], ['a=1'], [[['a', '1']]], [null]])(
      'sends no header for headers %j',
      async (headers) => {
        const m = manager(ok)
        await handlersOf().run('_download', { url: 'https://files.example/a.pdf', headers })
        expect(m.download.mock.calls[0]?.[0]).toEqual({})
      },
    )

    it('answers a failed download without opening anything, and null when storage is refused', async () => {
      const m = manager({ code: 500, msg: '下载失败' })
      const { run } = handlersOf()
      await expect(run('_download', { url: 'https://files.example/a.pdf' })).resolves.toEqual({
        code: 500,
        msg: '下载失败',
      })
      // A code other than 200 brings no task to open, and the page receives the failure answer
      // unchanged.
      expect(m.open).not.toHaveBeenCalled()
      permission.mockResolvedValue(false)
      await expect(run('_download', { url: 'https://files.example/a.pdf' })).resolves.toBeNull()
      // The one call is the failed download above, so the refused attempt stopped before reaching
      // the file manager.
      expect(m.download).toHaveBeenCalledTimes(1)
    })
  })
})

describe('place handlers', () => {
  it('answers the chosen place with all nine keys, and null when the picker was left', async () => {
    const { run } = handlersOf()
    // Five of the nine keys are missing from this input and must come out as null. The empty `tel`
    // list comes out as the text `[]`.
    maps.chosen = Pois.fromJson({ id: 'B0FF01', name: '汐湾公园', location: '118.1,24.4', tel: [] })
    await expect(run('_chooseLocation')).resolves.toStrictEqual({
      id: 'B0FF01',
      direction: null,
      address: null,
      poiweight: null,
      name: '汐湾公园',
      location: '118.1,24.4',
      distance: null,
      tel: '[]',
      type: null,
    })
    maps.chosen = null
    await expect(run('_chooseLocation')).resolves.toBeNull()
  })

  it('opens the viewer at the parsed point and answers null only once it has closed', async () => {
    const { run } = handlersOf()
    let close = () => {}
    // The executor runs at once, so `close` holds the real resolver before the handler is called.
    maps.viewerClosed = new Promise<void>((resolve) => (close = resolve))
    let answered = false
    // The leading space is accepted: ` 24.4798` is parsed to 24.4798, and the viewer receives
    // numbers.
    const call = run('_openLocation', ' 24.4798', '-118.0894').then((answer) => {
      answered = true
      return answer
    })
    // The handler imports the viewer on demand, so the opened point appears only after some
    // asynchronous steps.
    await vi.waitFor(() => expect(maps.viewer).toStrictEqual([[24.4798, -118.0894]]))
    // Gives a handler that did not wait for the viewer enough time to answer, so that the next
    // check would notice it.
    await new Promise((r) => setTimeout(r, 20))
    expect(answered).toBe(false)
    close()
    await expect(call).resolves.toBeNull()
  })
})

describe('ability handlers', () => {
  // A plus sign is put back after encoding, while a space stays `%20`. A hash must stay `%23`,
  // since a bare one would start the address's fragment and cut `10086#1` short.
  it.each<[string | null, string]>([
    ['0592-12345', 'tel:0592-12345'],
    ['+86 592 123', 'tel:+86%20592%20123'],
    ['10086#1', 'tel:10086%231'],
    [null, 'tel:'],
  ])('dials %j as %s', async (number, address) => {
    expect(telAddress(number)).toBe(address)
    const open = vi.spyOn(platform.appLifecycle, 'openUrl').mockResolvedValue(true)
    await expect(handlersOf().run('_openDial', number)).resolves.toBeNull()
    expect(open).toHaveBeenCalledWith(address)
  })

  it('vibrates for 500 ms', async () => {
    const vibrate = vi.spyOn(platform.device, 'vibrate').mockResolvedValue(undefined)
    await expect(handlersOf().run('_vibrateLong')).resolves.toBeNull()
    expect(vibrate).toHaveBeenCalledWith(500)
  })

  // The empty text and undefined are different outcomes: `''` passes through as it is, and
  // undefined becomes null. The refused row sets a scan result that must not appear, which shows
  // that the scanner was not consulted.
  it.each<[string, boolean, string | undefined, string | null]>([
    ['a code', true, 'https://pay.example/1', 'https://pay.example/1'],
    ['the scanner’s own back icon', true, '', ''],
    ['system back', true, undefined, null],
    ['a refused camera', false, 'never scanned', null],
  ])('scans: %s', async (_case, granted, result, answer) => {
    permission.mockResolvedValue(granted)
    scanner.result = result
    await expect(handlersOf().run('_scanCode')).resolves.toBe(answer)
    expect(permission).toHaveBeenCalledWith(expect.anything(), '相机权限', '扫码申请使用相机权限', 'camera')
  })
})

describe('messaging-app and user handlers', () => {
  it('opens a mini program at its path, or its home page for null', async () => {
    const open = vi.spyOn(weiXinUtil, 'openMiniProgram').mockResolvedValue(false)
    const { run } = handlersOf()
    // The `false` is passed on as the answer, so the page can tell that the mini program did not
    // open.
    await expect(run('_openMiniProgram', 'gh_1', 'pages/a')).resolves.toBe(false)
    await run('_openMiniProgram', 'gh_1', null)
    expect(open.mock.calls).toEqual([
      ['gh_1', 'pages/a'],
      ['gh_1', null],
    ])
  })

  it('hands the client id to the authorisation service exactly as the page wrote it', async () => {
    // The user id is beyond 2^53. Expecting the very same object back also rules out a copy or a
    // conversion that would lose its digits.
    const envelope = { code: 200, msg: '操作成功', data: { userId: 1800000000000000042n } }
    const user = vi.spyOn(H5LoginService, 'getLoginUserInfo').mockResolvedValue(envelope)
    const sensitive = vi.spyOn(H5LoginService, 'getLoginSensitiveInfo').mockResolvedValue(envelope)
    const company = vi.spyOn(H5LoginService, 'getLoginCompanyInfo').mockResolvedValue(envelope)
    const { run, page } = handlersOf()
    const data = { clientId: '1700000000000000123', extra: 1 }
    await expect(run('_getUserInfo', data)).resolves.toBe(envelope)
    await run('_getUserDetailsInfo', data)
    await run('_getEnterpriseInfo', data)
    // The handlers pass the page context and the id alone; the `extra` member goes no further. As
    // a number, the id 1700000000000000123 would have been rounded.
    for (const spy of [user, sensitive, company])
      expect(spy).toHaveBeenCalledWith(page.context, '1700000000000000123')
  })

  // The padded form is a different text for the same client, so a plain string comparison would
  // let it through. Both forms must be refused.
  it.each([
    ['as configured', config.yikatongClientId],
    ['with spaces and leading zeros', ` 00${config.yikatongClientId} `],
  ])('refuses the app’s own one-card client %s before anything is asked', async (_case, id) => {
    const spies = [
      vi.spyOn(H5LoginService, 'getLoginUserInfo'),
      vi.spyOn(H5LoginService, 'getLoginSensitiveInfo'),
      vi.spyOn(H5LoginService, 'getLoginCompanyInfo'),
    ]
    const { run } = handlersOf()
    // The name is given to `expect` as its message, so a failure inside the loop tells which
    // handler it was.
    for (const name of ['_getUserInfo', '_getUserDetailsInfo', '_getEnterpriseInfo'])
      await expect(run(name, { clientId: id }), name).rejects.toThrow('not available to pages')
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})
