/*
 * Drives the location picker and the viewer through a real navigator, with the platform's map
 * swapped for a fake and requests going over sockets to a scripted backend. The fake keeps the
 * page's latest props in the shared `map` object, so a test reports a camera stop by calling the
 * page's own callback and reads back the moves the page asked for. A stop leads to a
 * reverse-geocoding request, and its answer replaces the rows. Expected names come from the same
 * backend, and asking for them empties its request log, so that step has to precede the requests a
 * test counts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { useEffect, useRef } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { config } from '../../config.ts'
import type { Pois } from '../../logic/Common/Map/geocodeRegeo.ts'
import { httpUtil } from '../../logic/Utils/HttpUtil.ts'
import { locationUtil } from '../../logic/Utils/LocationUtil.ts'
import { platform } from '../../platform/index.ts'
import {
  cameraAt,
  type CameraPosition,
  type MapViewController,
  type MapViewProps,
} from '../../platform/MapViewPlatform.tsx'
import { Navigator, NavigatorView, type PageContext } from '../routes/Navigator.tsx'
import { openMapChooser } from './MapChooseActivity.tsx'
import { openMapViewer } from './Showmapactivity.tsx'
import { backendOutsideAct } from '../../test/setups.tsx'

/** The map view as the test drives it: it records the camera moves and reports the ends the test makes. */
const map = {
  moves: [] as { position: CameraPosition; animated?: boolean; durationMs?: number }[],
  props: undefined as MapViewProps | undefined,
  /** The camera has stopped at the point, as after a drag or a move. */
  endAt(latitude: number, longitude: number) {
    // Without a mounted map this does nothing, since the fake clears `props` when it unmounts.
    map.props?.onCameraMoveEnd?.(cameraAt(latitude, longitude, 16))
  },
}

/**
 * Hands the page a controller that records moves instead of making them. It does not report a stop
 * after a move, so a test has to call `endAt` for the list to follow the camera.
 */
function FakeMapView(props: MapViewProps) {
  // The controller is handed over once per mount, so the callback of the first render is kept and
  // the effect below needs no dependency on it.
  const created = useRef(props.onMapCreated)
  // Without a dependency list this runs after every render, so `endAt` reaches the callback of the
  // latest one. It stands before the effect that hands over the controller, so `map.props` is set
  // by then.
  useEffect(() => {
    map.props = props
  })
  useEffect(() => {
    const controller: MapViewController = {
      moveCamera(position, options = {}) {
        // Spreading the options leaves `durationMs` out of the record when the page gave none;
        // `toStrictEqual` would tell an undefined key from a missing one.
        map.moves.push({ position, ...options })
        return Promise.resolve()
      },
    }
    created.current?.(controller)
    return () => {
      map.props = undefined
    }
  }, [])
  return <div data-testid="map" />
}

/**
 * Read when the module loads, before `beforeEach` puts the fake in its place.
 */
const original = platform.mapView
// Answers come over real sockets, whenever they do.
const backend = backendOutsideAct(async (origin) => {
  // The base ends in `amap/`, so the page's 'v3/geocode/regeo' reaches the backend as
  // 'amap/v3/geocode/regeo', the path that the rules and `regeoRequests` use.
  httpUtil.configure({ mapBaseUrl: `${origin}/amap/` })
  await httpUtil._init()
})
let navigator: Navigator
let context: PageContext
let toast: MockInstance<typeof Toast.show>
let getLocation: MockInstance<typeof locationUtil.getLocation>

const HERE = { latitude: 24.4798, longitude: 118.0894 }
// About 400 m east: other places around.
const EAST = { latitude: 24.4798, longitude: 118.0934 }
/**
 * As far again to the east, so that three points give three different lists.
 */
const FAR_EAST = { latitude: 24.4798, longitude: 118.0974 }

