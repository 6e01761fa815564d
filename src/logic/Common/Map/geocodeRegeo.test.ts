// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeBackend, type RunningBackend } from '../../../../devserver/standalone.ts'
import { config } from '../../../config.ts'
import { httpUtil } from '../../Utils/HttpUtil.ts'
import { parseJson } from '../../Utils/Json.ts'
import { geocodeRegeo, Pois } from './geocodeRegeo.ts'

/** A vendor answer for a point in a municipality: no "city", and the vendor's `[]` for every empty text. */
const VENDOR = String.raw`{
  "status": "1",
  "regeocode": {
    "roads": [{"id": "010J50F0010203456", "location": "116.380612,39.917533", "direction": "北", "name": "南长街", "distance": "41.7"}],
    "roadinters": [{"second_name": "西长安街", "first_id": "010J50F0010203456", "second_id": "010J50F0010207890",
      "location": "116.380725,39.914911", "distance": "255.2", "first_name": "南长街", "direction": "南"}],
    "formatted_address": "北京市西城区西长安街街道南长街",
    "addressComponent": {
      "city": [], "province": "北京市", "adcode": "110102", "district": "西城区", "towncode": "110102001000",
      "streetNumber": {"number": [], "location": [], "direction": [], "distance": [], "street": []},
      "country": "中国", "township": "西长安街街道",
      "businessAreas": [{"location": "116.38,39.91", "name": "西单", "id": "110102"}],
      "building": {"name": [], "type": []}, "neighborhood": {"name": [], "type": []}, "citycode": "010"
    },
    "aois": [{"area": "752344.5", "type": "110202", "id": "B000A8UIN8", "location": "116.39,39.92",
      "adcode": "110102", "name": "中山公园", "distance": "0"}],
    "pois": [
      {"id": "B000A8UAA1", "direction": "东", "businessarea": [], "address": "南长街12号", "poiweight": "0.48",
        "name": "南长街社区服务站", "location": "116.380900,39.917300", "distance": "48.3", "tel": [], "type": "生活服务;社区中心;社区中心"},
      {"id": "B000A8UAA2", "direction": "西北", "address": [], "poiweight": "0.61", "name": "织女桥",
        "location": "116.379800,39.917900", "distance": "72.9", "tel": "010-66051234;010-66055678", "type": "风景名胜;风景名胜;风景名胜"}
    ]
  },
  "info": "OK",
  "infocode": "10000"
}`

/**
 * Takes `unknown`, so the tests can pass parsed vendor text and deliberately malformed literals
 * alike.
 */
const read = (json: unknown) => geocodeRegeo.fromJson(json)

