// Records travel between pages as URI-encoded JSON text in the query `data`; the page host
// decodes query values once, so the receiving page only parses the text.

/** The record in a route's `data` text, or null when there is none or it cannot be read. */
export function routeRecord(text: string | undefined): Record<string, any> | null {
  if (!text) return null
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}