beforeEach(() => {
  backend.api.scenario.reset()
  map.moves = []
  platform.mapView = { MapView: FakeMapView }
  toast = vi.spyOn(Toast, 'show')
  // The default fix. A test that needs another overrides it before it opens the picker, because
  // the page asks as soon as its map is created.
  getLocation = vi.spyOn(locationUtil, 'getLocation').mockResolvedValue({ ...HERE, accuracy: 30 })
  navigator = new Navigator()
  context = { navigator, entry: navigator.base }
  render(<NavigatorView navigator={navigator} base={<p>浏览器</p>} />)
})
afterEach(() => {
  // Put back by hand: `restoreAllMocks` undoes the spies but not a plain assignment.
  platform.mapView = original
  vi.restoreAllMocks()
})

const regeoRequests = () => backend.api.scenario.seen.filter((r) => r.path === 'amap/v3/geocode/regeo')
/**
 * The class keeps "发送" and "取消" out. The query form gives an empty array when there are no rows,
 * where `getAllByRole` would throw.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('xht-map-poi'))
const rowNames = () => rows().map((r) => r.querySelector('.xht-map-poi-name')?.textContent ?? '')
const loading = () => screen.queryByRole('status', { name: '加载中' })
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索地点'), { target: { value: text } })

/** The places the fake service answers for a point, asked directly. */
async function placesAt(point: { latitude: number; longitude: number }) {
  // A plain fetch goes past `httpUtil`, so spies on the map client do not touch it. Radius and
  // extensions equal the page's own, or the two lists could differ.
  const res = await fetch(
    `${backend.origin}/amap/v3/geocode/regeo?key=${config.amapWebKey}&location=${point.longitude},${point.latitude}&radius=500&extensions=all`,
  )
  const body = (await res.json()) as { regeocode: { pois: { name: string; location: string }[] } }
  // Drops this request from the log together with all earlier ones, so the page's requests count
  // from zero afterwards.
  backend.api.scenario.seen = []
  return body.regeocode.pois
}
const namesAt = async (point: { latitude: number; longitude: number }) =>
  (await placesAt(point)).map((p) => p.name)

/**
 * Holds each reverse-geocoding answer, which still comes over the socket, until the test lets it in: the
 * test then picks the order in which the page sees them.
 */
function holdAnswers() {
  const client = httpUtil.mapClient
  // Taken before the spy replaces it, or the mock below would call itself; bound because it is
  // called without its object.
  const get = client.get.bind(client)
  const held: { arrived: Promise<unknown>; letIn: () => void }[] = []
  vi.spyOn(client, 'get').mockImplementation((url: string, options?: object) => {
    // The request goes out at once; what waits is the page's sight of the answer.
    const answer = get(url, options)
    return new Promise((resolve, reject) => {
      // `arrived` turns a failure into a plain arrival, so waiting for it does not throw, while
      // `letIn` still passes the rejection on to the page.
      held.push({ arrived: answer.catch(() => undefined), letIn: () => void answer.then(resolve, reject) })
    })
  })
  return {
    // `request` counts from 0 in the order sent since `holdAnswers` was called.
    async letIn(request: number) {
      const answer = held[request]
      if (!answer) throw new Error(`request ${request} was not sent`)
      // The wait for the socket ends before `act` begins, so the zero timeout inside it has just
      // the page's own promise steps to cover.
      await answer.arrived
      await act(async () => {
        answer.letIn()
        // The page takes the answer in within microtasks; act then renders what it did.
        await new Promise((resolve) => setTimeout(resolve, 0))
      })
    },
  }
}

/** Opens the picker as the bridge does; its answer comes wrapped, or awaiting the opening would wait for it. */
async function openPicker() {
  const answer = openMapChooser(context)
  await screen.findByTestId('map')
  return { answer }
}

