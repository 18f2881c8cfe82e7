// The 60-second countdown of the verification-code buttons. A page keeps `timer` (60 while no
// countdown runs) and `interval` (the running timer) in its data; these helpers drive both.

export const COUNTDOWN_SECONDS = 60

export interface CountdownHolder {
  timer: number
  interval: ReturnType<typeof setInterval> | null
}

/** Starts the countdown unless one already runs: every second `timer` drops by 1, and at 0 it stops. */
export function startCountdown(page: CountdownHolder): void {
  if (page.interval) return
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

/** The code button's text. */
export const codeButtonText = (timer: number): string => (timer === COUNTDOWN_SECONDS ? '获取验证码' : `${timer}s`)
