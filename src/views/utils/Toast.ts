// The kit's toast, for a module of the first screen that shows one only after a tap: importing it from here
// with `import()` keeps the kit's overlays (and their animation library) out of the start-up bundle.
export { Toast } from 'antd-mobile'