describe('the picker', () => {
  it('opens at the fix, lists its places, filters, selects and sends the place last tapped', async () => {
    // Asked before the picker opens: later it would wipe the request that is counted below.
    const places = await placesAt(HERE)
    const here = places.map((p) => p.name)
    const { answer } = await openPicker()
    await waitFor(() => expect(rowNames()).toStrictEqual(here))
    expect(map.moves).toStrictEqual([
      { position: cameraAt(HERE.latitude, HERE.longitude, 16), animated: true },
    ])
    const [request] = regeoRequests()
    // One request, from the fix: the fake map reports no stop after the opening move.
    expect(regeoRequests()).toHaveLength(1)
    // The query in the service's order, the longitude first.
    expect(Object.entries(request?.query ?? {})).toStrictEqual([
      ['key', config.amapWebKey],
      ['location', '118.0894,24.4798'],
      ['radius', '500'],
      ['extensions', 'all'],
    ])

    // A name part filters case-sensitively; nothing matching shows the loading indicator.
    search('禾风')
    // No waiting here: the filter works on the list already held and sends nothing.
    expect(rowNames()).toStrictEqual(here.filter((n) => n.includes('禾风')))
    // Guards the line above, which would also pass with two empty lists.
    expect(rowNames().length).toBeGreaterThan(0)
    search('不存在的地方')
    expect(rows()).toHaveLength(0)
    expect(loading()).toBeInTheDocument()
    search('')
    expect(rowNames()).toStrictEqual(here)

    // A tap marks the row and flies there in 250 ms; the list then comes from the new centre.
    const first = rows()[0]
    if (!first) throw new Error('no row')
    fireEvent.click(first)
    expect(first).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1)
    // The service writes "lng,lat", so the first part is the longitude.
    const [lng, lat] = (places[0]?.location ?? '').split(',').map(Number)
    expect(map.moves[1]).toStrictEqual({
      position: cameraAt(lat ?? NaN, lng ?? NaN, 16),
      animated: true,
      durationMs: 250,
    })
    // Where the move ends (another point here, so that the new list shows), the list is asked for again.
    const east = await namesAt(EAST)
    map.endAt(EAST.latitude, EAST.longitude)
    await waitFor(() => expect(rowNames()).toStrictEqual(east))
    // The last entry rather than an index, because `namesAt` has emptied the log in between.
    expect(regeoRequests().at(-1)?.query.location).toBe('118.0934,24.4798')

    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    const place = (await answer) as Pois
    // The place tapped in the old list is still the one sent: a new list does not clear the
    // selection.
    expect(place.name).toBe(here[0])
    // Comparing the array of keys checks their order as well as their presence.
    expect(Object.keys(place.toJson())).toStrictEqual([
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
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the page open with a toast when "发送" is tapped before any place', async () => {
    await openPicker()
    await waitFor(() => expect(rows().length).toBeGreaterThan(0))
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    expect(toast).toHaveBeenCalledWith({ content: '您还未选择任何地址' })
    // The base page is not among the entries, so 1 means the picker is still open.
    expect(navigator.entries).toHaveLength(1)
  })

  it('closes with nothing on "取消" and on system back', async () => {
    // The fix stays pending, so both pickers close while their page still waits for a position.
    getLocation.mockReturnValue(new Promise(() => undefined))
    const { answer: cancelled } = await openPicker()
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await expect(cancelled).resolves.toBeUndefined()
    // Opened after the first has closed, since `findByTestId` fails when it finds two maps.
    const { answer: backed } = await openPicker()
    navigator.systemBack()
    await expect(backed).resolves.toBeUndefined()
  })

  // In each case a coordinate is missing, so `fixNumber` gives null and `showUserLocation` returns
  // before it moves the camera or asks for places. The last case shows that a latitude alone is
  // not enough.
  it.each([
    ['a refused location', { callbackTime: '2026-01-01 08:00:00', errorCode: 12, errorInfo: '缺少定位权限' }],
    ['the time-out', { errorCode: -1, errorInfo: '定位超时' }],
    ['a fix without a longitude', { latitude: 24.4798, accuracy: 30 }],
  ])('stays at the first point after %s: no request, no toast, the loading indicator', async (_case, fix) => {
    getLocation.mockResolvedValue(fix)
    await openPicker()
    await waitFor(() => expect(getLocation).toHaveBeenCalled())
    // A request that must not come cannot be waited for, so this gives a wrong one time to show
    // up.
    await new Promise((r) => setTimeout(r, 50))
    expect(map.props?.initialCameraPosition).toStrictEqual(cameraAt(39.917215, 116.380341, 16))
    expect(map.moves).toStrictEqual([])
    expect(regeoRequests()).toStrictEqual([])
    expect(loading()).toBeInTheDocument()
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the answer to the latest request, not an older one that arrives after it', async () => {
    const [here, east] = [await namesAt(HERE), await namesAt(EAST)]
    // With equal lists the test could not tell which answer is shown.
    expect(east).not.toStrictEqual(here)
    // Added after both `namesAt` calls, so the single delayed answer goes to the page's first
    // request.
    backend.api.scenario.add({ path: 'amap/v3/geocode/regeo', mode: 'slow', delayMs: 300, times: 1 })
    await openPicker()
    await waitFor(() => expect(regeoRequests()).toHaveLength(1))
    map.endAt(EAST.latitude, EAST.longitude)
    await waitFor(() => expect(rowNames()).toStrictEqual(east))
    // Longer than the 300 ms delay, so the older answer has come in. Its number, 1, is below the
    // shown request's 2, and it is dropped.
    await new Promise((r) => setTimeout(r, 400))
    expect(rowNames()).toStrictEqual(east)
  })

  // `order` holds the indexes `letIn` takes: 0 is the request of the fix, 1 the pan to EAST, 2 the
  // pan to FAR_EAST. `shown` names the list expected after each step. With [2, 1] the model's
  // third request shows first; its second is then older than the one shown, so 'far' stands twice.
  it.each([
    {
      case: 'an older answer that comes first shows, and stays when the newest fails',
      order: [1, 2],
      failing: 2,
      shown: ['east', 'east'],
    },
    { case: 'an older answer that comes after a newer one is dropped', order: [2, 1], shown: ['far', 'far'] },
    { case: 'answers that come in order show in turn', order: [1, 2], shown: ['east', 'far'] },
  ])('$case', async ({ order, failing, shown }) => {
    const places = { here: await namesAt(HERE), east: await namesAt(EAST), far: await namesAt(FAR_EAST) }
    // `String` joins each list's names, so a set of three means that all the lists differ.
    expect(new Set([places.here, places.east, places.far].map(String)).size).toBe(3)
    // In place before the picker opens, or the request of the fix would slip past it.
    const answers = holdAnswers()
    const { answer } = await openPicker()
    await waitFor(() => expect(regeoRequests()).toHaveLength(1))
    await answers.letIn(0)
    expect(rowNames()).toStrictEqual(places.here)
    // Two pans while the answers are on their way.
    map.endAt(EAST.latitude, EAST.longitude)
    await waitFor(() => expect(regeoRequests()).toHaveLength(2))
    // The rule goes in after the EAST request has reached the backend and before the next pan, so
    // the 502 meets the FAR_EAST request.
    if (failing === 2)
      backend.api.scenario.add({ path: 'amap/v3/geocode/regeo', mode: 'status', status: 502 })
    map.endAt(FAR_EAST.latitude, FAR_EAST.longitude)
    await waitFor(() => expect(regeoRequests()).toHaveLength(3))

    for (const [step, request] of order.entries()) {
      await answers.letIn(request)
      // No waiting: `letIn` returns once the page has rendered the answer.
      expect(rowNames()).toStrictEqual(places[shown[step] as keyof typeof places])
    }
    // "发送" offers a place of the list shown.
    const first = rows()[0]
    if (!first) throw new Error('no row')
    fireEvent.click(first)
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await expect(answer).resolves.toMatchObject({ name: places[shown.at(-1) as keyof typeof places][0] })
  })

  it('shows a new answer whole while a filter text stands', async () => {
    const east = await namesAt(EAST)
    await openPicker()
    await waitFor(() => expect(rows().length).toBeGreaterThan(0))
    search('禾风')
    map.endAt(EAST.latitude, EAST.longitude)
    // An answer sets the whole list without applying the filter; the text takes effect again at
    // the next search.
    await waitFor(() => expect(rowNames()).toStrictEqual(east))
    expect(screen.getByPlaceholderText('搜索地点')).toHaveValue('禾风')
  })

  // The cases leave `getPoiByLocation` at different points: [1, 2] fails its object check, while
  // an answer without `regeocode` or `pois` returns early. Each must end with an empty list and no
  // message to the user.
  it.each([
    ['an error status', { mode: 'status' as const, status: 502 }],
    ['a body that is not JSON', { mode: 'nonjson' as const }],
    ['a JSON body that is not an object', { mode: 'json' as const, json: [1, 2] }],
    [
      'a refusal without "regeocode"',
      { mode: 'json' as const, json: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } },
    ],
    [
      'an answer without "pois"',
      { mode: 'json' as const, json: { status: '1', regeocode: { formatted_address: '汐州' } } },
    ],
    [
      'an unreadable answer',
      { mode: 'json' as const, json: { status: '1', regeocode: { pois: [{ name: 5 }] } } },
    ],
  ])('ends quietly on %s', async (_case, rule) => {
    backend.api.scenario.add({ path: 'amap/v3/geocode/regeo', ...rule })
    await openPicker()
    await waitFor(() => expect(regeoRequests()).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 100))
    expect(rows()).toHaveLength(0)
    expect(loading()).toBeInTheDocument()
    expect(toast).not.toHaveBeenCalled()
  })

  it("lists the places of an answer whose empty records are the vendor's []", async () => {
    // The service writes [] where a record or text is empty. If reading one of them threw, the
    // whole answer would be lost and the list would stay empty.
    backend.api.scenario.add({
      path: 'amap/v3/geocode/regeo',
      mode: 'json',
      json: {
        status: '1',
        regeocode: {
          addressComponent: {
            city: [],
            province: '汐州市',
            streetNumber: [],
            building: [],
            neighborhood: [],
          },
          pois: [{ id: 'B0', name: '织女桥', address: [], tel: [] }],
        },
      },
    })
    await openPicker()
    await waitFor(() => expect(rowNames()).toStrictEqual(['织女桥']))
  })

  it('selects a place without a usable location but does not move the camera', async () => {
    // '118.1' has no comma and splits into one part, so `placePoint` gives null and the tap moves
    // nothing. Both places carry the id 'A', so the rows differ by name alone.
    backend.api.scenario.add({
      path: 'amap/v3/geocode/regeo',
      mode: 'json',
      json: {
        status: '1',
        regeocode: {
          pois: [
            { id: 'A', name: '无坐标', location: '118.1' },
            { id: 'A', name: '同号' },
          ],
        },
      },
    })
    const { answer } = await openPicker()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.click(screen.getByRole('button', { name: /无坐标/ }))
    // Every row of the selected id is marked.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(2)
    // The one move is the opening flight to the fix.
    expect(map.moves).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await expect(answer).resolves.toMatchObject({ name: '无坐标', tel: 'null' })
  })
})

