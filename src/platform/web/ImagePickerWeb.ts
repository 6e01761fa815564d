import { CapacitorException } from '@capacitor/core'
import type { CameraDevice, ImagePickerPlatform } from '../ImagePickerPlatform.ts'
import type { PermissionPlatform } from '../PermissionPlatform.ts'
import { standinSetting } from './standinSettings.ts'

/**
 * The picture picker in the browser: the browser's own file chooser, whose file is handed on as it is (the
 * File the chooser gives). For the camera the chooser asks for a capture, which a phone's browser answers
 * with its camera app; the camera permission is asked first through the runtime permission stand-in, as the
 * system's picker asks it. Whether there is a camera: the setting "imagePicker.camera" (true or false),
 * otherwise whether the browser reports a video input.
 */

const CAMERA_SETTING = 'imagePicker.camera'

async function hasCamera(): Promise<boolean> {
  const setting = await standinSetting<unknown>(CAMERA_SETTING, null)
  if (typeof setting === 'boolean') return setting
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? []
    return devices.some((d) => d.kind === 'videoinput')
  } catch {
    return false
  }
}

/**
 * Opens the chooser at once, within the call: the browser shows it only while the tap that led here is
 * still recent.
 */
function choose(capture?: CameraDevice): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', capture === 'front' ? 'user' : 'environment')
    input.hidden = true
    input.dataset.standin = 'image-picker'
    const answer = (file: File | undefined) => {
      input.remove()
      resolve(file ?? null)
    }
    input.addEventListener('change', () => answer(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => answer(undefined), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

export function webImagePickerPlatform(permission: PermissionPlatform): ImagePickerPlatform {
  return {
    canTakePhoto: hasCamera,
    async pickImage(source, options = {}) {
      if (source === 'gallery') return choose()
      let status = await permission.status('camera')
      if (status !== 'granted') status = await permission.request('camera')
      // What the system's picker reports when the camera was refused.
      if (status !== 'granted') throw new CapacitorException('未获取到相机权限')
      return choose(options.preferredCamera ?? 'rear')
    },
  }
}
