// How long the page timers of the app really wait. The phone runs them as written; a browser
// test may speed them up by setting `window.__mianzhouTimerSpeed` (a number above 1) before the
// app starts, so that a 30-second challenge passes in a fraction of that. The counts the pages
// show and send stay the same: only the wait between two ticks shrinks.

declare global {
  interface Window {
    /** For the browser tests: how many times faster the page timers tick. */
    __mianzhouTimerSpeed?: number
  }
}

/** The real wait, in milliseconds, of a timer that the page asks for `ms` milliseconds. */
export function timerMs(ms: number): number {
  const speed = typeof window === 'undefined' ? undefined : window.__mianzhouTimerSpeed
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed <= 1) return ms
  return ms / speed
}
