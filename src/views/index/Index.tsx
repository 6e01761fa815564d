import { Body } from './Body.tsx'

/** The router's bottom page "/": the three-tab shell. */
export function Index() {
  return <Body />
}
