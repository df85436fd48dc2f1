// The top screen's route and parameters as they stand in the URL's hash: `#/pages/a/b?x=1`.
import type { PageEntry } from './types'
import { buildUrl, parseQuery, resolvePath, splitUrl } from './url'

/** The screen's own URL: its route and its parameters, each percent-encoded. */
export function entryUrl(entry: PageEntry): string {
  return buildUrl(`/${entry.route}`, entry.query)
}

/** The screen URL a hash names ('/pages/…?…'), or undefined for none. */
export function urlOfHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/') && text.length > 1 ? text : undefined
}

/** Whether the URL names this very screen: its route and the same parameters. */
export function sameScreen(url: string, entry: PageEntry): boolean {
  const { path, search } = splitUrl(url)
  if (resolvePath(path) !== entry.route)
    return false
  const query = parseQuery(search)
  const names = Object.keys(query)
  return names.length === Object.keys(entry.query).length && names.every(n => entry.query[n] === query[n])
}
