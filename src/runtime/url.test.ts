/*
 * Checks the round trip a route target and its parameters make: buildUrl writes them, splitUrl
 * cuts the address at the first "?", parseQuery decodes the values, and parseJsonParam turns a
 * JSON value back into an object. Relative targets are resolved separately, against the route they
 * are opened from. The cases are plain calls that share just one constant sample value, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseJsonParam, parseQuery, resolvePath, splitUrl } from './url'

describe('resolvePath', () => {
  // The last segment of the from route is dropped before the target is walked: '../my/my' starts
  // in pages/lanchi/login, pops login and ends at pages/lanchi/my/my. In the last row two pops
  // empty pages/a, so the third gives undefined.
  it.each([
    ['/pages/work/work', 'pages/lanchi/lanchi', 'pages/work/work'],
    ['pages/work/work', 'pages/lanchi/lanchi', 'pages/work/work'],
    ['./registerPage', 'pages/lanchi/login/login', 'pages/lanchi/login/registerPage'],
    ['../my/my', 'pages/lanchi/login/login', 'pages/lanchi/my/my'],
    ['../../work/work', 'pages/lanchi/login/login', 'pages/work/work'],
    ['./../lanchi', 'pages/lanchi/login/login', 'pages/lanchi/lanchi'],
    ['../../../x', 'pages/a/b', undefined],
  ])('%s from %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })
})

describe('query values', () => {
  // An unescaped "&" would split the value, and a second decoding would turn the nested %20 into a
  // space.
  const awkward = { name: '张 三', note: 'a&b=c%d#e+f', list: [1, '二'], nested: { q: '?x=1&y=%20' } }

  it.each([
    ['JSON with & = % # + spaces and Chinese', JSON.stringify(awkward)],
    ['a plain text with the same characters', '100% a+b & c=d #1 中文'],
    ['an empty text', ''],
  ])('%s round-trips through buildUrl and parseQuery', (_, text) => {
    const { search } = splitUrl(buildUrl('./x', { object: text, other: '1' }))
    expect(parseQuery(search)).toEqual({ object: text, other: '1' })
  })

  it('encodes objects as JSON and skips undefined values', () => {
    // The path already holds a "?", so the parameters must be joined with "&". The number 3 comes
    // back as the text '3'.
    const url = buildUrl('/pages/a/b?fixed=1', { object: awkward, n: 3, gone: undefined })
    const { path, search } = splitUrl(url)
    expect(path).toBe('/pages/a/b')
    const query = parseQuery(search)
    expect(query).toEqual({ fixed: '1', object: JSON.stringify(awkward), n: '3' })
    expect(parseJsonParam(query.object)).toEqual(awkward)
  })

  it('reads a hand-written encodeURIComponent(JSON.stringify(x)) exactly like buildUrl', () => {
    const raw = `./goodsPayment?object=${encodeURIComponent(JSON.stringify(awkward))}`
    expect(raw).toBe(buildUrl('./goodsPayment', { object: awkward }))
    expect(parseQuery(splitUrl(raw).search).object).toBe(JSON.stringify(awkward))
  })

  // %2541 must stop at %41; decoding again would give "A". Both "100%" and the incomplete UTF-8
  // sequence %E4 make decodeURIComponent throw, which returns the raw text.
  it.each([
    ['decodes once only', 'v=%2541', { v: '%41' }],
    ['keeps a stray % as written', 'v=100%&w=%E4', { v: '100%', w: '%E4' }],
    ['keeps + as +', 'phone=+86%2B1', { phone: '+86+1' }],
    ['a name without value is empty', 'flag&x=1', { flag: '', x: '1' }],
    ['the last of a repeated name wins', 'x=1&x=2', { x: '2' }],
    ['a value may hold "="', 'x=a=b', { x: 'a=b' }],
  ])('%s', (_, search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })
})

describe('parseJsonParam', () => {
  // The text 'null' is valid JSON but is mapped to undefined, so callers have a single absent
  // value to test for.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['undefined', undefined],
    ['{"a":', undefined],
    ['null', undefined],
    ['{"a":1}', { a: 1 }],
    ['[1,"二"]', [1, '二']],
  ])('%s reads as %j', (text, expected) => {
    expect(parseJsonParam(text)).toEqual(expected)
  })
})
