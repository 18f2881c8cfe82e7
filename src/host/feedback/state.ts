// What the feedback layer shows: one centre message (a toast or the loading indicator, never
// both: whichever was asked for last takes the place of the other), and queues of modal
// dialogs and action sheets, shown one at a time in the order they were asked for.

import { reactive } from 'vue'
import type { ActionSheetCancel, ActionSheetResult, ModalOptions, ModalResult, ToastOptions } from '../types'

export const TOAST_DURATION = 1500

export interface CentreMessage {
  kind: 'toast' | 'loading'
  title: string
  icon: 'none' | 'success' | 'loading'
  /** Blocks touches on the page while shown. */
  mask: boolean
  /** Increases with every message, so that the view can tell a new message from an old one. */
  seq: number
}

export interface PendingModal {
  options: Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'cancelText' | 'confirmText'>>
  resolve(r: ModalResult): void
}

export interface PendingSheet {
  itemList: string[]
  resolve(r: ActionSheetResult | ActionSheetCancel): void
}

export const feedbackState = reactive({
  centre: null as CentreMessage | null,
  modals: [] as PendingModal[],
  sheets: [] as PendingSheet[],
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

function clearToastTimer() {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

export function showToast(o: ToastOptions): void {
  clearToastTimer()
  const icon = o.icon === 'success' || o.icon === 'loading' ? o.icon : 'none'
  const mine: CentreMessage = { kind: 'toast', title: String(o.title ?? ''), icon, mask: !!o.mask, seq: ++seq }
  feedbackState.centre = mine
  const duration = typeof o.duration === 'number' && o.duration >= 0 ? o.duration : TOAST_DURATION
  toastTimer = setTimeout(() => {
    toastTimer = undefined
    if (feedbackState.centre?.seq === mine.seq) feedbackState.centre = null
  }, duration)
}

export function hideToast(): void {
  if (feedbackState.centre?.kind !== 'toast') return
  clearToastTimer()
  feedbackState.centre = null
}

/** The loading indicator stays until hideLoading; it is modal unless `mask` is false. */
export function showLoading(o: { title: string; mask?: boolean }): void {
  clearToastTimer()
  feedbackState.centre = { kind: 'loading', title: String(o?.title ?? ''), icon: 'loading', mask: o?.mask !== false, seq: ++seq }
}

/** Hides the loading indicator; a toast that has taken its place stays for its own time. */
export function hideLoading(): void {
  if (feedbackState.centre?.kind === 'loading') feedbackState.centre = null
}

export function showModal(o: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      options: {
        title: o.title ?? '',
        content: o.content ?? '',
        showCancel: o.showCancel !== false,
        cancelText: o.cancelText || '取消',
        confirmText: o.confirmText || '确定',
      },
      resolve,
    })
  })
}

export function showActionSheet(o: { itemList: string[] }): Promise<ActionSheetResult | ActionSheetCancel> {
  return new Promise((resolve) => {
    feedbackState.sheets.push({ itemList: [...(o?.itemList ?? [])].map(String), resolve })
  })
}

/**
 * Settles the modal on show with the user's choice and brings up the next one. `which` names
 * the modal the answer belongs to; an answer for one that is already settled is dropped.
 */
export function answerModal(confirm: boolean, which: PendingModal | undefined = feedbackState.modals[0]): void {
  if (!which || feedbackState.modals[0] !== which) return
  feedbackState.modals.shift()
  which.resolve({ confirm, cancel: !confirm })
}

/** Settles the action sheet on show: an item's index, or null for a cancel. */
export function answerSheet(tapIndex: number | null, which: PendingSheet | undefined = feedbackState.sheets[0]): void {
  if (!which || feedbackState.sheets[0] !== which) return
  feedbackState.sheets.shift()
  which.resolve(tapIndex === null ? { cancel: true } : { tapIndex, cancel: false })
}

/** Drops everything shown (tests, and a fresh start of the page host). */
export function resetFeedback(): void {
  clearToastTimer()
  feedbackState.centre = null
  while (feedbackState.modals.length) answerModal(false)
  while (feedbackState.sheets.length) answerSheet(null)
}
