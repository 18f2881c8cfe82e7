// Scrolling the page a widget stands in, from the page's own code (the host's page area is the
// nearest ancestor that scrolls).

function scrollerOf(el: Element | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? null
}

/**
 * Scrolls the page holding `el` to its top over about `duration` ms (at once when it is 0);
 * resolves once it is there.
 */
export function scrollPageToTop(el: Element | null | undefined, duration = 300): Promise<void> {
  return scrollPageTo(el, 0, duration)
}

/** Scrolls the page holding `el` to the offset `top` (px) over about `duration` ms; resolves once it is there. */
export function scrollPageTo(el: Element | null | undefined, top: number, duration = 300): Promise<void> {
  const scroller = scrollerOf(el ?? null)
  if (!scroller || scroller.scrollTop === top) return Promise.resolve()
  const from = scroller.scrollTop
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = top
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      // ease-out: fast at first, gently onto the offset
      scroller.scrollTop = Math.round(top + (from - top) * (1 - t) * (1 - t))
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

/** Distance from the end of a scroll area at which a list inside it asks for its next page. */
export const LOWER_THRESHOLD = 50

/** Whether a scroll area has come within `threshold` px of its end. */
export function nearEnd(el: HTMLElement, threshold = LOWER_THRESHOLD): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
}
