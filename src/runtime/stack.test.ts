/*
 * Drives the page stack without mounting anything: stub routes go in, and the resulting list of
 * routes, the queries and the calls to the loaders are checked. Navigations are awaited, since
 * they load a screen's code before they change the stack, while back and pressBack take effect
 * before they return. Most groups share a runtime created afresh before each test; those that need
 * slow, counted or failing loaders create their own. pageRuntime opens the wider interface that
 * page frames use, such as requestComponent, loadFailures and retryLoad.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRuntime, getRuntime, pageRuntime } from './stack'
import type { RouteDef, Runtime } from './types'

/**
 * The loader answers like a dynamic import, with a module whose default export is the component.
 * An empty object will do, because nothing renders it.
 */
const def = (path: string): RouteDef => ({ path, bar: 'system', pullDown: false, component: () => Promise.resolve({ default: {} }) })
/**
 * The paths lie at different depths on purpose, so that relative URLs have folders to climb and
 * descend. The first two are the tab pages.
 */
const routes = ['pages/work/work', 'pages/my/my', 'pages/lanchi/lanchi', 'pages/lanchi/login/login',
  'pages/lanchi/login/registerPage', 'pages/lanchi/my/bills', 'pages/lanchi/a/b/deep'].map(def)
const tabs = [{ path: 'pages/work/work', text: '首页' }, { path: 'pages/my/my', text: '我的' }]

let rt: Runtime
/**
 * A function, because each test gets a new runtime and a list taken once would belong to an old
 * one.
 */
const stack = () => rt.pages.map(p => p.route)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Creating a runtime also makes it the one getRuntime returns, so the last one created counts.
  rt = createRuntime({ routes, tabs, entry: 'pages/work/work' })
})

