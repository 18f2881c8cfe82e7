// The feedback layer: toast, loading indicator, modal dialog and action sheet, drawn over the
// phone column. It mounts itself on first use (and again if its box was taken out of the page).

import { createApp, type App } from 'vue'
import FeedbackLayer from './feedback-layer.vue'
import * as state from './state'
import { loadModalWidgets } from './widgets'
import type { ActionSheetCancel, ActionSheetResult, ModalOptions, ModalResult, ToastOptions } from '../types'

let box: HTMLElement | null = null
let app: App | null = null
let listening = false

/** Lines the layer up with the phone frame (the whole window when there is none). */
export function alignLayer(): void {
  if (!box) return
  const frame = document.querySelector<HTMLElement>('.host-frame')
  const rect = frame?.getBoundingClientRect()
  if (rect && rect.width > 0) {
    box.style.left = `${rect.left}px`
    box.style.width = `${rect.width}px`
  } else {
    box.style.left = '0px'
    box.style.width = '100%'
  }
}

/** The layer's box (mounting the layer when needed); popups of other kinds may go into it too. */
export function feedbackRoot(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  if (!box || !box.isConnected) {
    app?.unmount()
    box = document.createElement('div')
    box.className = 'mz-feedback'
    document.body.appendChild(box)
    const mountPoint = document.createElement('div')
    box.appendChild(mountPoint)
    app = createApp(FeedbackLayer)
    app.mount(mountPoint)
    if (!listening && typeof window !== 'undefined') {
      listening = true
      window.addEventListener('resize', alignLayer)
    }
  }
  alignLayer()
  return box
}

export const feedback = {
  showToast(o: ToastOptions): void { feedbackRoot(); state.showToast(o) },
  hideToast(): void { state.hideToast() },
  showModal(o: ModalOptions): Promise<ModalResult> {
    feedbackRoot()
    const answer = state.showModal(o)
    loadModalWidgets().catch(() => {})
    return answer
  },
  showActionSheet(o: { itemList: string[] }): Promise<ActionSheetResult | ActionSheetCancel> {
    feedbackRoot()
    const answer = state.showActionSheet(o)
    loadModalWidgets().catch(() => {})
    return answer
  },
  showLoading(o: { title: string; mask?: boolean }): void { feedbackRoot(); state.showLoading(o) },
  hideLoading(): void { state.hideLoading() },
}

export { resetFeedback, feedbackState } from './state'
export { loadModalWidgets } from './widgets'
