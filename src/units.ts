/**
 * Design units of the 375 × 812 design. The screen adapter sets --u and --sp on the app pane;
 * sizes are written through these helpers so no component carries raw pixels.
 */
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812

export function designFactors(width: number, height: number): { u: number; sp: number } {
  const sp = width / DESIGN_WIDTH
  return { u: Math.min(sp, Math.max(height, 700) / DESIGN_HEIGHT), sp }
}

/** Design units in px, as the screen adapter set them for the pane holding `el` (1 where none are set). */
export function readUnit(el: HTMLElement): number {
  const value = parseFloat(getComputedStyle(el).getPropertyValue('--u'))
  return Number.isFinite(value) && value > 0 ? value : 1
}

/** N design units as a CSS length. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`
}

/** An N-point text size, scaled by the width factor. */
export function sp(n: number): string {
  return `calc(${n} * var(--sp))`
}
