/*
 * Opens the map from the bridge's test page, works it by taps and drags, and reads the outcome
 * back from the row of the call that opened it. The place names expected are not written down
 * here: namesAt asks the same fake service about the same point, and the list has to match in
 * order. The centres the app asked about come from the backend's record through regeoLocations,
 * whose last entry is taken as the newest. Delays and failures are set on the backend before the
 * opening or drag that is to meet them.
 */
import type { Request } from '@playwright/test'
import { expect, test, visible, type Backend, type Page } from './support/fixtures.ts'
import { drained, located, watchLocation } from './support/screen.ts'
import { call, openTestPage, row, web } from './support/testPage.ts'

/*
 * The map picker and viewer on the production build, opened by the bridge's test page: the browser's
 * geolocation places the picker, the fake map service lists the places, and the drawn map pans under the
 * mouse as the map SDK's view does under a finger.
 */

const HERE = { latitude: 24.4798, longitude: 118.0894 }
const REGEO = 'amap/v3/geocode/regeo'
const KEY = '00112233445566778899aabbccddeeff'

const picker = (page: Page) => visible(page.locator('.xht-map'))
const mapView = (page: Page) => page.locator('[data-standin="map-view"]')
const poiRows = (page: Page) => picker(page).locator('.xht-map-poi')
const poiNames = (page: Page) => poiRows(page).locator('.xht-map-poi-name')
const spinner = (page: Page) => picker(page).getByRole('status', { name: '加载中' })

/** The names the fake service answers for a "lng,lat" location, asked directly. */
async function namesAt(page: Page, location: string): Promise<string[]> {
  // page.request goes out beside the page, so it raises none of the page's request events and
  // stays out of the set of open requests kept further down.
  const res = await page.request.get(`/${REGEO}`, {
    params: { key: KEY, location, radius: 500, extensions: 'all' },
  })
  const body = (await res.json()) as { regeocode: { pois: { name: string }[] } }
  return body.regeocode.pois.map((p) => p.name)
}

/**
 * Longitude comes first in these strings, latitude first in data-camera: 118.0894,24.4798 here is
 * 24.479800,118.089400 there. A request without a location gives an empty entry, so the list keeps
 * one entry per request.
 */
async function regeoLocations(backend: Backend): Promise<string[]> {
  return (await backend.requests(REGEO)).map((r) => r.query.location ?? '')
}