describe('the stack', () => {
  it('starts with the entry at once and is the runtime getRuntime returns', () => {
    // Nothing is awaited before this: the entry is on the stack as soon as createRuntime returns,
    // before its code has been asked for.
    expect(stack()).toEqual(['pages/work/work'])
    expect(getRuntime()).toBe(rt)
  })

  it('relaunch leaves one screen, tab bar included', async () => {
    await rt.navigate('/pages/lanchi/lanchi')
    await rt.navigate('/pages/lanchi/my/bills')
    await rt.relaunch('/pages/lanchi/login/login', { duration: 500 })
    expect(stack()).toEqual(['pages/lanchi/login/login'])
    // The login screen is now the only one, with no tab bar beneath it, so back has nothing to
    // close and leaves it.
    rt.back()
    expect(stack()).toEqual(['pages/lanchi/login/login'])
  })

  it('switchTab closes everything above the tab bar', async () => {
    for (const url of ['/pages/lanchi/lanchi', '/pages/lanchi/my/bills', '/pages/lanchi/a/b/deep'])
      await rt.navigate(url)
    await rt.switchTab('/pages/my/my')
    expect(stack()).toEqual(['pages/my/my'])
    // A path without the leading slash names the same route. The stack lists only the tab being
    // shown, so the other one does not appear below it.
    await rt.switchTab('pages/work/work')
    expect(stack()).toEqual(['pages/work/work'])
  })

  it('switchTab from a screen without tab bar (the landing) makes the tab the only screen', async () => {
    await rt.relaunch('/pages/lanchi/login/login')
    // Two screens without a tab bar lie on the stack now. Both must go, since neither may stay
    // underneath the tab.
    await rt.navigate('./registerPage')
    await rt.switchTab('/pages/work/work')
    expect(stack()).toEqual(['pages/work/work'])
  })

  it('redirect replaces the top; on a tab page it replaces the tab bar', async () => {
    await rt.navigate('/pages/lanchi/lanchi?a=1')
    await rt.redirect('/pages/lanchi/my/bills?b=2')
    expect(stack()).toEqual(['pages/work/work', 'pages/lanchi/my/bills'])
    // The query comes from the new URL alone; nothing of the replaced screen's a=1 is carried
    // over.
    expect(rt.top()?.query).toEqual({ b: '2' })
    await rt.switchTab('/pages/my/my')
    // The tab page is the bottom of the stack, so replacing it leaves no tab underneath the login
    // screen.
    await rt.redirect('/pages/lanchi/login/login')
    expect(stack()).toEqual(['pages/lanchi/login/login'])
  })

  // The stack holds four screens before the call. A delta of 9 stops at the bottom one, and 0
  // closes one screen, just as 1 does.
  it.each([
    [1, ['pages/work/work', 'pages/lanchi/lanchi', 'pages/lanchi/my/bills']],
    [2, ['pages/work/work', 'pages/lanchi/lanchi']],
    [3, ['pages/work/work']],
    [9, ['pages/work/work']],
    [0, ['pages/work/work', 'pages/lanchi/lanchi', 'pages/lanchi/my/bills']],
  ])('back(%i) never empties the stack', async (delta, expected) => {
    for (const url of ['/pages/lanchi/lanchi', '/pages/lanchi/my/bills', '/pages/lanchi/a/b/deep'])
      await rt.navigate(url)
    rt.back(delta)
    expect(stack()).toEqual(expected)
  })

  it('forget closes the listed screens under the top, after the navigation asked for before it; the top and the tab stay', async () => {
    const r = pageRuntime(rt)
    const unloaded: string[] = []
    for (const url of ['/pages/lanchi/lanchi', '/pages/lanchi/my/bills'])
      await rt.navigate(url)
    for (const entry of rt.pages) {
      // No page mounts here, so the test marks the entries ready and registers their unload hooks
      // itself.
      r.markReady(entry)
      r.on(entry, 'unload', () => void unloaded.push(entry.route))
    }
    // Deliberately not awaited. If forget ran ahead of this navigation, the bills screen would
    // still be on top and would be spared; it has to wait until the deep screen covers it.
    void rt.navigate('/pages/lanchi/a/b/deep')
    // The list also names the tab page and the screen that will be on top by then. Neither may be
    // closed, whatever the caller lists.
    await rt.forget(['/pages/lanchi/lanchi', 'pages/lanchi/my/bills', 'pages/work/work', 'pages/lanchi/a/b/deep'])
    expect(stack()).toEqual(['pages/work/work', 'pages/lanchi/a/b/deep'])
    // The unloads follow the stack from the top down, not the order of the list passed in.
    expect(unloaded).toEqual(['pages/lanchi/my/bills', 'pages/lanchi/lanchi'])
    rt.back()
    expect(stack()).toEqual(['pages/work/work'])
  })

  it('applies operations in call order even while screens load', async () => {
    const slow = createRuntime({
      routes: [...routes, { ...def('pages/slow'), component: () => new Promise(r => setTimeout(() => r({ default: {} }), 5)) }],
      tabs,
      entry: 'pages/work/work',
    })
    // The first target takes 5 ms to load and the second is there at once. Applied in order of
    // arrival, the redirect would replace the tab page and the slow screen would land on top of
    // it; in call order it replaces the slow screen.
    await Promise.all([slow.navigate('/pages/slow'), slow.redirect('/pages/lanchi/lanchi')])
    expect(slow.pages.map(p => p.route)).toEqual(['pages/work/work', 'pages/lanchi/lanchi'])
  })
})

describe('a back press nobody takes', () => {
  // Each row gives the screens pushed, the source of the press, the sources onRootBack is told of,
  // and the routes left. The callback hears only of presses that find nothing to close, and the
  // bottom screen stays either way.
  it.each([
    ['on the only screen, from the hardware key', [], 'hardware', ['hardware'], ['pages/work/work']],
    ['on the only screen, from the title bar', [], 'navbar', ['navbar'], ['pages/work/work']],
    ['with a screen to close', ['/pages/lanchi/lanchi'], 'hardware', [], ['pages/work/work']],
  ] as const)('%s', async (_n, pushed, source, atRoot, expected) => {
    const seen: string[] = []
    const r = createRuntime({ routes, tabs, entry: 'pages/work/work', onRootBack: s => void seen.push(s) })
    for (const url of pushed)
      await r.navigate(url)
    r.pressBack(source)
    expect(seen).toEqual(atRoot)
    expect(r.pages.map(p => p.route)).toEqual(expected)
  })
})

