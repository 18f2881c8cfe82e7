// The 60-second countdown of the verification-code buttons. A page keeps `timer` (60 while no
// countdown runs) and `interval` (the running timer) in its data; these helpers drive both.

export const COUNTDOWN_SECONDS = 60

export interface CountdownHolder {
  timer: number
  interval: ReturnType<typeof setInterval> | null
}

// Pages that have been unloaded: an answer that arrives afterwards starts no countdown.
const ended = new WeakSet<CountdownHolder>()

/** Starts the countdown unless one already runs: every second `timer` drops by 1, and at 0 it stops. */
export function startCountdown(page: CountdownHolder): void {
  if (page.interval || ended.has(page)) return
  page.interval = setInterval(() => {
    page.timer -= 1
    if (page.timer <= 0) stopCountdown(page)
  }, 1000)
}

/** Stops a running countdown and puts `timer` back to 60. */
export function stopCountdown(page: CountdownHolder): void {
  if (page.interval) clearInterval(page.interval)
  page.interval = null
  page.timer = COUNTDOWN_SECONDS
}

/** Stops the countdown for good, when the page unloads. */
export function endCountdown(page: CountdownHolder): void {
  stopCountdown(page)
  ended.add(page)
}

/** The code button's text. */
export const codeButtonText = (timer: number): string => (timer === COUNTDOWN_SECONDS ? '获取验证码' : `${timer}s`)
