/*
 * Runs both image pickers, the one over a native plugin and the one over a browser file input,
 * without a device or a real chooser. The native half passes a fake plugin and a fake reader to
 * the factory, so each test follows one `pick` answer through the reader into the resulting File.
 * The browser half captures the input the picker clicks, then plays the person's part by
 * dispatching `change` or `cancel` on it. Its tests share `opened` and `settings`, which are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { capacitorImagePickerPlatform, type ImagePickerPlugin } from './ImagePickerPlatform.ts'
import type { PermissionPlatform, PermissionStatus } from './PermissionPlatform.ts'
import { webImagePickerPlatform } from './web/ImagePickerWeb.ts'

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory refers to is hoisted with it.
 */
const settings = vi.hoisted((): { values: Record<string, unknown> } => ({ values: {} }))
vi.mock('./web/standinSettings.ts', () => ({
  // Tests for the key, not the value: a stored `false` must come back as `false` and not turn into
  // the fallback.
  standinSetting: <T>(key: string, fallback: T) =>
    Promise.resolve(key in settings.values ? settings.values[key] : fallback),
}))

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0x10, 0x45, 0x78, 0x69, 0x66, 0xff, 0xd9])

describe('the device picker', () => {
  function native(answer: Awaited<ReturnType<ImagePickerPlugin['pick']>>) {
    return {
      canTakePhoto: vi.fn(() => Promise.resolve({ value: false })),
      pick: vi.fn((_options: Parameters<ImagePickerPlugin['pick']>[0]) => Promise.resolve(answer)),
    }
  }
  // The blob's type differs from the 'image/heic' the first test's plugin reports, so the
  // assertions can tell which of the two ended up on the File.
  const read = vi.fn((_path: string) => Promise.resolve(new Blob([bytes], { type: 'image/jpeg' })))

  it('hands over the picked file with its own bytes, name and type', async () => {
    const plugin = native({ path: '/cache/picked/IMG_0001.JPG', name: '春游.JPG', type: 'image/heic' })
    const picker = capacitorImagePickerPlatform(plugin, read)
    const file = await picker.pickImage('gallery')
    expect(plugin.pick).toHaveBeenCalledWith({ source: 'gallery', camera: 'rear' })
    expect(read).toHaveBeenCalledWith('/cache/picked/IMG_0001.JPG')
    expect(file?.name).toBe('春游.JPG')
    expect(file?.type).toBe('image/heic')
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(bytes)
    await expect(picker.canTakePhoto()).resolves.toBe(false)
  })

  // Null and '' both count as absent. The name falls back to the last path segment, the type to
  // the blob's: '/cache/picked/a.png' gives 'a.png' but 'image/jpeg', because the extension plays
  // no part in the type.
  it.each([
    { answer: { path: '/cache/picked/a.png', name: null, type: null }, name: 'a.png', type: 'image/jpeg' },
    { answer: { path: '/cache/picked/b.jpg', name: '', type: '' }, name: 'b.jpg', type: 'image/jpeg' },
  ])('names a file without a name after its path ($name)', async ({ answer, name, type }) => {
    const file = await capacitorImagePickerPlatform(native(answer), read).pickImage('camera', {
      preferredCamera: 'front',
    })
    expect([file?.name, file?.type]).toEqual([name, type])
  })

  it('answers null when nothing was picked, and fails when the file cannot be read', async () => {
    await expect(
      capacitorImagePickerPlatform(native({ path: null }), read).pickImage('camera'),
    ).resolves.toBeNull()
    const unreadable = () => Promise.reject(new Error('picked file not readable (404)'))
    await expect(
      capacitorImagePickerPlatform(native({ path: '/gone.jpg' }), unreadable).pickImage('gallery'),
    ).rejects.toThrow('picked file not readable (404)')
  })
})

