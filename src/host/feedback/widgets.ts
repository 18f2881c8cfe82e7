// Loads the modal widgets once. The feedback layer draws modals and sheets only when they are
// here; a modal or sheet asked for while they cannot be fetched is answered as cancelled, so no
// caller waits for an answer that cannot come.

import { shallowRef } from 'vue'
import { answerModal, answerSheet, feedbackState } from './state'

type ModalWidgets = typeof import('./modal-widgets')

/** The loaded widgets, null until they are here. */
export const modalWidgets = shallowRef<ModalWidgets | null>(null)

let loading: Promise<ModalWidgets> | null = null

/** Fetches the widgets (once; after a failure, again on the next call). */
export function loadModalWidgets(load: () => Promise<ModalWidgets> = () => import('./modal-widgets')): Promise<ModalWidgets> {
  loading ??= load().then(
    (m) => { modalWidgets.value = m; return m },
    (e: unknown) => {
      loading = null
      console.warn('[host] the modal dialog could not be loaded', e)
      while (feedbackState.modals.length) answerModal(false)
      while (feedbackState.sheets.length) answerSheet(null)
      throw e
    },
  )
  return loading
}

/** Forgets the loaded widgets (tests). */
export function forgetModalWidgets(): void {
  loading = null
  modalWidgets.value = null
}
