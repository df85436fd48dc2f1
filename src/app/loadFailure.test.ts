// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_TOUCH_RETRY_MS, keepTrying } from '@/app/boot'
import * as routes from '@/routes'
import { mountApp, unmountApp } from '@/test/appHarness'

// The screen map, with a switch that makes the next fetches of a screen's code fail as a dropped
// connection (or a chunk gone with a release) makes them fail.
const failing = vi.hoisted(() => ({ paths: new Map<string, number>(), signInDown: false }))
vi.mock('@/app/screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/screens')>()
  return {
    ...real,
    loadScreen: (path: string) => {
      const left = failing.paths.get(path) ?? 0
      if (left > 0) {
        failing.paths.set(path, left - 1)
        return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${path}.js`))
      }
      return real.loadScreen(path)
    },
  }
})

// The sign-in request's code, fetched after the sign-in screen, failing the same way.
vi.mock('@/features/account/signInCode', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/features/account/signInCode')>()
  return {
    loadSignIn: () => failing.signInDown
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: signIn.js'))
      : real.loadSignIn(),
  }
})

afterEach(() => {
  failing.paths.clear()
  failing.signInDown = false
  unmountApp()
})

const MESSAGE = '页面加载失败，请检查网络'

describe('a screen whose code cannot be fetched', () => {
  it('says so on the landing where 登录 was tapped, and 重试 opens the sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failing.paths.set(routes.signIn.path, 1)
    const app = await mountApp()
    await app.tap('登录')
    expect(app.route()).toBe(routes.landing.path)
    expect(app.screen().querySelector('[role="alert"]')?.textContent).toContain(MESSAGE)
    await app.tap('重试')
    expect(app.route()).toBe(routes.signIn.path)
    expect(app.text()).not.toContain(MESSAGE)
  })

  it('says so on the sign-in screen when 确定 finds the sign-in request\'s code missing, and 重试 signs in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await mountApp({
      script: (http) => {
        http.on('POST', 'auth/oauth/token', { body: { access_token: 'tok', kavoUser: { customerUserId: 'CU7002', phone: '13812345678', username: '司机5678' } } })
        http.on('POST', 'cqb/userMessage/customerUserSignAgreement', { body: { code: 0, msg: 'ok', data: null } })
      },
    })
    // Every fetch fails while the connection is down: the one the screen starts on its own and 确定's.
    failing.signInDown = true
    await app.tap('登录')
    await app.type('输入手机账户', '13812345678')
    await app.type('输入账户密码', 'pass1234')
    await app.tap('我已阅读并同意')
    await app.tap('确定')
    expect(app.text()).toContain(MESSAGE)
    expect(app.route()).toBe(routes.signIn.path)
    expect(app.http.callsTo('auth/oauth/token')).toHaveLength(0)
    failing.signInDown = false
    await app.tap('重试')
    // The code itself is a real module load: wait for the request it sends.
    await vi.waitFor(() => expect(app.http.callsTo('auth/oauth/token')).toHaveLength(1))
    expect(app.text()).not.toContain(MESSAGE)
  })

  it('says so on the personal centre where 我的订单 was tapped, and again while the retry fails too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await mountApp({ signedIn: true, start: routes.personalCentre.url() })
    failing.paths.set(routes.orderList.path, 2)
    await app.tap('我的订单')
    expect(app.route()).toBe(routes.personalCentre.path)
    expect(app.text()).toContain(MESSAGE)
    // Still failing: the message comes back.
    await app.tap('重试')
    expect(app.text()).toContain(MESSAGE)
    expect(app.route()).toBe(routes.personalCentre.path)
  })
})

describe('the first-touch load', () => {
  it.each([
    ['succeeds on a later try, told nothing', 2, 3, 0],
    ['fails every try, told once', 9, FIRST_TOUCH_RETRY_MS.length + 1, 1],
  ])('%s', async (_n, failures, tries, told) => {
    vi.useFakeTimers()
    let calls = 0
    const load = async (): Promise<void> => {
      if (++calls <= failures)
        throw new Error('offline')
    }
    const failed = vi.fn()
    const done = keepTrying(load, failed)
    for (const ms of FIRST_TOUCH_RETRY_MS)
      await vi.advanceTimersByTimeAsync(ms)
    await done
    expect(calls).toBe(tries)
    expect(failed).toHaveBeenCalledTimes(told)
    vi.useRealTimers()
  })

  it('failing for good is told on the top screen, and 重试 there starts the tries again', async () => {
    const app = await mountApp({ signedIn: true })
    let calls = 0
    const load = (): Promise<void> => ++calls <= FIRST_TOUCH_RETRY_MS.length + 1 ? Promise.reject(new Error('offline')) : Promise.resolve()
    void keepTrying(load, again => app.runtime.reportLoadFailure(again))
    for (const ms of FIRST_TOUCH_RETRY_MS)
      await app.advance(ms)
    expect(app.text()).toContain(MESSAGE)
    await app.tap('重试')
    expect(calls).toBe(FIRST_TOUCH_RETRY_MS.length + 2)
    expect(app.text()).not.toContain(MESSAGE)
  })
})
