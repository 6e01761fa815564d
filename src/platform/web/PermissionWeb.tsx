import { useState } from 'react'
import type { PermissionName, PermissionPlatform, PermissionStatus } from '../PermissionPlatform.ts'
import { showStandin } from './StandinLayer.tsx'
import { StandinPanel } from './StandinPanel.tsx'
import { standinSetting } from './standinSettings.ts'

/** "prompt": never asked in this session; the system reports it as denied but will still prompt. */
type Remembered = 'prompt' | PermissionStatus

const remembered: readonly Remembered[] = ['prompt', 'granted', 'denied', 'permanentlyDenied']

const permissions: Record<PermissionName, { label: string; asks: string }> = {
  camera: { label: '相机', asks: '拍摄照片和录制视频' },
  location: { label: '位置信息', asks: '获取此设备的位置信息' },
  storage: { label: '存储', asks: '访问设备上的照片、媒体内容和文件' },
}

const order = Object.keys(permissions) as PermissionName[]

function reported(state: Remembered): PermissionStatus {
  return state === 'prompt' ? 'denied' : state
}

function SettingsPage({
  initial,
  onChange,
  onBack,
}: {
  initial: Record<PermissionName, Remembered>
  onChange: (permission: PermissionName, granted: boolean) => void
  onBack: () => void
}) {
  const [states, setStates] = useState(initial)
  return (
    <StandinPanel
      name="app-settings"
      title="应用信息 · 汐禾通 · 权限"
      fullScreen
      buttons={[{ text: '返回', onClick: onBack }]}
    >
      {order.map((p) => (
        <label
          key={p}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            padding: '12px 0',
            borderBottom: '1px solid #eee',
          }}
        >
          {permissions[p].label}
          <input
            type="checkbox"
            role="switch"
            checked={states[p] === 'granted'}
            onChange={(e) => {
              const granted = e.currentTarget.checked
              onChange(p, granted)
              setStates((s) => ({ ...s, [p]: granted ? 'granted' : 'denied' }))
            }}
          />
        </label>
      ))}
    </StandinPanel>
  )
}

/**
 * Runtime permissions in the browser: the system prompt ("允许", "拒绝", "拒绝且不再询问") and the app's
 * settings page. Each permission's answer is remembered for the session; its starting state is the setting
 * "permission.<name>": "prompt" (default), "granted", "denied" or "permanentlyDenied".
 */
export function webPermissionPlatform(): PermissionPlatform {
  const states = new Map<PermissionName, Remembered>()

  const current = async (permission: PermissionName): Promise<Remembered> => {
    const known = states.get(permission)
    if (known !== undefined) return known
    const setting = await standinSetting<unknown>(`permission.${permission}`, 'prompt')
    const start = remembered.find((r) => r === setting) ?? 'prompt'
    // Another call may have settled it while the setting was read.
    if (!states.has(permission)) states.set(permission, start)
    return states.get(permission) ?? start
  }

  const prompt = (permission: PermissionName) =>
    new Promise<PermissionStatus>((resolve) => {
      const choose = (status: PermissionStatus) => () => {
        dismiss()
        states.set(permission, status)
        resolve(status)
      }
      const dismiss = showStandin(
        <StandinPanel
          name="permission-prompt"
          title={`要允许“汐禾通”${permissions[permission].asks}吗？`}
          buttons={[
            { text: '允许', primary: true, onClick: choose('granted') },
            { text: '拒绝', onClick: choose('denied') },
            { text: '拒绝且不再询问', onClick: choose('permanentlyDenied') },
          ]}
        />,
      )
    })

  return {
    async status(permission) {
      return reported(await current(permission))
    },
    async request(permission) {
      const state = await current(permission)
      // The system answers at once, without a prompt, when there is nothing left to ask.
      if (state === 'granted' || state === 'permanentlyDenied') return state
      return prompt(permission)
    },
    async openAppSettings() {
      const initial = {} as Record<PermissionName, Remembered>
      for (const p of order) initial[p] = await current(p)
      return new Promise<boolean>((resolve) => {
        const dismiss = showStandin(
          <SettingsPage
            initial={initial}
            // Switching a permission off in the settings lets the app ask for it again.
            onChange={(p, granted) => states.set(p, granted ? 'granted' : 'denied')}
            onBack={() => {
              dismiss()
              resolve(true)
            }}
          />,
        )
      })
    },
  }
}
