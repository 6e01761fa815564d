import { PlaceholderFrame } from '../placeholder/Placeholder.tsx'

/** The Mine tab, until the personal centre's entrance is built. */
export function Mine() {
  return <PlaceholderFrame title="我的">{null}</PlaceholderFrame>
}
