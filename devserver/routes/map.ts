import type { ApiReply, ApiRequest, ApiRoute } from '../types.ts'

/**
 * The map vendor's reverse-geocoding web service ("v3/geocode/regeo") at the map base address, answering
 * as the vendor does: every value a text, an empty one written as `[]`, the status "1" or "0" with the
 * vendor's "info" and "infocode". Any point is taken to lie in the fake city's 禾风区. The places repeat on
 * a grid of CELL-metre squares laid over the whole world, each square holding the same ten at the same spots,
 * so every point has several places around it, and a point a few hundred metres on has a different list.
 *
 * Query: "key" (32 hex digits, else INVALID_USER_KEY), "location" ("lng,lat", else INVALID_PARAMS),
 * "radius" (metres, default 1000; places farther off are left out) and "extensions" ("all" adds the roads,
 * crossings, areas and places; otherwise the address alone).
 *
 * Settings (POST /__scenario/settings): "map.regeo": "nowhere" answers a point the vendor knows nothing of
 * (open sea): an address whose every text is `[]` and empty lists.
 */

type Place = {
  name: string
  type: string
  tel: string | never[]
  /** Metres east and north of the middle of its grid square. */
  east: number
  north: number
  address: string | never[]
  poiweight: string
}

/** The side of a grid square, in metres. */
const CELL = 800

// Fictional places of the fake city; their phone numbers are empty where the vendor has none.
const PLACES: readonly Place[] = [
  {
    name: '汐州市民服务中心',
    type: '政府机构及社会团体;政府机关;区县级政府及事业单位',
    tel: '0592-5512345',
    east: 40,
    north: 25,
    address: '禾风路88号',
    poiweight: '0.72',
  },
  {
    name: '禾风区人民医院',
    type: '医疗保健服务;综合医院;三级甲等医院',
    tel: '0592-5523456',
    east: -120,
    north: 60,
    address: '禾风路102号',
    poiweight: '0.81',
  },
  {
    name: '汐湾公园',
    type: '风景名胜;公园广场;公园',
    tel: [],
    east: 210,
    north: -90,
    address: '滨海大道与汐湾路交叉口东南',
    poiweight: '0.55',
  },
  {
    name: '禾风小学',
    type: '科教文化服务;学校;小学',
    tel: '0592-5534567',
    east: -60,
    north: -150,
    address: '学府路6号',
    poiweight: '0.49',
  },
  {
    name: '汐州图书馆',
    type: '科教文化服务;图书馆;图书馆',
    tel: '0592-5545678',
    east: 300,
    north: 180,
    address: '文华路1号',
    poiweight: '0.63',
  },
  {
    name: '禾风地铁站',
    type: '交通设施服务;地铁站;地铁站',
    tel: [],
    east: 15,
    north: 320,
    // A station has no street address: the vendor sends an empty one.
    address: [],
    poiweight: '0.58',
  },
  {
    name: '海滨菜市场',
    type: '购物服务;综合市场;农副产品市场',
    tel: [],
    east: -260,
    north: 140,
    address: '海滨路23号',
    poiweight: '0.31',
  },
  {
    name: '汐州银行(禾风支行)',
    type: '金融保险服务;银行;汐州银行',
    tel: '0592-5556789',
    east: 90,
    north: -40,
    address: '禾风路76号',
    poiweight: '0.44',
  },
  {
    name: '禾风街道社区卫生服务中心',
    type: '医疗保健服务;诊所;社区卫生服务中心',
    tel: '0592-5567890',
    east: -180,
    north: -220,
    address: '和睦路15号',
    poiweight: '0.38',
  },
  {
    name: '汐湾广场',
    type: '购物服务;商场;购物中心',
    tel: '0592-5578901',
    east: 380,
    north: -260,
    address: '滨海大道200号',
    poiweight: '0.67',
  },
]

const ROADS = [
  { name: '禾风路', east: 0, north: 30, direction: '北' },
  { name: '滨海大道', east: 140, north: -110, direction: '东南' },
  { name: '学府路', east: -90, north: -130, direction: '西南' },
]

const COMPASS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'] as const

const METRES_PER_DEGREE = 111_320

function fixed(n: number): string {
  return n.toFixed(6).replace(/\.?0+$/, '')
}

/** The point `east`, `north` metres off (lng, lat), as the vendor writes a location. */
function offset(lng: number, lat: number, east: number, north: number): string {
  const dLat = north / METRES_PER_DEGREE
  const dLng = east / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180) || 1)
  return `${fixed(lng + dLng)},${fixed(lat + dLat)}`
}

function distance(east: number, north: number): number {
  return Math.hypot(east, north)
}

/** Where something at `east`, `north` lies as seen from the point. */
function direction(east: number, north: number): string {
  const angle = (Math.atan2(north, east) * 180) / Math.PI
  return COMPASS[Math.round(((angle + 360) % 360) / 45) % 8] ?? '东'
}

interface PlaceNear {
  place: Place
  id: string
  /** Metres east and north of the point asked about. */
  east: number
  north: number
}

