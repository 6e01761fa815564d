import type { PageContext } from '../../routes/Navigator.tsx'

/**
 * The bridge's face comparison against the verified identity: answers whether it passed. This version
 * answers false (not passed); the liveness check with its server comparison takes its place.
 */
export function faceComparison(_context: PageContext, _args: readonly unknown[]): Promise<boolean> {
  return Promise.resolve(false)
}
