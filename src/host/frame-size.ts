// The app is drawn in a phone-sized column: the window's width up to this many CSS pixels.
export const PHONE_MAX_WIDTH = 430

/** Width of the phone frame in CSS pixels. */
export function frameWidth(): number {
  const el = typeof document !== 'undefined' ? document.querySelector<HTMLElement>('.host-frame') : null
  if (el && el.clientWidth > 0) return el.clientWidth
  const w = typeof window !== 'undefined' ? window.innerWidth : 375
  return Math.min(w || 375, PHONE_MAX_WIDTH)
}

/** Design units (750 per frame width) to CSS pixels. */
export function upx2px(units: number): number {
  return (units * frameWidth()) / 750
}
