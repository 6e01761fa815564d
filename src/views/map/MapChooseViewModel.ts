import { useCallback, useEffect, useRef, useState } from 'react'
import { config } from '../../config.ts'
import { geocodeRegeo, type Pois } from '../../logic/Common/Map/geocodeRegeo.ts'
import { isJsonObject } from '../../logic/Utils/answers.ts'
import { decimalNumber, realText } from '../../logic/Utils/decimal.ts'
import { httpUtil } from '../../logic/Utils/HttpUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import {
  cameraAt,
  type CameraPosition,
  type LatLng,
  type MapViewController,
} from '../../platform/MapViewPlatform.tsx'

/** The zoom of every camera position the map pages set. */
export const MAP_ZOOM = 16
/** Where the camera is before the pages move it. */
export const INITIAL_LATITUDE = 39.917215
export const INITIAL_LONGITUDE = 116.380341
/** How long the camera takes to a tapped place. */
export const SELECT_FLIGHT_MS = 250

/** The reverse-geocoding request's query for a point, in the order the service is asked. */
export function regeoQuery(latitude: number, longitude: number) {
  return {
    key: config.amapWebKey,
    location: `${realText(longitude)},${realText(latitude)}`,
    radius: 500,
    extensions: 'all',
  }
}

/** The places whose name holds `text` (case-sensitive); every place for the empty text. */
export function nameFilter(all: readonly Pois[], text: string): readonly Pois[] {
  return text === '' ? all : all.filter((p) => p.name?.includes(text) === true)
}

/** A place's "location" ("lng,lat") as a point; null when it is missing or not two numbers. */
export function placePoint(poi: Pois): LatLng | null {
  const parts = poi.location?.split(',')
  if (parts?.length !== 2) return null
  const longitude = decimalNumber(parts[0] ?? '')
  const latitude = decimalNumber(parts[1] ?? '')
  return longitude === null || latitude === null ? null : { latitude, longitude }
}

/** A text form of a location fix's entry read as a number; null when it is missing or not one. */
export function fixNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' ? decimalNumber(value) : null
}

export interface MapChooseViewModel {
  /** The list as the last rebuild saw it. */
  shownPois: readonly Pois[]
  selectedPoi: Pois | undefined
  initialCamera: CameraPosition
  onMapCreated: (controller: MapViewController) => void
  onCameraMoveEnd: (position: CameraPosition) => void
  /** Moves the camera there, animated, at the pages' zoom; nothing until the map view exists. */
  moveTo: (latitude: number, longitude: number, durationMs?: number) => void
  getPoiByLocation: (latitude: number, longitude: number) => void
  onSearch: (text: string) => void
  onTapPoi: (poi: Pois) => void
}

/**
 * The state both map pages share. `showUserLocation` positions the camera at the start; it runs once, when
 * the map view has been created.
 */
export function useMapChooseViewModel(
  showUserLocation: (vm: MapChooseViewModel, alive: () => boolean) => Promise<void>,
): MapChooseViewModel {
  const mapController = useRef<MapViewController | undefined>(undefined)
  const allPois = useRef<readonly Pois[]>([])
  // Emptied by a new request without a rebuild: the list the screen shows changes at the next one.
  const shownPois = useRef<readonly Pois[]>([])
  const selectedPoi = useRef<Pois | undefined>(undefined)
  const alive = useRef(true)
  // Requests are numbered as sent. An answer shows unless a newer one already did: an older answer that
  // comes first still shows, so a failing newest request leaves the list as near to the pin as it got.
  const sentRequests = useRef(0)
  const shownRequest = useRef(0)
  const started = useRef(false)
  // What the screen shows: the model as it stood at the last rebuild.
  const [view, setView] = useState<{ shownPois: readonly Pois[]; selectedPoi: Pois | undefined }>({
    shownPois: [],
    selectedPoi: undefined,
  })
  const rebuild = useCallback(() => {
    setView({ shownPois: shownPois.current, selectedPoi: selectedPoi.current })
  }, [])

  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])

  const getPoiByLocation = useCallback(
    (latitude: number, longitude: number) => {
      shownPois.current = []
      const request = ++sentRequests.current
      const run = async () => {
        // The map client's code may not be there yet: the start-up's request goes out without it.
        await httpUtil._init()
        const answer = await httpUtil.mapClient.get<unknown>('v3/geocode/regeo', {
          params: regeoQuery(latitude, longitude),
        })
        if (!alive.current || request < shownRequest.current) return
        if (!isJsonObject(answer.data)) throw new Error('the answer is not a JSON object')
        const pois = geocodeRegeo.fromJson(answer.data).regeocode?.pois
        if (!pois) return
        shownRequest.current = request
        allPois.current = pois
        shownPois.current = pois
        rebuild()
      }
      // Quietly, without a rebuild: the list keeps what it shows until the next one.
      run().catch((e: unknown) => util.logger.error('逆地理编码失败', e))
    },
    [rebuild],
  )

  const vm: MapChooseViewModel = {
    shownPois: view.shownPois,
    selectedPoi: view.selectedPoi,
    initialCamera: cameraAt(INITIAL_LATITUDE, INITIAL_LONGITUDE, MAP_ZOOM),
    onMapCreated: (controller) => {
      mapController.current = controller
      if (started.current) return
      started.current = true
      showUserLocation(vm, () => alive.current).catch((e: unknown) => util.logger.error('地图定位失败', e))
    },
    onCameraMoveEnd: (position) => {
      getPoiByLocation(position.target.latitude, position.target.longitude)
    },
    moveTo: (latitude, longitude, durationMs) => {
      const controller = mapController.current
      if (!controller) return
      controller
        .moveCamera(cameraAt(latitude, longitude, MAP_ZOOM), {
          animated: true,
          ...(durationMs !== undefined && { durationMs }),
        })
        .catch((e: unknown) => util.logger.error('地图移动失败', e))
    },
    getPoiByLocation,
    onSearch: (text) => {
      shownPois.current = nameFilter(allPois.current, text)
      rebuild()
    },
    onTapPoi: (poi) => {
      selectedPoi.current = poi
      rebuild()
      const point = placePoint(poi)
      if (point) vm.moveTo(point.latitude, point.longitude, SELECT_FLIGHT_MS)
    },
  }
  return vm
}
