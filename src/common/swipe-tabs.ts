// Tabs over a swipe (a Vant swipe with ref "pager"): a tab tap turns the pager, a swipe picks the
// tab, and both reach the page's own `swiperChange` once. Pages keep their own `tabIndex` and
// `swiperChange`; these handlers only route to them.

import { defineComponent } from 'vue'

interface TabPage { tabIndex: number; swiperChange(index: number): void; $refs: Record<string, unknown> }

export const swipeTabs = defineComponent({
  methods: {
    /** A tab was tapped: the pager turns to it (its change report is then no news) and the tab becomes current. */
    ontabtap(index: number) {
      const page = this as unknown as TabPage
      if (index === page.tabIndex) return
      ;(page.$refs.pager as { swipeTo?: (i: number) => void } | undefined)?.swipeTo?.(index)
      page.swiperChange(index)
    },
    /** The pager turned: by a swipe, or following a tab tap (already handled). */
    onSwipe(index: number) {
      const page = this as unknown as TabPage
      if (index !== page.tabIndex) page.swiperChange(index)
    },
  },
})
