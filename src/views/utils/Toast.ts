import { Toast } from 'antd-mobile'

// The kit's toast, for a module of the first screen that shows one only after a tap: importing it from here
// with `import()` keeps the kit's overlays (and their animation library) out of the start-up bundle.
export { Toast }

/** Shows `text` as a toast; none for a missing or empty text, which would only flicker. */
export function showToast(text: string | null | undefined): void {
  if (text) Toast.show({ content: text })
}
