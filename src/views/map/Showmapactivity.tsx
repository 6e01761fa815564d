import { useEffect } from 'react'
import { useEntry, type PageContext } from '../routes/Navigator.tsx'
import { MapScreen } from './MapScreen.tsx'
import { useMapChooseViewModel, type MapChooseViewModel } from './MapChooseViewModel.ts'

/** The location viewer at a given point: the picker's screen with "发送" disabled; it closes with nothing. */
export function Showmapactivity({ latitude, longitude }: { latitude: number; longitude: number }) {
  const entry = useEntry()
  const vm = useMapChooseViewModel((model: MapChooseViewModel) => {
    model.moveTo(latitude, longitude)
    model.getPoiByLocation(latitude, longitude)
    return Promise.resolve()
  })
  useEffect(
    () => () => {
      // The soft keyboard of the search field goes with the page.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    },
    [],
  )
  return <MapScreen vm={vm} onCancel={() => entry.close()} />
}

/** Opens the viewer at the point over the context's page; settles when it has closed. */
export async function openMapViewer(
  context: PageContext,
  latitude: number,
  longitude: number,
): Promise<void> {
  await context.navigator.pushPage(() => <Showmapactivity latitude={latitude} longitude={longitude} />)
}
