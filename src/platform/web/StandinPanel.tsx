import type { ReactNode } from 'react'

export interface StandinButton {
  text: string
  primary?: boolean
  onClick: () => void
}

const backdrop = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: 'rgba(0, 0, 0, 0.45)',
  fontSize: 15,
  color: '#222',
} as const

/**
 * The plain look of what a platform or SDK draws in its own window: a sheet at the bottom of the screen,
 * or (`fullScreen`) a window of its own. Marked with the stand-in's name so a test can find it.
 */
export function StandinPanel({
  name,
  title,
  children,
  buttons,
  fullScreen = false,
  accent = '#1677ff',
}: {
  name: string
  title: string
  children?: ReactNode
  buttons: StandinButton[]
  fullScreen?: boolean
  /** The colour of the primary buttons. */
  accent?: string
}) {
  return (
    <div style={fullScreen ? { ...backdrop, background: '#f5f5f5' } : backdrop} data-standin={name}>
      <section
        role="dialog"
        aria-label={title}
        style={{
          marginTop: 'auto',
          background: '#fff',
          padding: '20px 16px calc(16px + env(safe-area-inset-bottom))',
          borderRadius: fullScreen ? 0 : '12px 12px 0 0',
          ...(fullScreen ? { flex: 1, display: 'flex', flexDirection: 'column' } : {}),
        }}
      >
        <h2 style={{ margin: '0 0 12px', fontSize: 17 }}>{title}</h2>
        <div style={fullScreen ? { flex: 1, overflowY: 'auto' } : undefined}>{children}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
          {buttons.map((b) => (
            <button
              key={b.text}
              type="button"
              onClick={b.onClick}
              style={{
                padding: '11px 0',
                border: 'none',
                borderRadius: 8,
                fontSize: 16,
                background: b.primary ? accent : '#f0f0f0',
                color: b.primary ? '#fff' : '#222',
              }}
            >
              {b.text}
            </button>
          ))}
        </div>
      </section>
    </div>
  )
}
