// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { attachBrowserBack, launchLink } from './history'
import { mountStack } from '../test/stackHarness'
import { sameScreen, urlOfHash } from './urlHash'
import type { PageEntry } from './types'

// Checks the link between the screen stack and the URL's hash in three steps: the pure helpers,
// the hash following the stack, and a hash opening a screen. The helper tables need no mounting.
// The other tests mount a stack, attach browser back handling to its runtime, drive it through
// runtime calls or the browser's own address and history, and then compare location.hash with the
// stack. The hash catches up asynchronously, so settle() comes before it is read, and detach()
// closes the test.
enableAutoUnmount(afterEach)
// The tests share one window, so a hash left by the previous one would otherwise be there at the
// next mount.
beforeEach(() => history.replaceState(null, '', '/'))

const entry = (route: string, query: Record<string, string> = {}) => ({ id: 1, route, query }) as unknown as PageEntry

describe('reading a hash', () => {
  // '#/' strips to '/', which fails the length test, and '#section' strips to a text without a
  // leading slash.
  it.each([
    ['#/pages/a/list?rn=R1', '/pages/a/list?rn=R1'],
    ['#/pages/a/list', '/pages/a/list'],
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#section', undefined],
  ])('%j names %j', (hash, url) => {
    expect(urlOfHash(hash)).toBe(url)
  })

  // Parameters are compared by name after decoding, so their order does not count. The third row
  // fails on the number of names (0 against 1), the fourth on a value, the last on the route
  // before any parameter is looked at.
  it.each([
    ['/pages/a/list?rn=R1&word=false', entry('pages/a/list', { word: 'false', rn: 'R1' }), true],
    ['/pages/a/list?rn=%7B%22a%22%3A1%7D', entry('pages/a/list', { rn: '{"a":1}' }), true],
    ['/pages/a/list', entry('pages/a/list', { rn: 'R1' }), false],
    ['/pages/a/list?rn=R2', entry('pages/a/list', { rn: 'R1' }), false],
    ['/pages/a/detail?rn=R1', entry('pages/a/list', { rn: 'R1' }), false],
  ])('%s is the screen %o: %s', (url, screen, same) => {
    expect(sameScreen(url, screen)).toBe(same)
  })
})

describe('the URL follows the stack', () => {
  it('holds the top route with its parameters and the tab below; a reload finds both', async () => {
    const { runtime, settle } = await mountStack()
    const detach = attachBrowserBack(runtime)
    await runtime.switchTab('/pages/me/me')
    await runtime.navigate('/pages/a/list?rn=R%201&object=%7B%22a%22%3A1%7D')
    await settle()
    expect(location.hash).toBe('#/pages/a/list?rn=R%201&object=%7B%22a%22%3A1%7D')
    expect(launchLink()).toEqual({ url: '/pages/a/list?rn=R%201&object=%7B%22a%22%3A1%7D', tab: 'pages/me/me' })
    runtime.back()
    await settle()
    expect(location.hash).toBe('#/pages/me/me')
    detach()
  })

  it('a browser back the screen takes keeps its hash', async () => {
    const { t, runtime, settle } = await mountStack()
    const detach = attachBrowserBack(runtime)
    await runtime.navigate('/pages/a/list?rn=R1')
    await settle()
    t.takeBack.list = true
    // history.back() completes asynchronously, hence the polling before the stack is left to
    // settle.
    history.back()
    await vi.waitFor(() => expect(t.backSources).toEqual(['hardware']))
    await settle()
    expect(location.hash).toBe('#/pages/a/list?rn=R1')
    expect(history.state).toMatchObject({ rtBackGuard: true })
    detach()
  })
})

describe('a link opens a screen', () => {
  async function linked(allowed: boolean) {
    const h = await mountStack({ openFromUrlWhen: () => allowed })
    const detach = attachBrowserBack(h.runtime)
    const follow = async (hash: string) => {
      location.hash = hash
      await vi.waitFor(() => expect(location.hash).not.toBe(''))
      await h.runtime.idle()
      await h.settle()
    }
    return { ...h, detach, follow }
  }

  // A refused link leaves the home tab alone on the stack; a tab link replaces that tab instead of
  // stacking over it.
  it.each([
    ['a screen that only reads, over the tab', true, '#/pages/a/list?rn=R1', ['pages/home/home', 'pages/a/list'], { rn: 'R1' }],
    ['a tab', true, '#/pages/me/me', ['pages/me/me'], {}],
    ['a screen that is not for links', true, '#/pages/a/detail?rn=R1', ['pages/home/home'], {}],
    ['an unknown route', true, '#/pages/x/y', ['pages/home/home'], {}],
    ['anything while links are not allowed', false, '#/pages/a/list?rn=R1', ['pages/home/home'], {}],
  ])('%s', async (_name, allowed, hash, routes, query) => {
    const { runtime, follow, detach } = await linked(allowed)
    await follow(hash)
    await vi.waitFor(() => expect(runtime.pages.map(p => p.route)).toEqual(routes))
    expect(runtime.top()!.query).toEqual(query)
    // Whatever happened, the address names the screen on top.
    await vi.waitFor(() => expect(sameScreen(urlOfHash(location.hash)!, runtime.top()!)).toBe(true))
    detach()
  })
})
