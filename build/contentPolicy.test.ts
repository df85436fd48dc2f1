/*
 * Checks the policies as text: hashes are recomputed here from the expected script or handler
 * text, and a policy string is split into directives whose source lists are compared in order. The
 * first tests call the hashing and policy functions directly, then whole pages go through the meta
 * tag insertion, and the last test drives the build plugin's hook over a small in-memory bundle.
 * That last test also reads the real `pdf-viewer.html`, so editing that page can fail it.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { contentPolicy, contentSecurityPolicy, inlineHandlerHashes, inlineScriptHashes, viewerPolicy, withPolicy } from './contentPolicy'

/**
 * The single quotes are part of the source expression, so they are in the expected value too.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
/**
 * The space after the name stops one directive matching another that merely starts the same.
 * `script-src 'self' https:` gives `["'self'", 'https:']`; an absent directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find(d => d.startsWith(`${name} `))?.split(' ').slice(1)

describe('inline script hashes', () => {
  it('hashes every inline script exactly as written, and no script with a source', () => {
    const html = [
      '<script>var a = 1</script>',
      '<script type="module">\n  import("./x.js")\n</script>',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<SCRIPT>b()</SCRIPT >',
    ].join('\n')
    // The newlines inside the second body count towards its hash, and the upper-case tag with a
    // space before its closing `>` is still found.
    expect(inlineScriptHashes(html)).toEqual([sha('var a = 1'), sha('\n  import("./x.js")\n'), sha('b()')])
  })
})

describe('inline event handlers', () => {
  it('are allowed by their hash as the browser reads the attribute, and only when there are any', () => {
    // The hash is taken over `this.media="all"`, with `&quot;` decoded. The `onx="y"` inside the
    // script adds no hash, since script elements are removed before handlers are sought.
    expect(inlineHandlerHashes('<link rel="stylesheet" href="a.css" onload="this.media=&quot;all&quot;"><script>var onx="y"</script>'))
      .toEqual(["'unsafe-hashes'", sha('this.media="all"')])
    // `data-online` has no whitespace before its `on`, so it is not taken for a handler, and
    // `'unsafe-hashes'` is left out too.
    expect(inlineHandlerHashes('<div data-online="1"></div><script>el.onload = "x"</script>')).toEqual([])
  })
})

describe('the policy', () => {
  it.each([
    ['the sandbox (paths on the app\'s origin)', { baseUrl: '/api/', agreementHost: '/agreements/' }, ["'self'"], ["'self'"]],
    ['an operator\'s hosts', { baseUrl: 'https://api.example.test/v1/', agreementHost: 'https://pages.example.test/' }, ["'self'", 'https://api.example.test'], ["'self'", 'https://pages.example.test']],
  ])('for %s connects to the API and frames the viewer and agreements only', (_name, settings, connect, frames) => {
    const policy = contentPolicy(settings, [sha('x')])
    expect(directive(policy, 'connect-src')).toEqual([...connect, 'https://*.amap.com', 'https://*.is.autonavi.com'])
    expect(directive(policy, 'frame-src')).toEqual(frames)
    expect(directive(policy, 'script-src')).toEqual(["'self'", sha('x'), 'https://*.amap.com', 'https://*.is.autonavi.com'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(policy).not.toContain('unsafe-eval')
  })

  it('goes first in the head of the built page, covering the scripts of that page', () => {
    const html = '<!doctype html><html><head><meta charset="UTF-8"><script>boot()</script></head><body></body></html>'
    const out = withPolicy(html, { baseUrl: '/api/', agreementHost: '/agreements/' })
    // Only whitespace may stand between `<head>` and the meta tag, which proves it precedes the
    // boot script. Capturing up to the next double quote works because the policy's own quotes are
    // single.
    const meta = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(out)
    expect(meta).not.toBeNull()
    expect(directive(meta![1], 'script-src')).toContain(sha('boot()'))
    // A second pass over the output must throw, not add another policy.
    expect(() => withPolicy(out, { baseUrl: '/api/', agreementHost: '/agreements/' })).toThrow(/already has/)
  })
})

describe('the contract viewer\'s policy', () => {
  it.each([
    ['the sandbox', { baseUrl: '/api/', agreementHost: '/agreements/' }, ["'self'", 'https:']],
    ['a local server over http', { baseUrl: 'http://10.0.2.2:5310/api/', agreementHost: '/agreements/' }, ["'self'", 'http://10.0.2.2:5310', 'https:']],
  ])('for %s runs pdf.js and its worker from the app only, and loads documents from the API or https', (_name, settings, connect) => {
    const policy = viewerPolicy(settings, [sha('x')])
    expect(directive(policy, 'default-src')).toEqual(["'none'"])
    expect(directive(policy, 'script-src')).toEqual(["'self'", sha('x')])
    expect(directive(policy, 'worker-src')).toEqual(["'self'"])
    // The API's origin keeps its port and is listed by name because `https:` would not cover a
    // plain http server.
    expect(directive(policy, 'connect-src')).toEqual(connect)
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'none'"])
    // No eval, no inline script but by hash, no frames, no plain http host but the API's own.
    expect(policy).not.toMatch(/unsafe-eval|frame-src|(?:^|\s)http:(?:\s|;|$)|ws:/)
  })

  it('is written into the built viewer page, and each page gets its own', () => {
    const plugin = contentSecurityPolicy({ baseUrl: '/api/', agreementHost: '/agreements/' })
    const page = (source: string) => ({ type: 'asset' as const, source })
    const viewerSource = readFileSync(new URL('../pdf-viewer.html', import.meta.url), 'utf8')
    const bundle: Record<string, { type: 'asset', source: string }> = {
      'index.html': page('<!doctype html><html><head><script>boot()</script></head><body></body></html>'),
      'pdf-viewer.html': page(viewerSource),
    }
    // The hook is an object with an order and a handler, so the cast lets the test call the
    // handler directly.
    const generate = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }
    generate.handler({}, bundle)
    const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1]
    // Expecting the policy for an empty hash list means the viewer page holds no inline script or
    // handler; adding one fails here. The `&quot;` replacement mirrors the escaping done for the
    // attribute.
    expect(policyOf(bundle['pdf-viewer.html'].source)).toBe(viewerPolicy({ baseUrl: '/api/', agreementHost: '/agreements/' }, []).replaceAll('"', '&quot;'))
    expect(directive(policyOf(bundle['index.html'].source)!, 'script-src')).toContain(sha('boot()'))
  })
})
