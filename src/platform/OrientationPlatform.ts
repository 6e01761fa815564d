import { ScreenOrientation } from '@capacitor/screen-orientation'

export interface OrientationPlatform {
  /** Keeps the screen upright; rejects where the platform cannot lock it (most browsers). */
  lockPortrait(): Promise<void>
}

/** @capacitor/screen-orientation: the activity's orientation on a device, the Screen Orientation API in a browser. */
export function capacitorOrientationPlatform(): OrientationPlatform {
  return {
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
  }
}
