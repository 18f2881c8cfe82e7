// The pending guard of the buttons that write: while an action's promise is unsettled, a
// further tap on it does nothing. A page or widget keeps one guard in its data (so that Vue makes
// it reactive) and runs each write under a key of its own:
//
//   pending: new PendingGuard(),
//   …
//   handleConfirm() { return this.pending.run('comment', async () => { …the request… }) }
//
// and its template shows the button as busy with `pendingClass(pending.has('comment'))`.
// Keys are per action: "like:7" and "like:8" are two actions, so liking one comment does not
// hold back a like on another, while a like and a quick unlike of the same one are one action.

/** Style class of a button whose action is in flight (app.css dims it and takes its taps). */
export const PENDING_CLASS = 'is-pending'

export class PendingGuard {
  /** The keys of the actions in flight. */
  keys: Record<string, true> = {}

  /** Whether the action `key` is in flight. */
  has(key: string): boolean {
    return this.keys[key] === true
  }

  /** Whether any action is in flight. */
  get any(): boolean {
    return Object.keys(this.keys).length > 0
  }

  /**
   * Runs `action` unless the action `key` is already in flight; the key stays locked until the
   * promise it returns settles, fulfilled or rejected. Resolves with the action's result, or with
   * undefined when the tap was ignored.
   */
  run<T>(key: string, action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.keys[key]) return Promise.resolve(undefined)
    this.keys[key] = true
    const release = () => { delete this.keys[key] }
    let result: T | Promise<T>
    try {
      result = action()
    } catch (error) {
      release()
      return Promise.reject(error)
    }
    return Promise.resolve(result).finally(release)
  }
}

/** The class list of a button by its pending state. */
export function pendingClass(busy: boolean): string {
  return busy ? PENDING_CLASS : ''
}
