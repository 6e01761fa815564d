import { useSyncExternalStore, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

/**
 * Where the browser stand-ins draw what a vendor SDK would show in its own window (an authorisation
 * page, a system prompt, a camera view): one layer above the whole app, outside its navigators.
 */
interface Layer {
  id: number
  node: ReactNode
}

let layers: Layer[] = []
let nextId = 1
const listeners = new Set<() => void>()
let mounted = false

function emit(): void {
  listeners.forEach((l) => l())
}

function LayerHost() {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    () => layers,
  )
  return (
    <>
      {current.map((layer) => (
        <div key={layer.id} className="xht-standin-layer" data-standin-layer={layer.id}>
          {layer.node}
        </div>
      ))}
    </>
  )
}

function ensureHost(): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const el = document.createElement('div')
  el.id = 'xht-standins'
  Object.assign(el.style, { position: 'fixed', inset: '0', zIndex: '10000', pointerEvents: 'none' })
  document.body.appendChild(el)
  createRoot(el).render(<LayerHost />)
}

/** Shows a stand-in's own screen; the answer removes it (once). */
export function showStandin(node: ReactNode): () => void {
  ensureHost()
  const id = nextId++
  layers = [...layers, { id, node }]
  emit()
  return () => {
    if (!layers.some((l) => l.id === id)) return
    layers = layers.filter((l) => l.id !== id)
    emit()
  }
}