describe('targets', () => {
  // Relative URLs start from the folder pages/lanchi/login, so ../my/bills climbs one level and
  // gives pages/lanchi/my/bills. The form with a leading slash and the one without both start from
  // the root.
  it.each([
    ['./registerPage', 'pages/lanchi/login/registerPage'],
    ['../lanchi', 'pages/lanchi/lanchi'],
    ['../my/bills', 'pages/lanchi/my/bills'],
    ['../../work/work', undefined], // a tab: navigate refuses it
    ['../a/b/deep?x=1', 'pages/lanchi/a/b/deep'],
    ['/pages/lanchi/lanchi', 'pages/lanchi/lanchi'],
    ['pages/lanchi/lanchi', 'pages/lanchi/lanchi'],
  ])('%s from the sign-in screen opens %s', async (url, expected) => {
    await rt.relaunch('/pages/lanchi/login/login')
    // The promise is kept rather than awaited, because the row decides whether it should resolve
    // or reject.
    const result = rt.navigate(url)
    if (expected) {
      await result
      expect(rt.top()?.route).toBe(expected)
    }
    else {
      await expect(result).rejects.toThrow()
    }
  })

  it('resolves against the calling page, not the top', async () => {
    await rt.navigate('/pages/lanchi/a/b/deep')
    // The caller's folder is pages/lanchi/a/b, so ../../login/login leads to
    // pages/lanchi/login/login. From the later top, in pages/lanchi, the same URL would give
    // login/login, which is no route.
    const caller = rt.top()!
    await rt.navigate('/pages/lanchi/lanchi')
    await rt.navigate('../../login/login', undefined, caller)
    expect(rt.top()?.route).toBe('pages/lanchi/login/login')
  })

  it.each([
    ['navigate to an unknown route', (r: Runtime) => r.navigate('/pages/nowhere')],
    ['navigate above the root', (r: Runtime) => r.navigate('../../../../x')],
    ['redirect to an unknown route', (r: Runtime) => r.redirect('./nowhere')],
    ['relaunch to an unknown route', (r: Runtime) => r.relaunch('/nowhere')],
    ['switchTab to a non-tab route', (r: Runtime) => r.switchTab('/pages/lanchi/lanchi')],
    ['navigate to a tab route', (r: Runtime) => r.navigate('/pages/my/my')],
  ])('%s rejects and changes nothing', async (_, op) => {
    await rt.navigate('/pages/lanchi/lanchi')
    // A copy, since rt.pages might be changed in place and would then be compared with itself.
    const before = [...rt.pages]
    await expect(op(rt)).rejects.toThrow(Error)
    expect(rt.pages).toEqual(before)
  })

  it('a screen whose code fails to load rejects and changes nothing', async () => {
    const broken = createRuntime({
      routes: [...routes, { ...def('pages/broken'), component: () => Promise.reject(new Error('chunk')) }],
      tabs,
      entry: 'pages/work/work',
    })
    await expect(broken.navigate('/pages/broken')).rejects.toThrow('chunk')
    expect(broken.pages.map(p => p.route)).toEqual(['pages/work/work'])
    // A failed load must not block what follows it: the next navigation still has to run.
    await broken.navigate('/pages/lanchi/lanchi')
    expect(broken.top()?.route).toBe('pages/lanchi/lanchi')
  })

  it('decodes the query before the page gets it', async () => {
    const object = { name: '张三', memo: 'a&b=c%d#e+f g' }
    // Inside the value, & and = are percent-encoded. The query must be split before it is decoded,
    // or memo would be cut at its first ampersand.
    await rt.navigate(`/pages/lanchi/lanchi?object=${encodeURIComponent(JSON.stringify(object))}&n=1`)
    expect(rt.top()?.query).toEqual({ object: JSON.stringify(object), n: '1' })
  })
})

