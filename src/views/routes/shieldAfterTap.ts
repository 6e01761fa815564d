import type { Navigator } from './Navigator.tsx'

/** The longest pause between the two taps of a double tap, as phones count it. */
const DOUBLE_TAP_MS = 300

/**
 * For a dialog that the first tap of a double tap has just closed: what lay beneath takes no taps for the
 * rest of the double tap, so the second tap does not act on it.
 */
export function shieldAfterTap(navigator: Navigator): void {
  setTimeout(navigator.hold(), DOUBLE_TAP_MS)
}
