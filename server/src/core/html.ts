// Allow-list cleaning of stored HTML (articles, encyclopedia entries). (Being written.)
export function sanitizeHtml(html: string): string {
  return html
}
