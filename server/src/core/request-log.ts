// The request log's lines, gathered and written together: a request only adds its line to a list,
// and the list is written in one go once the event loop has nothing more pressing (setImmediate),
// at once when it holds LOG_BUFFER_LINES lines, and when the app closes. Lines keep their order.

/** Most lines held before they are written regardless. */
export const LOG_BUFFER_LINES = 512

export interface LineBuffer {
  /** Adds a line (without its "\n"); it is written later, after the lines added before it. */
  push(line: string): void
  /** Writes every line held now. */
  flush(): void
  /** Lines held and not written yet. */
  readonly pending: number
}

/**
 * A buffer that hands its lines to `write` in batches, in the order they were pushed. A failing
 * `write` loses its batch only: logging never fails a request.
 */
export function lineBuffer(write: (lines: string[]) => void, maxLines = LOG_BUFFER_LINES): LineBuffer {
  let lines: string[] = []
  let timer: ReturnType<typeof setImmediate> | null = null
  const flush = () => {
    if (timer) { clearImmediate(timer); timer = null }
    if (lines.length === 0) return
    const batch = lines
    lines = []
    try { write(batch) } catch { /* the log's outlet is gone; the app goes on */ }
  }
  return {
    push(line) {
      lines.push(line)
      if (lines.length >= maxLines) flush()
      else if (!timer) timer = setImmediate(flush)
    },
    flush,
    get pending() { return lines.length },
  }
}

/** Standard output, one write per batch. */
export const stdoutLines = (lines: string[]): void => { process.stdout.write(lines.join('\n') + '\n') }
