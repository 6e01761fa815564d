/*
 * Gives antd-mobile a render function that keeps one React root per container and returns a
 * cleanup that unmounts it.
 */
import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

// antd-mobile 5 renders its imperative overlays through ReactDOM.render, which React 19 removed.
type Container = (Element | DocumentFragment) & { _reactRoot?: Root }
unstableSetRender((node, container: Container) => {
  container._reactRoot ??= createRoot(container)
  const root = container._reactRoot
  root.render(node)
  return async () => {
    // Waiting one timer turn keeps the unmount out of a React render still in progress.
    await new Promise((resolve) => setTimeout(resolve, 0))
    root.unmount()
    delete container._reactRoot
  }
})
