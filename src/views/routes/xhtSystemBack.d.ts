interface Window {
  /** Browser builds: performs a system back, as the device back button would; true when an entry took it. */
  __xhtSystemBack?: () => boolean
}
