import type { PageQuery } from './types'

/** Builds `path?name=value&…`, each value percent-encoded; objects and arrays travel as JSON text. */
export function buildUrl(path: string, params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined)
      continue
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length)
    return path
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}

/** A JSON route parameter; a missing, empty or malformed text reads as absent. */
export function parseJsonParam<T>(text: string | undefined): T | undefined {
  if (!text)
    return undefined
  try {
    // JSON.parse is typed any; T is the record the screen that opened this one sent.
    const value = JSON.parse(text) as T | null
    return value === null ? undefined : value
  }
  catch {
    return undefined
  }
}

// A stray "%" written by hand must not break the screen: keep such a value as it stands.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/** Decodes each value once; "+" stays "+" (encodeURIComponent never writes it for a space). */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part)
      continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    if (name)
      query[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/**
 * The route a target names: absolute ('/pages/a/b' or 'pages/a/b') or relative to the folder of
 * `fromRoute` ('./x', '../x'). Undefined when it climbs above the root.
 */
export function resolvePath(target: string, fromRoute = ''): string | undefined {
  const relative = target === '.' || target === '..' || target.startsWith('./') || target.startsWith('../')
  const segments = relative ? fromRoute.split('/').filter(Boolean).slice(0, -1) : []
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.')
      continue
    if (segment === '..') {
      if (!segments.length)
        return undefined
      segments.pop()
    }
    else {
      segments.push(segment)
    }
  }
  return segments.join('/')
}

export function splitUrl(url: string): { path: string, search: string } {
  const q = url.indexOf('?')
  return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q + 1) }
}