describe('the viewer', () => {
  it('opens at its point with "发送" disabled, and "取消" closes it', async () => {
    const at = await namesAt(EAST)
    // Not awaited here, because the promise settles when the viewer closes.
    const closed = openMapViewer(context, EAST.latitude, EAST.longitude)
    await waitFor(() => expect(rowNames()).toStrictEqual(at))
    // The viewer starts at the point it was given and does not ask the device for its position.
    expect(getLocation).not.toHaveBeenCalled()
    expect(map.moves).toStrictEqual([
      { position: cameraAt(EAST.latitude, EAST.longitude, 16), animated: true },
    ])
    expect(regeoRequests()[0]?.query.location).toBe('118.0934,24.4798')
    const send = screen.getByRole('button', { name: '发送' })
    expect(send).toBeDisabled()
    fireEvent.click(send)
    expect(toast).not.toHaveBeenCalled()
    // Its list works as the picker's.
    const first = rows()[0]
    if (!first) throw new Error('no row')
    fireEvent.click(first)
    expect(first).toHaveAttribute('aria-pressed', 'true')
    // The opening move and the flight to the tapped place.
    expect(map.moves).toHaveLength(2)
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await expect(closed).resolves.toBeUndefined()
    expect(navigator.entries).toHaveLength(0)
  })
})
