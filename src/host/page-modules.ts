// Every page's module, by route: route "pages/a/b" is the file src/pages/a/b.vue, loaded on first
// use. The table names each page's chunk with the chunks and styles it needs (a few KiB in all),
// so it is a chunk of its own: the entry route's page is loaded without it.

type Loader = () => Promise<unknown>

function loadersFrom(mods: Record<string, Loader>): Record<string, Loader> {
  const out: Record<string, Loader> = {}
  for (const [file, load] of Object.entries(mods)) out[file.replace(/^\.\.\//, '').replace(/\.vue$/, '')] = load
  return out
}

export const pageModules: Record<string, Loader> = loadersFrom(import.meta.glob('../pages/**/*.vue'))