describe('screen code', () => {
  // Each loader notes its path when called, so the list shows which screens were fetched, in what
  // order and how often.
  function counted() {
    const loads: string[] = []
    const withLoader = (path: string): RouteDef => ({ ...def(path), component: () => {
      loads.push(path)
      return Promise.resolve({ default: {} })
    } })
    const runtime = pageRuntime(createRuntime({ routes: routes.map(r => withLoader(r.path)), tabs, entry: 'pages/work/work' }))
    return { runtime, loads }
  }

  it('a start that replaces the entry before its frame is shown never fetches the entry', async () => {
    const { runtime, loads } = counted()
    await runtime.relaunch('/pages/lanchi/login/login')
    // The entry's path is missing from the list: creating the runtime puts it on the stack but
    // does not fetch it. That waits for a frame to ask.
    expect(loads).toEqual(['pages/lanchi/login/login'])
  })

  it('a shown frame fetches its screen once, however often it asks', async () => {
    const { runtime, loads } = counted()
    runtime.requestComponent('pages/work/work')
    // The second request comes while the first load is still under way, the third one below after
    // it has had time to finish. Neither may call the loader again.
    runtime.requestComponent('pages/work/work')
    await runtime.idle()
    await Promise.resolve()
    runtime.requestComponent('pages/work/work')
    await runtime.switchTab('/pages/my/my')
    expect(loads).toEqual(['pages/work/work', 'pages/my/my'])
  })

  it('a preload fetches the screen its URL names (against the calling screen) and the navigation after it fetches nothing more', async () => {
    const { runtime, loads } = counted()
    await runtime.relaunch('/pages/lanchi/login/login')
    runtime.preload('./registerPage')
    // An unknown route is passed over without an exception, since a preload has no promise through
    // which to report it.
    runtime.preload('/pages/nowhere')
    // preload returns nothing to wait for. A timer runs after the pending promise callbacks, so
    // the stub load has finished by then.
    await new Promise(r => setTimeout(r))
    expect(loads).toEqual(['pages/lanchi/login/login', 'pages/lanchi/login/registerPage'])
    expect(runtime.componentOf('pages/lanchi/login/registerPage')).toBeDefined()
    await runtime.navigate('./registerPage')
    expect(runtime.top()?.route).toBe('pages/lanchi/login/registerPage')
    expect(loads).toEqual(['pages/lanchi/login/login', 'pages/lanchi/login/registerPage'])
  })

  it('a failed preload says nothing and leaves no stand-in: the navigation fetches the screen again and shows it', async () => {
    let fail = true
    // One fixed object, so that the last check can tell the real screen from any other component
    // by identity.
    const screen = {}
    const withLoader = (path: string): RouteDef => ({ ...def(path), component: () => {
      if (path === 'pages/lanchi/lanchi' && fail) {
        fail = false
        return Promise.reject(new Error('offline'))
      }
      return Promise.resolve({ default: screen })
    } })
    const runtime = pageRuntime(createRuntime({ routes: routes.map(r => withLoader(r.path)), tabs, entry: 'pages/work/work' }))
    runtime.preload('/pages/lanchi/lanchi')
    await new Promise(r => setTimeout(r))
    // After the failure nothing may be stored for the route, or the navigation would take it for
    // loaded and not fetch again.
    expect(runtime.componentOf('pages/lanchi/lanchi')).toBeUndefined()
    await runtime.navigate('/pages/lanchi/lanchi')
    expect(runtime.top()?.route).toBe('pages/lanchi/lanchi')
    expect(runtime.componentOf('pages/lanchi/lanchi')).toBe(screen)
  })
})

