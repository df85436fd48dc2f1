/*
 * Checks the route table from three sides. URLs built by routes must survive the runtime's own
 * splitting and parsing; `allRoutes` must agree with what the module exports; and the project's
 * sources must not spell out a route's path. The last check reads the files from disk and builds
 * its patterns from `allRoutes`, so a new route is covered without a change here.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseQuery, splitUrl } from '@/runtime/url'
import * as module from './routes'
import { allRoutes, checkout, contractVerification, home, isSignedOutRoute, orderHub, tabs } from './routes'

describe('a route\'s URL', () => {
  it.each([
    ['no parameters', home.url(), '/pages/work/work', {}],
    ['a plain order number', orderHub.url({ rn: 'R1', word: 'false' }), '/pages/lanchi/carRental/reservationPage', { rn: 'R1', word: 'false' }],
    ['characters that mean something in a URL', orderHub.url({ rn: 'RN 1&x=2#3+4%' }), '/pages/lanchi/carRental/reservationPage', { rn: 'RN 1&x=2#3+4%' }],
    ['an absent optional value', contractVerification.url({ rn: 'R1', projectCode: 'P&1', renewalData: undefined }), '/pages/lanchi/contract/contractVerification', { rn: 'R1', projectCode: 'P&1' }],
  ] as const)('%s arrives as it was sent', (_name, url, path, query) => {
    const { path: got, search } = splitUrl(url)
    expect(got).toBe(path)
    // The row with `renewalData: undefined` expects no such name in the query: withQuery skips
    // undefined instead of sending the text 'undefined'.
    expect(parseQuery(search)).toEqual(query)
  })

  it('carries an object as JSON text, whatever it holds', () => {
    const object = { rn: 'R1', note: '租金 & 押金 ?#', list: [1, null, '二'] }
    const { search } = splitUrl(checkout.url({ object }))
    expect(JSON.parse(parseQuery(search).object)).toEqual(object)
  })
})

describe('the route module', () => {
  it('lists every route it exports, once per URL, with the path the runtime expects', () => {
    // The namespace import also holds functions, `tabs` and the bar colours; having both `path`
    // and `url` is what tells a route from them.
    const exported = Object.values(module).filter(v => typeof v === 'object' && v !== null && 'path' in v && 'url' in v)
    expect(exported.length).toBe(allRoutes.length)
    // `includes` compares by identity, so a copy of a route with equal fields would be reported.
    expect(exported.filter(r => !allRoutes.includes(r as (typeof allRoutes)[number]))).toEqual([])
    const paths = allRoutes.map(r => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter(p => !/^pages\/[\w/]+$/.test(p))).toEqual([])
  })

  it('has the tabs among its routes', () => {
    // One `true` per tab, so adding a tab means extending this list.
    expect(tabs.map(t => allRoutes.includes(t.route))).toEqual([true, true])
  })

  it.each([
    ['pages/lanchi/login/login', true],
    ['pages/lanchi/lanchi', true],
    ['pages/lanchi/login/registerPage', true],
    ['pages/lanchi/login/passwordForget', true],
    ['pages/lanchi/login/proToColPage', true],
    ['pages/lanchi/login/userserviceterms', true],
    ['pages/work/work', false],
    ['pages/lanchi/certification', false],
    [undefined, false],
  ])('%s is a signed-out screen: %s', (path, expected) => {
    expect(isSignedOutRoute(path)).toBe(expected)
  })
})

// Screens open each other by name: a route's URL written out anywhere else would drift from the
// table the day a URL changes, and a relative target depends on the folder of whoever calls it.
describe('no route written out beside the route module', () => {
  const root = join(__dirname, '..')
  function files(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory())
        return files(path)
      return /\.(ts|vue|mjs)$/.test(name) ? [path] : []
    })
  }
  // The runtime knows no route of this app; it and its test harness use made-up ones.
  const skipped = ['src/routes.ts', 'src/routes.test.ts', 'src/runtime/', 'src/test/stackHarness.ts'].map(p => join(root, p))
  // Skipped entries are matched as prefixes, so 'src/runtime/' covers everything below that
  // folder.
  const sources = [...files(join(root, 'src')), ...files(join(root, 'e2e')), ...files(join(root, 'bench'))]
    .filter(f => !skipped.some(s => f.startsWith(s)))
  // The lookahead stops a path from matching inside a longer one: 'pages/lanchi/driver' is not
  // found in 'pages/lanchi/driverX'. There is no `g` flag, so `test` keeps no position from one
  // line to the next.
  const written = new RegExp(`(${allRoutes.map(r => r.path.replace(/\//g, '\\/')).join('|')})(?![\\w/])`)
  // './taxesPage', '../../work/work?x=1': a target relative to the calling screen's folder.
  const leaves = [...new Set(allRoutes.map(r => r.path.slice(r.path.lastIndexOf('/') + 1)))]
  // Needs a quote before the dots and a quote or '?' after the last segment, so an import of
  // './taxesPage.vue' does not count as a target.
  const relativeTarget = new RegExp(`['"\`](\\.\\.?/)+([\\w]+/)*(${leaves.join('|')})(?=['"\`?])`)

  it('finds the sources it reads', () => {
    // Guards the next test, which would pass without checking anything if the file filter let
    // nothing through.
    expect(sources.length).toBeGreaterThan(100)
  })

  it('in any source or test, by its URL or by a relative target', () => {
    const found = sources.flatMap(file => readFileSync(file, 'utf8').split('\n')
      .map((line, i) => ({ line, at: `${relative(root, file)}:${i + 1}` }))
      .filter(({ line }) => written.test(line) || relativeTarget.test(line))
      .map(({ at, line }) => `${at}: ${line.trim()}`))
    // Compared with an empty list so that a failure prints each offending file, line and text.
    expect(found).toEqual([])
  })
})
