// The route the app opens at when the address names no other page. A module of its own: the first
// call that index.html starts (src/first-call.ts) needs it without the rest of the page table.

export const entryRoute = 'pages/home/home'

/**
 * Whether the browser's address path opens the entry route without naming another page: the
 * site's root, index.html, or the entry route itself (a trailing slash allowed).
 */
export function opensEntryRoute(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '')
  return path === '' || path === '/index.html' || path === '/' + entryRoute
}
