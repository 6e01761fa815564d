/*
 * Draws the map page for whichever view model it is given and keeps no state itself. The map's
 * creation, the end of a camera move, search text and row taps go into the view model; its
 * starting camera, place list and selected place come back as props on the next render. Leaving
 * and sending belong to the caller through two callbacks, so one layout serves both a picker and a
 * viewer. While the place list is empty, a spinner takes its room.
 */
import { Button, SearchBar, SpinLoading } from 'antd-mobile'
import { CheckOutline } from 'antd-mobile-icons'
import { config } from '../../config.ts'
import type { Pois } from '../../logic/Common/Map/geocodeRegeo.ts'
import { platform } from '../../platform/index.ts'
import type { MapViewOptions } from '../../platform/MapViewPlatform.tsx'
import { assetUrl } from '../utils/assets.ts'
import { PageBar } from '../utils/PageBar.tsx'
import type { MapChooseViewModel } from './MapChooseViewModel.ts'
import './MapScreen.css'

/**
 * Built once at module load, so each render hands the map the same object. Rotation and the
 * compass are both off, while tilt, zoom and scroll stay available.
 */
const MAP_OPTIONS: MapViewOptions = {
  mapType: 'normal',
  myLocationEnabled: true,
  buildingsEnabled: true,
  labelsEnabled: true,
  scaleEnabled: true,
  compassEnabled: false,
  trafficEnabled: false,
  touchPoiEnabled: true,
  zoomGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  rotateGesturesEnabled: false,
}

const API_KEY = { androidKey: config.amapAndroidKey, iosKey: config.amapIosKey }
// The app's privacy statement names the map SDK, and the person saw and agreed to it at first launch.
const PRIVACY = { hasContains: true, hasShow: true, hasAgree: true }

/**
 * The choice is told twice: by the tick for the eye and by aria-pressed for assistive technology.
 * The tick is hidden from the latter, so a chosen row is not announced twice.
 */
function PoiRow({ poi, checked, onTap }: { poi: Pois; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" className="xht-map-poi" aria-pressed={checked} onClick={onTap}>
      <span className="xht-map-poi-text">
        <span className="xht-map-poi-name">{poi.name}</span>
        <span className="xht-map-poi-address">{poi.address}</span>
      </span>
      {checked && <CheckOutline className="xht-map-poi-check" aria-hidden="true" />}
    </button>
  )
}

/**
 * The screen of both map pages: the map with the bar and the centre pin over it (two thirds), the search
 * field and the places around the centre (one third). `onSend` undefined: "发送" is disabled.
 */
export function MapScreen({
  vm,
  onCancel,
  onSend,
}: {
  /**
   * Its map and search handlers are passed on as bare function values, not called on the object,
   * so they must work without relying on "this".
   */
  vm: MapChooseViewModel
  onCancel: () => void
  onSend?: () => void
}) {
  const { MapView } = platform.mapView
  // Undefined while no place is selected. The row test checks for that first, because a place
  // without an id would otherwise match (undefined === undefined) and be ticked. Row keys put the
  // index before the id, so places with missing or repeated ids still get distinct keys.
  const selectedId = vm.selectedPoi?.id
  // The pin is an image laid beside the map view, not a marker on the map, so it stays put while
  // the map moves under it.
  return (
    <div className="xht-map">
      <div className="xht-map-area">
        <MapView
          className="xht-map-view"
          apiKey={API_KEY}
          privacyStatement={PRIVACY}
          initialCameraPosition={vm.initialCamera}
          options={MAP_OPTIONS}
          onMapCreated={vm.onMapCreated}
          onCameraMoveEnd={vm.onCameraMoveEnd}
        />
        <div className="xht-map-bar">
          <PageBar
            left={
              <Button
                size="small"
                fill="solid"
                shape="rectangular"
                className="xht-map-cancel"
                onClick={onCancel}
              >
                取消
              </Button>
            }
            right={
              <Button
                size="small"
                fill="solid"
                shape="rectangular"
                className="xht-map-send"
                disabled={!onSend}
                onClick={onSend}
              >
                发送
              </Button>
            }
          />
        </div>
        <img
          className="xht-map-pin"
          src={assetUrl('assets/Map/ic_map_location.png')}
          width={40}
          height={40}
          alt="地图中心位置"
        />
      </div>
      <div className="xht-map-list">
        <div className="xht-map-search">
          <SearchBar placeholder="搜索地点" onChange={vm.onSearch} />
        </div>
        <div className="xht-map-scroll">
          {vm.shownPois.length === 0 ? (
            <div className="xht-map-loading" role="status" aria-label="加载中">
              <SpinLoading color="#000000" />
            </div>
          ) : (
            vm.shownPois.map((poi, i) => (
              <PoiRow
                key={`${i}-${poi.id ?? ''}`}
                poi={poi}
                checked={selectedId !== undefined && poi.id === selectedId}
                onTap={() => vm.onTapPoi(poi)}
              />
            ))
          )}
        </div>
      </div>
    </div>
  )
}
