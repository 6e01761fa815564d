import { Toast } from 'antd-mobile'
import type { Pois } from '../../logic/Common/Map/geocodeRegeo.ts'
import { locationUtil } from '../../logic/Utils/LocationUtil.ts'
import { useEntry, type PageContext } from '../routes/Navigator.tsx'
import { MapScreen } from './MapScreen.tsx'
import { fixNumber, useMapChooseViewModel, type MapChooseViewModel } from './MapChooseViewModel.ts'

/** At the device's position: one fix; without usable coordinates the camera stays where it is. */
async function showUserLocation(vm: MapChooseViewModel, alive: () => boolean): Promise<void> {
  const fix = await locationUtil.getLocation()
  if (!alive()) return
  const latitude = fixNumber(fix.latitude)
  const longitude = fixNumber(fix.longitude)
  if (latitude === null || longitude === null) return
  vm.moveTo(latitude, longitude)
  vm.getPoiByLocation(latitude, longitude)
}

/** The location picker: closes with the place last tapped ("发送"), or without a result. */
export function MapChooseActivity() {
  const entry = useEntry<Pois>()
  const vm = useMapChooseViewModel(showUserLocation)
  const send = () => {
    if (vm.selectedPoi === undefined) Toast.show({ content: '您还未选择任何地址' })
    else entry.close(vm.selectedPoi)
  }
  return <MapScreen vm={vm} onCancel={() => entry.close()} onSend={send} />
}

/** Opens the picker over the context's page; the chosen place, or undefined when none was sent. */
export function openMapChooser(context: PageContext): Promise<Pois | undefined> {
  return context.navigator.pushPage<Pois>(() => <MapChooseActivity />)
}
