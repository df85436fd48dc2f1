// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { SHELL_STYLE, SHELL_STYLE_DONE, createBrowserDevice, platformFromUserAgent } from './device'
import { createPhoneDevice } from './phoneDevice'
import { createBrowserDialer, createPhoneDialer } from './dialer'

describe('browser device', () => {
  // The desktop Linux row expects 'android': a user agent that names neither system still gets one
  // of the two names.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'android'],
  ])('%s → %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })

  it('closes the splash by removing #splash', async () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    await createBrowserDevice(document, '').hideSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('reports the page becoming visible as coming to the foreground', () => {
    const cb = vi.fn()
    createBrowserDevice(document, '').onForeground(cb)
    // The event fires on hiding as well as on showing, so the state is mocked to drive both.
    // Hidden goes first to show that the event alone is not enough.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(cb).not.toHaveBeenCalled()
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(cb).toHaveBeenCalledTimes(1)
    // The spy sits on the document that later tests share, so it has to be taken off again.
    state.mockRestore()
  })
})

describe('the network coming back', () => {
  // Each row wraps its device in the same listening function, so one body checks both. The phone
  // device is handed the window whose events are dispatched below.
  it.each([
    ['browser', (cb: () => void) => createBrowserDevice(document, '').onNetworkBack(cb)],
    ['phone', (cb: () => void) => createPhoneDevice({ getPlatform: () => 'android', hideSplash: async () => {}, onAppStateChange: () => {}, onBackButton: () => {}, exitApp: () => {}, window }).onNetworkBack(cb)],
  ])('is told by the %s device on the window\'s online event only', (_name, listen) => {
    const cb = vi.fn()
    listen(cb)
    window.dispatchEvent(new Event('offline'))
    expect(cb).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('phone device', () => {
  // Builds a phone device on fake dependencies and keeps the callbacks it registers, so a test can
  // play the system's part. `state` and `back` look the variables up when called; returning
  // `onState` itself could hand out the empty starting function if the device registers later.
  function make(platform = 'ios') {
    let onState: (s: { isActive: boolean }) => void = () => {}
    let onBack: () => void = () => {}
    const deps = {
      getPlatform: () => platform,
      hideSplash: vi.fn(async () => {
        // The native hide fails on every call, so each test that closes the splash through this
        // helper also shows that the failure does not reach the caller.
        throw new Error('already hidden')
      }),
      onAppStateChange: (cb: typeof onState) => {
        onState = cb
        return Promise.resolve()
      },
      onBackButton: (cb: () => void) => {
        onBack = cb
      },
      exitApp: vi.fn(),
    }
    return { device: createPhoneDevice(deps), deps, state: (s: boolean) => onState({ isActive: s }), back: () => onBack() }
  }

  // 'web' is neither phone system and falls to 'android', as an unknown user agent does in the
  // browser.
  it.each([['ios', 'ios'], ['android', 'android'], ['web', 'android']])('platform %s → %s', (p, name) => {
    expect(make(p).device.platformName()).toBe(name)
  })

  it('fires foreground only when the app becomes active, and passes the back key on', async () => {
    const { device, state, back } = make()
    const fg = vi.fn()
    const bk = vi.fn()
    device.onForeground(fg)
    device.onBackButton(bk)
    // Going inactive comes first and must not count: two state changes, one foreground call.
    state(false)
    state(true)
    back()
    expect([fg.mock.calls.length, bk.mock.calls.length]).toEqual([1, 1])
    await expect(device.hideSplash()).resolves.toBeUndefined()
  })

  it('closes the page\'s own splash with the native one, even when the native one is gone already', async () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    const { device, deps } = make('android')
    await device.hideSplash()
    // The native hide was tried and failed, yet the page's own splash must still go, or it would
    // cover the app.
    expect(deps.hideSplash).toHaveBeenCalledTimes(1)
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })
})

describe('the splash and the shell\'s stylesheets', () => {
  // index.html's inline lines add the shell's stylesheets, marked, and mark each once settled.
  // (No rel here: the test's document would fetch them.)
  // The marks as the build writes them.
  function page(links: string) {
    // The longer mark is replaced first because the shorter one is its beginning. The other way
    // round, the start of data-shell-style-done could be rewritten before its own replacement
    // looks for it.
    document.head.innerHTML = links.replaceAll('data-shell-style-done', SHELL_STYLE_DONE).replaceAll('data-shell-style', SHELL_STYLE)
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    return [...document.head.querySelectorAll('link')]
  }
  const splashShown = () => document.getElementById('splash') !== null

  it.each([
    ['browser', () => createBrowserDevice(document, '')],
    ['phone', () => createPhoneDevice({ getPlatform: () => 'android', hideSplash: async () => {}, onAppStateChange: () => {}, onBackButton: () => {}, exitApp: () => {} })],
  ])('%s: the splash stays until every one still loading has loaded or failed', async (_name, device) => {
    // Only the first two links are waited for: c.css is already marked as settled and lazy.css
    // carries no shell mark. Neither of those gets an event below, so waiting for one would keep
    // the splash up.
    const [loading, failing] = page('<link data-shell-style href="a.css"><link data-shell-style href="b.css">'
      + '<link data-shell-style data-shell-style-done href="c.css"><link href="lazy.css">')
    // The promise is kept and not awaited here, since it can resolve only after the events
    // dispatched further down.
    const hidden = device().hideSplash()
    // The pause gives a splash that closes too early time to do so; checked at once, it might
    // still be there merely because closing is asynchronous.
    await new Promise(r => setTimeout(r, 10))
    expect(splashShown()).toBe(true)
    loading.dispatchEvent(new Event('load'))
    await new Promise(r => setTimeout(r, 10))
    expect(splashShown()).toBe(true)
    // A failed stylesheet counts as settled too, otherwise one broken file would hold the splash
    // for good.
    failing.dispatchEvent(new Event('error'))
    await hidden
    expect(splashShown()).toBe(false)
  })

  it('goes at once when they have all settled (or there are none, as in a development build)', async () => {
    // No event is dispatched in this test, so the await below finishes only if a settled link is
    // not waited for.
    page('<link data-shell-style data-shell-style-done href="a.css">')
    await createBrowserDevice(document, '').hideSplash()
    expect(splashShown()).toBe(false)
  })
})

describe('dialer', () => {
  it('opens a tel: link in the browser', () => {
    const clicked: string[] = []
    // The click is caught as it bubbles up to the document, which works only while the link is
    // attached. Preventing the default keeps the test page from following it.
    document.addEventListener('click', e => {
      clicked.push((e.target as HTMLAnchorElement).href)
      e.preventDefault()
    })
    createBrowserDialer(document).call(' 400-820 8820 ')
    // Outer spaces are trimmed and the inner one is encoded: ' 400-820 8820 ' becomes
    // 'tel:400-820%208820'.
    expect(clicked).toEqual(['tel:400-820%208820'])
    // The link exists only for the click and must not stay in the page.
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  it('hands tel: to the system on the phone and keeps quiet when that fails', () => {
    const open = vi.fn()
    createPhoneDialer(open).call('10086')
    expect(open).toHaveBeenCalledWith('tel:10086', '_system')
    // An opener that throws at once must not break the caller, as `$phoneOnclick` calls the
    // dialler without a catch around it.
    expect(() => createPhoneDialer(() => {
      throw new Error('blocked')
    }).call('10086')).not.toThrow()
  })
})
