import { Capacitor, registerPlugin } from '@capacitor/core'

/** Where a picture comes from: a photo taken now, or one the device already holds. */
export type ImageSource = 'camera' | 'gallery'

/** The camera to open first; the person may switch. */
export type CameraDevice = 'rear' | 'front'

export interface PickOptions {
  /** Default 'rear'. */
  preferredCamera?: CameraDevice
}

/**
 * Taking or picking one picture. What it answers is the picked file itself, its own bytes, name and media
 * type: never scaled, cropped or re-encoded on the way, so an upload sends exactly what the person chose.
 * It shows no texts of its own; its callers say what happened.
 */
export interface ImagePickerPlatform {
  /** Whether this device can take photos at all (it has a camera the picker can open). */
  canTakePhoto(): Promise<boolean>
  /**
   * Lets the person take a photo or choose one picture: the file, or null when none was picked. The picker
   * deals with the camera permission itself and rejects when it is refused, or when the file cannot be
   * read. Call it from the person's tap: a browser opens its chooser only within one.
   */
  pickImage(source: ImageSource, options?: PickOptions): Promise<File | null>
}

/**
 * "XhtImagePicker": the system's camera or photo picker. The native side copies the chosen file byte for
 * byte into the app's cache (replacing the previous pick) and answers where it lies with its display name
 * and media type, or no path when nothing was picked. No image library touches it: the plugins that
 * resize or re-compress are the reason this one exists.
 */
export interface ImagePickerPlugin {
  canTakePhoto(): Promise<{ value: boolean }>
  pick(options: {
    source: ImageSource
    camera: CameraDevice
  }): Promise<{ path?: string | null; name?: string | null; type?: string | null }>
}

/** The bytes of a file in the app's own storage, through the web view's file server. */
async function readLocalFile(path: string): Promise<Blob> {
  const res = await fetch(Capacitor.convertFileSrc(path))
  if (!res.ok) throw new Error(`picked file not readable (${res.status})`)
  return res.blob()
}

function baseName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? 'image'
}

export function capacitorImagePickerPlatform(
  plugin: ImagePickerPlugin = registerPlugin<ImagePickerPlugin>('XhtImagePicker'),
  read: (path: string) => Promise<Blob> = readLocalFile,
): ImagePickerPlatform {
  return {
    async canTakePhoto() {
      return (await plugin.canTakePhoto()).value
    },
    async pickImage(source, options = {}) {
      const picked = await plugin.pick({ source, camera: options.preferredCamera ?? 'rear' })
      if (!picked.path) return null
      const bytes = await read(picked.path)
      // A File over the same bytes: nothing is copied or decoded.
      return new File([bytes], picked.name || baseName(picked.path), { type: picked.type || bytes.type })
    },
  }
}