/** Drags the map by `dx`, `dy` pixels from its middle, as a finger would. */
async function drag(page: Page, dx: number, dy: number) {
  const box = await mapView(page).boundingBox()
  if (!box) throw new Error('no map')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Eight moves in place of one jump: a drag of -180, 60 goes 22.5 px left and 7.5 px down at a
  // time, with the button already held.
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

test.describe('with the location granted', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  })

  test('chooseLocation: the places at the fix, filtered, one selected and sent to the page', async ({
    page,
    backend,
    shot,
  }) => {
    await openTestPage(page, backend)
    const frame = web(page)
    await call(frame, 'chooseLocation')
    await expect(picker(page)).toBeVisible()
    const here = await namesAt(page, '118.0894,24.4798')
    await expect(poiNames(page)).toHaveText(here)
    await expect(mapView(page)).toHaveAttribute('data-camera', '24.479800,118.089400,16')
    // The fix asks once and the camera's arrival there once more, each with the service's exact query.
    const requests = await backend.requests(REGEO)
    // Only one is required: the first answer can fill the list while the request for the camera's
    // arrival is still to come. The loop checks those recorded so far.
    expect(requests.length).toBeGreaterThanOrEqual(1)
    for (const r of requests) {
      expect(r.method).toBe('GET')
      // Entries rather than an object, so that the order of the parameters counts as well.
      expect(Object.entries(r.query)).toStrictEqual([
        ['key', KEY],
        ['location', '118.0894,24.4798'],
        ['radius', '500'],
        ['extensions', 'all'],
      ])
    }
    await shot('picker')

    const searchField = picker(page).getByPlaceholder('搜索地点')
    await searchField.fill('禾风')
    await expect(poiNames(page)).toHaveText(here.filter((n) => n.includes('禾风')))
    await searchField.fill('没有这个地方')
    await expect(poiRows(page)).toHaveCount(0)
    // A search without a match looks like a list still loading: no rows, and the spinner.
    await expect(spinner(page)).toBeVisible()
    await searchField.fill('')
    await expect(poiNames(page)).toHaveText(here)

    // "发送" with nothing selected keeps the page.
    await picker(page).getByRole('button', { name: '发送' }).tap()
    await expect(page.getByText('您还未选择任何地址')).toBeVisible()
    await expect(picker(page)).toBeVisible()

    // A tap marks the place, flies there and asks about the new centre.
    const chosen = here[2] ?? ''
    await poiRows(page).nth(2).tap()
    await expect(poiRows(page).nth(2)).toHaveAttribute('aria-pressed', 'true')
    // The tap returns before the flight is over. A last location other than the fix shows that the
    // new centre has been asked about.
    await expect.poll(async () => (await regeoLocations(backend)).at(-1)).not.toBe('118.0894,24.4798')
    const there = (await regeoLocations(backend)).at(-1) ?? ''
    await expect(poiNames(page)).toHaveText(await namesAt(page, there))
    // The list has been replaced by now, so this holds only if the selection is carried over to
    // the same place in the new answer.
    await expect(picker(page).getByRole('button', { name: chosen, pressed: true })).toBeVisible()
    await shot('picker-selected')

    await picker(page).getByRole('button', { name: '发送' }).tap()
    await expect(picker(page)).toHaveCount(0)
    await expect(row(frame, 'chooseLocation').locator('.outcome')).toHaveText('成功')
    const sent = JSON.parse(
      (await row(frame, 'chooseLocation').locator('.detail').textContent()) ?? '',
    ) as Record<string, unknown>
    // Key order is compared too, so a field added, dropped or moved in what the page receives
    // fails here.
    expect(Object.keys(sent)).toStrictEqual([
      'id',
      'direction',
      'address',
      'poiweight',
      'name',
      'location',
      'distance',
      'tel',
      'type',
    ])
    expect(sent.name).toBe(chosen)
    // The camera flew to the chosen place, so the centre asked about and the place's own location
    // are the same text.
    expect(sent.location).toBe(there)
  })

  test('"取消" and system back answer the page nothing', async ({ page, backend }) => {
    await openTestPage(page, backend)
    const frame = web(page)
    await call(frame, 'chooseLocation')
    await picker(page).getByRole('button', { name: '取消' }).tap()
    await expect(picker(page)).toHaveCount(0)
    await call(frame, 'chooseLocation')
    await expect(picker(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(picker(page)).toHaveCount(0)
    // Comes before the check because an answer still on its way would otherwise go unnoticed; both
    // calls must be left waiting.
    await drained(page)
    await expect(frame.locator('#results .outcome')).toHaveText(['等待', '等待'])
  })

  test('panning asks about the new centre, and an older answer arriving later does not replace it', async ({
    page,
    backend,
  }) => {
    // The answers about the fix come late.
    await backend.scenario({ path: REGEO, mode: 'slow', delayMs: 2500, times: 2 })
    // The page's own requests to the service that are still open. A failed or aborted one leaves
    // the set as a finished one does, so it can get back to zero; deleting a request that was not
    // added changes nothing.
    const asking = new Set<Request>()
    page.on('request', (r) => void (r.url().includes(REGEO) && asking.add(r)))
    page.on('requestfinished', (r) => asking.delete(r))
    page.on('requestfailed', (r) => asking.delete(r))
    await openTestPage(page, backend)
    await call(web(page), 'chooseLocation')
    await expect(mapView(page)).toHaveAttribute('data-camera', '24.479800,118.089400,16')
    await expect.poll(async () => (await backend.requests(REGEO)).length).toBeGreaterThanOrEqual(1)
    await expect(spinner(page)).toBeVisible()

    await drag(page, -180, 60)
    await expect.poll(async () => (await regeoLocations(backend)).at(-1)).not.toBe('118.0894,24.4798')
    const panned = (await regeoLocations(backend)).at(-1) ?? ''
    const expected = await namesAt(page, panned)
    // Were the names the same at both points, a late answer replacing the list could not be seen.
    expect(expected).not.toStrictEqual(await namesAt(page, '118.0894,24.4798'))
    await expect(poiNames(page)).toHaveText(expected)
    // Pulled left and down, the map shows what lies east and north.
    const [lng, lat] = panned.split(',').map(Number)
    expect(lng).toBeGreaterThan(HERE.longitude)
    expect(lat).toBeGreaterThan(HERE.latitude)

    // Every answer, the late ones too, is in.
    await expect.poll(() => asking.size, { timeout: 10_000 }).toBe(0)
    // The list is checked a second time only now: before the delayed answers were in, they had no
    // chance to change it.
    await drained(page)
    await expect(poiNames(page)).toHaveText(expected)
  })

  test('when the newest request fails, the list shows the answer of an older one that came after it', async ({
    page,
    backend,
  }) => {
    await openTestPage(page, backend)
    const frame = web(page)
    await call(frame, 'chooseLocation')
    // The fix asks once and the camera's arrival there once more.
    const start = '118.0894,24.4798'
    // Both must be recorded before the next rule is set: a late one would take the slow answer
    // meant for the first pan.
    await expect.poll(async () => (await regeoLocations(backend)).filter((l) => l === start)).toHaveLength(2)

    // The first pan is answered late (within the map client's time-out); the second, sent meanwhile, fails.
    await backend.scenario({ path: REGEO, mode: 'slow', delayMs: 2000, times: 1 })
    await drag(page, -180, 60)
    // The third request has reached the backend before the 502 is set, so the failure falls to the
    // fourth. The second drag has to be made within the 2000 ms the third one waits.
    await expect.poll(async () => (await regeoLocations(backend)).length).toBe(3)
    await backend.scenario({ path: REGEO, mode: 'status', status: 502, times: 1 })
    await drag(page, -180, 60)
    await expect.poll(async () => (await regeoLocations(backend)).length).toBe(4)
    const [, , firstPan, secondPan] = await regeoLocations(backend)
    // Three different centres, so that the list shown can be told from the one at the start.
    expect(new Set([start, firstPan, secondPan]).size).toBe(3)

    const expected = await namesAt(page, firstPan ?? '')
    expect(expected).not.toStrictEqual(await namesAt(page, start))
    await expect(poiNames(page)).toHaveText(expected)
    await poiRows(page).first().tap()
    await picker(page).getByRole('button', { name: '发送' }).tap()
    await expect(row(frame, 'chooseLocation').locator('.outcome')).toHaveText('成功')
    const sent = JSON.parse(
      (await row(frame, 'chooseLocation').locator('.detail').textContent()) ?? '',
    ) as Record<string, unknown>
    expect(sent.name).toBe(expected[0])
  })

  test('openLocation opens the viewer at the point with "发送" disabled; a point that is no number fails', async ({
    page,
    backend,
    shot,
  }) => {
    await openTestPage(page, backend)
    const frame = web(page)
    await call(frame, 'openLocation')
    await expect(picker(page)).toBeVisible()
    await expect(mapView(page)).toHaveAttribute('data-camera', '39.900000,116.400000,16')
    await expect(poiNames(page)).toHaveText(await namesAt(page, '116.4,39.9'))
    expect(await regeoLocations(backend)).toContain('116.4,39.9')
    await expect(picker(page).getByRole('button', { name: '发送' })).toBeDisabled()
    await shot('viewer')
    await picker(page).getByRole('button', { name: '取消' }).tap()
    await expect(picker(page)).toHaveCount(0)

    await call(frame, '不是数的纬度')
    await expect(row(frame, '不是数的纬度').locator('.outcome')).toHaveText('失败')
    await expect(picker(page)).toHaveCount(0)
    await drained(page)
    // Closing the viewer answered nothing, and the failed second call left the first one's outcome
    // alone.
    await expect(row(frame, 'openLocation').locator('.outcome')).toHaveText('等待')
  })
})

test('with the location refused the picker stays at the first point, asks nothing and shows no toast', async ({
  page,
  backend,
  context,
}) => {
  await context.clearPermissions()
  // Set up before the page opens, so that the refusal is noticed and located can be waited for.
  // Without that wait, the checks for no request and no toast could pass before the refusal came.
  await watchLocation(page)
  await openTestPage(page, backend)
  await call(web(page), 'chooseLocation')
  await expect(picker(page)).toBeVisible()
  await expect(spinner(page)).toBeVisible()
  // The browser has refused the location: nothing comes of it.
  await expect(located(page)).toHaveCount(1)
  await drained(page)
  await expect(mapView(page)).toHaveAttribute('data-camera', '39.917215,116.380341,16')
  expect(await backend.requests(REGEO)).toStrictEqual([])
  await expect(page.locator('.adm-toast-main')).toHaveCount(0)
  await expect(spinner(page)).toBeVisible()
})