/** The places of the grid within `radius` metres of the point, nearest first. */
function placesAround(lng: number, lat: number, radius: number): PlaceNear[] {
  const x = lng * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)
  const y = lat * METRES_PER_DEGREE
  const cx = Math.floor(x / CELL)
  const cy = Math.floor(y / CELL)
  const near: PlaceNear[] = []
  const reach = Math.ceil(radius / CELL)
  for (let i = cx - reach; i <= cx + reach; i++) {
    for (let j = cy - reach; j <= cy + reach; j++) {
      // A square's own code, six hex digits, in every id of its places.
      const square = ((Math.imul(i, 73856093) ^ Math.imul(j, 19349663)) >>> 0).toString(16).slice(-6)
      PLACES.forEach((place, k) => {
        const east = (i + 0.5) * CELL + place.east - x
        const north = (j + 0.5) * CELL + place.north - y
        if (distance(east, north) > radius) return
        const id = `B0FF${square.padStart(6, '0')}${String(k + 1).padStart(2, '0')}`
        near.push({ place, id, east, north })
      })
    }
  }
  return near.sort((a, b) => distance(a.east, a.north) - distance(b.east, b.north))
}

function vendorError(info: string, infocode: string): ApiReply {
  return { json: { status: '0', info, infocode } }
}

function nowhere(all: boolean): Record<string, unknown> {
  const empty = {
    formatted_address: [],
    addressComponent: {
      city: [],
      province: [],
      adcode: [],
      district: [],
      towncode: [],
      streetNumber: { number: [], direction: [], distance: [], street: [] },
      country: [],
      township: [],
      businessAreas: [[]],
      building: { name: [], type: [] },
      neighborhood: { name: [], type: [] },
      citycode: [],
    },
  }
  return all ? { roads: [], roadinters: [], ...empty, aois: [], pois: [] } : empty
}

function regeocode(lng: number, lat: number, radius: number, all: boolean): Record<string, unknown> {
  const address = {
    formatted_address: '汐州市禾风区禾风街道禾风路88号',
    addressComponent: {
      // The vendor leaves "city" empty for a city directly under the province, as for 汐州.
      city: [],
      province: '汐州市',
      adcode: '350203',
      district: '禾风区',
      towncode: '350203002000',
      streetNumber: {
        number: '88号',
        location: offset(lng, lat, 40, 25),
        direction: '东北',
        distance: distance(40, 25).toFixed(4),
        street: '禾风路',
      },
      country: '中国',
      township: '禾风街道',
      businessAreas: [{ location: offset(lng, lat, 200, -100), name: '汐湾', id: '350203' }],
      // The vendor's empty texts, as it sends them for most points.
      building: { name: [], type: [] },
      neighborhood: { name: [], type: [] },
      citycode: '0592',
    },
  }
  if (!all) return address
  const near = placesAround(lng, lat, radius)
  return {
    roads: ROADS.map((r, i) => ({
      id: `0592H51F02100${i + 1}`,
      location: offset(lng, lat, r.east, r.north),
      direction: r.direction,
      name: r.name,
      distance: distance(r.east, r.north).toFixed(1),
    })),
    roadinters: [
      {
        direction: '东南',
        distance: '164.3',
        location: offset(lng, lat, 110, -120),
        first_id: '0592H51F021001',
        first_name: '禾风路',
        second_id: '0592H51F021002',
        second_name: '滨海大道',
      },
    ],
    ...address,
    aois: [
      {
        area: '186532.4',
        type: '141200',
        id: 'B0FFXHT0AOI1',
        location: offset(lng, lat, 60, 10),
        adcode: '350203',
        name: '禾风片区',
        distance: '0',
      },
    ],
    pois: near.map(({ place: p, id, east, north }) => ({
      id,
      name: p.name,
      type: p.type,
      tel: p.tel,
      direction: direction(east, north),
      distance: distance(east, north).toFixed(4),
      location: offset(lng, lat, east, north),
      address: p.address,
      poiweight: p.poiweight,
      businessarea: '禾风',
    })),
  }
}

function regeo(req: ApiRequest): ApiReply {
  if (!/^[0-9a-f]{32}$/i.test(req.query.get('key') ?? '')) return vendorError('INVALID_USER_KEY', '10001')
  const point = /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(req.query.get('location') ?? '')
  const lng = Number(point?.[1])
  const lat = Number(point?.[2])
  if (!point || Math.abs(lng) > 180 || Math.abs(lat) > 90) return vendorError('INVALID_PARAMS', '20000')
  const radius = Math.min(3000, Math.max(0, Number(req.query.get('radius') ?? 1000) || 1000))
  const all = req.query.get('extensions') === 'all'
  const body = req.settings['map.regeo'] === 'nowhere' ? nowhere(all) : regeocode(lng, lat, radius, all)
  return { json: { status: '1', regeocode: body, info: 'OK', infocode: '10000' } }
}

export const mapRoutes: ApiRoute[] = [{ method: 'GET', path: 'amap/v3/geocode/regeo', handler: regeo }]