describe('geocodeRegeo', () => {
  // Two rules meet here: an ordinary text field turns `[]` into null, while "tel" keeps it as the
  // two-character text "[]".
  it('reads a vendor answer whole, its empty texts as absent and a place without phone as "[]"', () => {
    const answer = read(parseJson(VENDOR))
    expect(answer).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const component = answer.regeocode?.addressComponent
    expect(component).toMatchObject({ city: null, province: '北京市', citycode: '010' })
    // An object whose five fields are all `[]` is still a record, with five nulls. Only a bare
    // `[]` in the record's place makes the record itself null, as the next test shows.
    expect(component?.streetNumber?.toJson()).toStrictEqual({
      number: null,
      location: null,
      direction: null,
      distance: null,
      street: null,
    })
    // The first place has an empty "tel" and a real address, the second the reverse, so the two
    // treatments of `[]` are seen side by side.
    expect(answer.regeocode?.pois?.map((p) => [p.name, p.address, p.tel])).toStrictEqual([
      ['南长街社区服务站', '南长街12号', '[]'],
      ['织女桥', null, '010-66051234;010-66055678'],
    ])
    expect(answer.regeocode?.roadinters?.[0]?.first_name).toBe('南长街')
    expect(answer.regeocode?.aois?.[0]?.name).toBe('中山公园')
  })

  // The tolerance covers the empty list alone, at every record level tried: "regeocode",
  // "addressComponent" and the records inside it.
  it('reads an empty record written as [] as absent, and still fails on any other list there', () => {
    const answer = read({
      status: '1',
      regeocode: {
        addressComponent: { province: '汐州市', streetNumber: [], building: [], neighborhood: [] },
        pois: [{ id: 'B0', name: '织女桥' }],
      },
    })
    // An absent record must not disturb its neighbours, so the province and the places are checked
    // as well.
    expect(answer.regeocode?.addressComponent?.streetNumber).toBeNull()
    expect(answer.regeocode?.addressComponent?.province).toBe('汐州市')
    expect(answer.regeocode?.pois?.map((p) => p.name)).toStrictEqual(['织女桥'])
    expect(read({ status: '1', regeocode: { addressComponent: [] } }).regeocode?.addressComponent).toBeNull()
    expect(read({ status: '0', regeocode: [] }).regeocode).toBeNull()
    // A list with one element is refused, even though that element is an empty object, and the
    // message names the field.
    expect(() => read({ regeocode: { addressComponent: { streetNumber: [{}] } } })).toThrow(/"streetNumber"/)
  })

  // Key order is compared through `Object.keys`, because object equality ignores it.
  it('writes the vendor keys back in order, lists and records only when present', () => {
    const answer = read(parseJson(VENDOR))
    const json = answer.toJson()
    expect(Object.keys(json)).toStrictEqual(['status', 'regeocode', 'info', 'infocode'])
    expect(Object.keys(json.regeocode ?? {})).toStrictEqual([
      'roads',
      'roadinters',
      'formatted_address',
      'addressComponent',
      'aois',
      'pois',
    ])
    // An empty "regeocode" writes just "formatted_address": text keys are written even when null,
    // whereas null lists and records are left out.
    expect(Object.keys(read({ status: '1', regeocode: {} }).toJson().regeocode ?? {})).toStrictEqual([
      'formatted_address',
    ])
  })

  // A missing "pois" reads as null and an empty one as `[]`, so callers can tell the two apart. In
  // the first row the last column is not checked, since there is no "regeocode" to look into.
  it.each([
    ['without "regeocode"', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, null, undefined],
    ['without "pois"', { status: '1', regeocode: {} }, {}, null],
    ['with "pois": []', { status: '1', regeocode: { pois: [] } }, {}, []],
  ])('reads an answer %s', (_case, json, regeocode, pois) => {
    const answer = read(json)
    expect(answer.status).toBe(json.status)
    if (regeocode === null) {
      expect(answer.regeocode).toBeNull()
      expect([answer.info, answer.infocode]).toStrictEqual(['INVALID_USER_KEY', '10001'])
    } else expect(answer.regeocode?.pois).toStrictEqual(pois)
  })

  // One bad value rejects the whole answer, and the message gives the path from the outside in.
  // For the second place with "name" 7 it runs "regeocode", "pois" [1], "name"; the first place
  // passes with only an "id", as absent texts are allowed.
  it.each([
    ['a number in a text field', { status: 1 }, /"status": expected a text or null, got the number 1/],
    [
      'a list that is not empty in a text field',
      { info: ['OK'] },
      /"info": expected a text or null, got a list/,
    ],
    [
      'a number deep in a place',
      { regeocode: { pois: [{ id: 'a' }, { name: 7 }] } },
      /"regeocode": Regeocode: "pois" \[1\]: Pois: "name"/,
    ],
    [
      'a place that is not an object',
      { regeocode: { pois: ['a'] } },
      /"pois" \[0\]: Pois: expected a JSON object/,
    ],
    ['a list field that is not a list', { regeocode: { roads: {} } }, /"roads"/],
    ['an object in a text field', { regeocode: { formatted_address: {} } }, /"formatted_address"/],
  ])('fails the whole answer on %s', (_case, json, message) => {
    expect(() => read(json)).toThrow(message)
  })
})

