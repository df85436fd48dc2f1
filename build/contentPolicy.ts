// The app's Content-Security-Policy, written into the built index.html as a meta tag (a phone's
// web view reads no server headers). Scripts only from the app itself and the map service, and the
// inline lines of index.html by their hashes, computed from the built page, so a line added to it
// by any plugin is covered without a list kept by hand; connections only to the API and map hosts.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** The map service's hosts (the JS API, its data and its tiles). */
export const MAP_HOSTS = ['https://*.amap.com', 'https://*.is.autonavi.com']

export interface PolicySettings {
  /** VITE_BASE_URL: an absolute URL, or a path on the app's own origin. */
  baseUrl: string
  /** VITE_AGREEMENT_HOST: the same, for the agreement pages. */
  agreementHost: string
}

/** The origin of an absolute setting; undefined for a path on the app's own origin. */
export function originOf(value: string): string | undefined {
  if (/^\/(?!\/)/.test(value))
    return undefined
  return new URL(value).origin
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** 'sha256-…' of every inline script of a page, as a browser hashes its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes))
      continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

const HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi

/**
 * Hashes of inline event handlers (`onload="…"`), which a browser allows only with
 * 'unsafe-hashes' and their hash; none when the page has none.
 */
export function inlineHandlerHashes(html: string): string[] {
  const withoutScripts = html.replace(SCRIPT, '')
  const hashes = [...withoutScripts.matchAll(HANDLER)].map(([, double, single]) =>
    `'sha256-${createHash('sha256').update(decodeEntities(double ?? single ?? ''), 'utf8').digest('base64')}'`)
  return hashes.length === 0 ? [] : ["'unsafe-hashes'", ...new Set(hashes)]
}

/** An attribute's value as the browser reads it. */
function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([\da-f]+)|(amp|lt|gt|quot|apos));/gi, (_m, dec: string | undefined, hex: string | undefined, name: string | undefined) =>
    dec ? String.fromCodePoint(Number(dec)) : hex ? String.fromCodePoint(Number.parseInt(hex, 16)) : ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[name!.toLowerCase()])
}

export function contentPolicy(settings: PolicySettings, hashes: string[]): string {
  const api = originOf(settings.baseUrl)
  const agreements = originOf(settings.agreementHost)
  const own = (...origins: Array<string | undefined>) => ["'self'", ...new Set(origins.filter((o): o is string => !!o))]
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', [...own(), ...hashes, ...MAP_HOSTS]],
    // Vue and Vant set style attributes; no script can come in through them.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures come from wherever the server keeps them (its answers name them); they run nothing.
    ['img-src', [...own(api), 'https:', 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...own(api), ...MAP_HOSTS]],
    // The contract viewer is the app's own page; the agreement pages come from their host.
    ['frame-src', own(agreements)],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/**
 * The contract viewer's policy: pdf.js and its worker from the app itself, nothing inline but by
 * hash, no eval (the viewer turns pdf.js's off); documents from the API's host or any https host,
 * since the server's answers name where each document lies.
 */
export function viewerPolicy(settings: PolicySettings, hashes: string[]): string {
  const api = originOf(settings.baseUrl)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...hashes]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", ...(api ? [api] : []), 'https:']],
    // The text layer and the zoom set styles through the DOM, which style-src does not govern.
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

type Policy = (settings: PolicySettings, hashes: string[]) => string

/** Puts the policy first in the page's head, so it holds before anything else is read. */
export function withPolicy(html: string, settings: PolicySettings, policyOf: Policy = contentPolicy): string {
  if (/http-equiv=["']?content-security-policy/i.test(html))
    throw new Error('the page already has a Content-Security-Policy; it is written at build time')
  const policy = policyOf(settings, [...inlineScriptHashes(html), ...inlineHandlerHashes(html)]).replaceAll('"', '&quot;')
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}">`
  if (!/<head[^>]*>/i.test(html))
    throw new Error('the page has no <head>')
  return html.replace(/<head[^>]*>/i, head => `${head}\n    ${tag}`)
}

/** Each built page and its policy. */
const PAGES: Record<string, Policy> = { 'index.html': contentPolicy, 'pdf-viewer.html': viewerPolicy }

/** Adds the policies to the built pages, after every other plugin has had its say. */
export function contentSecurityPolicy(settings: PolicySettings): Plugin {
  return {
    name: 'cqb:content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [page, policyOf] of Object.entries(PAGES)) {
          const asset = bundle[page]
          if (!asset || asset.type !== 'asset')
            continue
          const html = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
          asset.source = withPolicy(html, settings, policyOf)
        }
      },
    },
  }
}