describe('screen code that cannot be fetched', () => {
  // A loader failing the first `failures` times, as a dropped connection does.
  function flaky(failures: number, reload?: () => void) {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let calls = 0
    const broken: RouteDef = { ...def('pages/lanchi/my/bills'), component: () => {
      calls++
      // With 1 failure the first call rejects and the second succeeds; with 9 all the calls made
      // in these tests fail.
      return calls <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: {} })
    } }
    // The ordinary route of the same path is taken out first, so that the failing loader is the
    // only one for it.
    const runtime = pageRuntime(createRuntime({ routes: [...routes.filter(r => r.path !== broken.path), broken], tabs, entry: 'pages/work/work', reload }))
    // The count is handed out as a function, because a plain number would stay at the 0 it had
    // here.
    return { runtime, calls: () => calls }
  }

  it('is told on the screen the navigation came from, and 重试 opens the screen', async () => {
    const { runtime } = flaky(1)
    await runtime.navigate('/pages/lanchi/lanchi')
    const from = runtime.top()!
    await expect(runtime.navigate('/pages/lanchi/my/bills', undefined, from)).rejects.toThrow()
    expect(stackOf(runtime)).toEqual(['pages/work/work', 'pages/lanchi/lanchi'])
    // The failure is kept under the id of the entry that navigated, not of the target, which never
    // got onto the stack.
    expect([...runtime.loadFailures.keys()]).toEqual([from.id])
    // retryLoad clears the message at once and returns before the screen has loaded; idle waits
    // for the navigation it started.
    runtime.retryLoad(from)
    expect(runtime.loadFailures.size).toBe(0)
    await runtime.idle()
    expect(stackOf(runtime)).toEqual(['pages/work/work', 'pages/lanchi/lanchi', 'pages/lanchi/my/bills'])
  })

  it('a second failure\'s 重试 starts the app again (an engine may keep the failed module)', async () => {
    const reload = vi.fn()
    const { runtime, calls } = flaky(9, reload)
    // The rejection is expected and swallowed here. No caller is passed, so the failure is
    // recorded on the top screen.
    await runtime.navigate('/pages/lanchi/my/bills').catch(() => {})
    const top = runtime.top()!
    runtime.retryLoad(top)
    await runtime.idle()
    expect(calls()).toBe(2)
    expect(runtime.loadFailures.has(top.id)).toBe(true)
    // The first navigation and one retry have both failed by now. This press calls reload instead
    // of the loader, so the count stays at 2.
    runtime.retryLoad(top)
    expect(reload).toHaveBeenCalledOnce()
    expect(calls()).toBe(2)
  })

  it('without a reload it comes back while the retry fails too, and every 重试 asks for the code again', async () => {
    // No reload is given, so retrying can only ask the loader again: calls 1 and 2 fail, and call
    // 3 opens the screen.
    const { runtime, calls } = flaky(2)
    await runtime.navigate('/pages/lanchi/my/bills').catch(() => {})
    runtime.retryLoad(runtime.top()!)
    await runtime.idle()
    expect(runtime.loadFailures.has(runtime.top()!.id)).toBe(true)
    runtime.retryLoad(runtime.top()!)
    await runtime.idle()
    expect(calls()).toBe(3)
    expect(stackOf(runtime)).toEqual(['pages/work/work', 'pages/lanchi/my/bills'])
    expect(runtime.loadFailures.size).toBe(0)
  })

  it('a shown frame whose code fails (the first screen after a reload) says so there, and 重试 fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let calls = 0
    const first: RouteDef = { ...def('pages/lanchi/lanchi'), component: () => ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} }) }
    // The failing route is the entry itself, so no navigation is there to reject. The failure has
    // to show up on the entry's own frame, after that frame has asked for its code.
    const runtime = pageRuntime(createRuntime({ routes: [first], tabs: [], entry: 'pages/lanchi/lanchi' }))
    runtime.requestComponent('pages/lanchi/lanchi')
    await vi.waitFor(() => expect(runtime.loadFailures.has(runtime.top()!.id)).toBe(true))
    expect(runtime.componentOf('pages/lanchi/lanchi')).toBeUndefined()
    runtime.retryLoad(runtime.top()!)
    await vi.waitFor(() => expect(runtime.componentOf('pages/lanchi/lanchi')).toBeDefined())
    // One call for the failed request and one for the retry, which fetches the code for the
    // existing entry without pushing another.
    expect(calls).toBe(2)
    expect(runtime.loadFailures.size).toBe(0)
  })

  it('a closed screen takes its message with it', async () => {
    const { runtime } = flaky(1)
    await runtime.navigate('/pages/lanchi/lanchi')
    await runtime.navigate('/pages/lanchi/my/bills').catch(() => {})
    expect(runtime.loadFailures.size).toBe(1)
    // The message hangs on the lanchi screen, the top when the navigation failed. Closing that
    // screen must remove the record too, or it would stay behind for an entry that is gone.
    runtime.back()
    expect(runtime.loadFailures.size).toBe(0)
  })
})

/**
 * Takes the runtime as an argument, because the tests using it build their own, while the helper
 * at the top reads the shared one.
 */
function stackOf(runtime: Runtime): string[] {
  return runtime.pages.map(p => p.route)
}