// "tel" accepts any of these JSON values and turns it into text, so 12345 becomes '12345' where
// "status" would fail on a number. Absent and null both give the four-letter text 'null', so a
// check against null does not detect a missing phone.
describe('Pois', () => {
  it.each([
    ['a text', '0592-5512345', '0592-5512345'],
    ['[]', [], '[]'],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 12345, '12345'],
  ])('reads a phone given as %s as its text form', (_case, tel, text) => {
    // The undefined row passes `{}`, so the key is truly missing rather than present without a
    // value.
    expect(Pois.fromJson(tel === undefined ? {} : { tel }).tel).toBe(text)
  })

  // Comparing the serialised string pins the key order too. The quotes around "null" for "tel"
  // show that it is a text, unlike the bare nulls beside it.
  it('writes all nine keys in order from a place that had only an id and a name', () => {
    expect(JSON.stringify(Pois.fromJson({ id: 'B0', name: '织女桥' }).toJson())).toBe(
      '{"id":"B0","direction":null,"address":null,"poiweight":null,"name":"织女桥","location":null,' +
        '"distance":null,"tel":"null","type":null}',
    )
  })
})

// Sends real requests through the map client, so the fake back end's answers are held to the same
// reader as the vendor sample above.
describe('the fake back end at the map base address', () => {
  let backend: RunningBackend
  beforeAll(async () => {
    backend = await startFakeBackend()
    // The trailing slash lets the relative path "v3/geocode/regeo" be appended to the base.
    httpUtil.configure({ mapBaseUrl: `${backend.origin}/amap/` })
    await httpUtil._init()
  })
  afterAll(() => backend.close())

  // The server runs in this process, so its scenario is changed directly. The reset comes first,
  // so that the settings assigned after it are in force for the request.
  const regeo = async (location: string, settings: Record<string, unknown> = {}) => {
    backend.api.scenario.reset()
    Object.assign(backend.api.scenario.settings, settings)
    // The radius of 500 is what the distance check in the first test relies on.
    const answer = await httpUtil.mapClient.get<unknown>('v3/geocode/regeo', {
      params: { key: config.amapWebKey, location, radius: 500, extensions: 'all' },
    })
    return read(answer.data)
  }

  it('answers places around the point, nearest first and within the radius', async () => {
    const answer = await regeo('118.089425,24.479833')
    const pois = answer.regeocode?.pois ?? []
    expect(pois.length).toBeGreaterThan(3)
    // Distances arrive as texts and are converted first; compared as texts, '100' would sort
    // before '48.3'.
    const distances = pois.map((p) => Number(p.distance))
    // The spread makes a copy, because `sort` works in place and would otherwise reorder the very
    // list being checked.
    expect(distances).toStrictEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(500)
    expect(pois.some((p) => p.tel === '[]')).toBe(true)
    // "location" is longitude, then latitude. The two differences together must stay below 0.01
    // degrees. A missing location would become 0 and 0, a sum of about 142.57, and fail.
    const [lng, lat] = (pois[0]?.location ?? '').split(',').map(Number)
    expect(Math.abs((lng ?? 0) - 118.089425) + Math.abs((lat ?? 0) - 24.479833)).toBeLessThan(0.01)
  })

  // The point lies in a municipality, where the city is empty as in the vendor sample.
  it("writes the vendor's empty texts as [], which read as absent", async () => {
    const answer = await regeo('116.380341,39.917215')
    expect(answer.regeocode?.addressComponent?.city).toBeNull()
    const pois = answer.regeocode?.pois ?? []
    expect(pois.some((p) => p.address === null)).toBe(true)
    expect(pois.some((p) => p.tel === '[]')).toBe(true)
  })

  // Each call resets the scenario, so equal names come from the point itself and not from state
  // left by the call before.
  it('answers other places a few hundred metres on, and the same ones for the same point', async () => {
    const names = async (location: string) =>
      ((await regeo(location)).regeocode?.pois ?? []).map((p) => `${p.id} ${p.name}`)
    const here = await names('116.380341,39.917215')
    expect(await names('116.380341,39.917215')).toStrictEqual(here)
    // The longitude is 0.004 degrees further east, roughly 340 metres at this latitude.
    expect(await names('116.384341,39.917215')).not.toStrictEqual(here)
  })

  // Even with nothing found the status stays '1' and "pois" is an empty list, not null, so callers
  // have to look at the contents to notice that there is no address.
  it("answers a point it knows nothing of with the vendor's empty texts, which still read", async () => {
    const answer = await regeo('122.5,24.0', { 'map.regeo': 'nowhere' })
    expect(answer.status).toBe('1')
    expect(answer.regeocode?.addressComponent?.toJson()).toMatchObject({ city: null, province: null })
    expect(answer.regeocode?.pois).toStrictEqual([])
  })
})