describe('the browser picker', () => {
  let opened: HTMLInputElement[]

  // Replacing `settings.values` works because the mock looks it up at each call.
  beforeEach(() => {
    settings.values = {}
    opened = []
    // jsdom opens no chooser; keep the input the picker clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // A `function` rather than an arrow, so `this` is the input that was clicked.
      opened.push(this)
    })
  })
  afterEach(() => vi.restoreAllMocks())

  // `status` keeps answering `start` even after `request`; without a second argument the prompt
  // changes nothing.
  function permission(start: PermissionStatus, afterPrompt: PermissionStatus = start) {
    return {
      status: vi.fn(() => Promise.resolve(start)),
      request: vi.fn(() => Promise.resolve(afterPrompt)),
      openAppSettings: vi.fn(() => Promise.resolve(true)),
    } satisfies PermissionPlatform
  }

  // `files` is an accessor inherited from the prototype, so an own property is defined to shadow
  // it. That property cannot be redefined, so call this once per input. An empty array stands for
  // a chooser closed without a file.
  function choose(input: HTMLInputElement | undefined, files: File[]) {
    if (!input) throw new Error('no chooser opened')
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }

  // On the camera path the permission answer is awaited before the click, so the input appears
  // only some turns after the call.
  const until = () => vi.waitFor(() => expect(opened.length).toBeGreaterThan(0))

  it('opens the chooser within the call for the gallery and answers the very file chosen', async () => {
    const camera = permission('denied')
    const answer = webImagePickerPlatform(camera).pickImage('gallery')
    // Synchronously: a browser shows a chooser only within the tap.
    expect(opened).toHaveLength(1)
    const input = opened[0]
    expect(input?.accept).toBe('image/*')
    expect(input?.hasAttribute('capture')).toBe(false)
    const file = new File([bytes], '照片.jpg', { type: 'image/jpeg' })
    choose(input, [file])
    // `toBe` compares identity: a copy with equal bytes would fail.
    await expect(answer).resolves.toBe(file)
    expect(input?.isConnected).toBe(false)
    // The camera is 'denied' here and the pick still succeeds, since the gallery path never
    // consults the permission.
    expect(camera.status).not.toHaveBeenCalled()
  })

  it.each([
    { prefer: undefined, capture: 'environment' },
    { prefer: 'front' as const, capture: 'user' },
  ])('asks for a capture by the $capture camera once the camera is granted', async ({ prefer, capture }) => {
    // With `prefer` undefined the spread adds nothing, so the key is truly absent and the default,
    // 'environment', is what gets tested.
    const answer = webImagePickerPlatform(permission('granted')).pickImage('camera', {
      ...(prefer && { preferredCamera: prefer }),
    })
    await until()
    expect(opened[0]?.getAttribute('capture')).toBe(capture)
    choose(opened[0], [])
    await expect(answer).resolves.toBeNull()
  })

  it('asks for the camera when it is not granted yet, and fails without a chooser when it is refused', async () => {
    const prompted = permission('denied', 'granted')
    const granted = webImagePickerPlatform(prompted).pickImage('camera')
    await until()
    expect(prompted.request).toHaveBeenCalledWith('camera')
    // Dismissing the chooser arrives as `cancel`, without a `change`; it has to settle the promise
    // too, or the caller would wait forever.
    opened[0]?.dispatchEvent(new Event('cancel'))
    await expect(granted).resolves.toBeNull()

    // Drops the input of the granted call, so the final length counts only what the refused call
    // opened.
    opened = []
    const refused = permission('denied', 'permanentlyDenied')
    await expect(webImagePickerPlatform(refused).pickImage('camera')).rejects.toThrow('未获取到相机权限')
    expect(opened).toHaveLength(0)
  })

  // A setting, when present, beats the device list: `false` wins over a 'videoinput'. Without one,
  // a single 'videoinput' anywhere in the list is enough.
  it.each([
    { setting: true, devices: [], can: true },
    { setting: false, devices: ['videoinput'], can: false },
    { setting: undefined, devices: ['audioinput', 'videoinput'], can: true },
    { setting: undefined, devices: ['audioinput'], can: false },
  ])('can take photos: $can (setting $setting, devices $devices)', async ({ setting, devices, can }) => {
    if (setting !== undefined) settings.values['imagePicker.camera'] = setting
    const enumerateDevices = () => Promise.resolve(devices.map((kind) => ({ kind }) as MediaDeviceInfo))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { enumerateDevices } })
    try {
      await expect(webImagePickerPlatform(permission('granted')).canTakePhoto()).resolves.toBe(can)
    } finally {
      // In `finally`, so a failed assertion cannot leave the stubbed `navigator` to later tests;
      // `restoreAllMocks` does not undo global stubs.
      vi.unstubAllGlobals()
    }
  })
})
