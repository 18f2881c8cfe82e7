// `v-longpress="handler"`: calls the handler when a finger (or the mouse) rests on the element
// for LONG_PRESS_MS without moving away, or when the browser reports a long press itself (the
// context menu of a touch screen or a right click). The click that ends a long press is swallowed,
// so the element's tap does not run as well.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500

interface Held { handler: () => void; off: () => void }
const held = new WeakMap<HTMLElement, Held>()

export const longpress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: Held = { handler: binding.value, off: () => {} }
    let timer: ReturnType<typeof setTimeout> | 0 = 0
    /** The press under way has already fired (the browser's own report of it then is the same press). */
    let firedThisPress = false
    let pressing = false
    /** The click that ends a press which fired is not a tap (a click without a press, e.g. from the keyboard, always is). */
    let swallowClick = false
    const stopTimer = () => { if (timer) clearTimeout(timer); timer = 0 }
    const fire = () => { stopTimer(); firedThisPress = true; swallowClick = pressing; state.handler() }
    const down = () => {
      stopTimer()
      pressing = true
      firedThisPress = false
      swallowClick = false
      timer = setTimeout(fire, LONG_PRESS_MS)
    }
    const up = () => { stopTimer(); pressing = false }
    const menu = (e: Event) => {
      e.preventDefault()
      if (pressing && firedThisPress) return
      fire()
    }
    const click = (e: Event) => {
      if (!swallowClick) return
      swallowClick = false
      e.stopPropagation()
      e.preventDefault()
    }
    const ends = ['pointerup', 'pointerleave', 'pointercancel']
    el.addEventListener('pointerdown', down)
    for (const name of ends) el.addEventListener(name, up)
    el.addEventListener('contextmenu', menu)
    el.addEventListener('click', click, true)
    state.off = () => {
      stopTimer()
      el.removeEventListener('pointerdown', down)
      for (const name of ends) el.removeEventListener(name, up)
      el.removeEventListener('contextmenu', menu)
      el.removeEventListener('click', click, true)
    }
    held.set(el, state)
  },
  updated(el, binding) {
    const state = held.get(el)
    if (state) state.handler = binding.value
  },
  unmounted(el) {
    held.get(el)?.off()
    held.delete(el)
  },
}
