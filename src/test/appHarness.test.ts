// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { Popup } from 'vant/es'
import { mountApp, unmountApp } from './appHarness'
import * as routes from '@/routes'

// Also clears up after the last test, which mounts a second app without taking down the first.
afterEach(unmountApp)

describe('the app mounted with fake facades', () => {
  it('a signed-out start shows the landing screen and never asks for the agreement check', async () => {
    const app = await mountApp()
    expect(app.routes()).toEqual([routes.landing.path])
    expect(app.http.callsTo('cqb/userMessage/getCustomerSigned')).toHaveLength(0)
  })

  it('a stored sign-in starts on the home tab and runs the agreement check with the bearer token', async () => {
    const app = await mountApp({ signedIn: true })
    expect(app.route()).toBe(routes.home.path)
    const [check] = app.http.callsTo('cqb/userMessage/getCustomerSigned')
    expect(check.headers.Authorization).toBe('Bearer token-test')
  })

  it('a failed agreement check on return to the foreground signs out after its dialog', async () => {
    const app = await mountApp({ signedIn: true })
    // The start has already passed its check with the default answer, so only the check made on
    // return to the foreground meets this refusal.
    app.http.on('GET', 'cqb/userMessage/getCustomerSigned', { body: { code: 1, msg: '协议已更新，请重新登录', data: null } })
    await app.toForeground()
    expect(app.lastToast()).toBe('协议已更新，请重新登录')
    expect(app.modal()?.title).toBe('协议版本号错误')
    // The sign-out waits for this confirmation: the toast and the dialog come first, and the
    // landing screen, the empty storage and the alias removal are checked after it.
    await app.confirmModal()
    expect(app.route()).toBe(routes.landing.path)
    expect(app.storage.snapshot()).toEqual({})
    expect(app.push.calls.map(c => c.op)).toContain('deleteJYJPushAlias')
  })

  it('an expired sign-in (424) toasts the message, then clears storage and relaunches the landing screen', async () => {
    const app = await mountApp({ signedIn: true, storage: { step: '0' } })
    // The expiry is told by the HTTP status, on a request made when the app returns to the
    // foreground. The toast comes at once; the landing screen is checked after another 1000 ms.
    app.http.on('GET', 'assetManageVehicle/app/vehicleApi/getCarModelListApp', { status: 424, body: { code: 1, msg: '登录已过期' } })
    await app.toForeground()
    expect(app.lastToast()).toBe('登录已过期')
    await app.advance(1000)
    expect(app.route()).toBe(routes.landing.path)
    expect(app.storage.snapshot()).toEqual({})
  })

  it('a route opened at start shows its screen above the tab', async () => {
    const app = await mountApp({ signedIn: true, start: routes.platformRules.url() })
    expect(app.route()).toBe(routes.platformRules.path)
    expect(app.text()).toContain('平台规则与使用协议')
  })
})

describe('between two apps', () => {
  it('what the first left open in the body is gone, and the toast and dialog still show', async () => {
    const first = await mountApp({ signedIn: true })
    const { pickFromSheet } = await import('@/platform/sandboxSheet')
    // Not awaited, since nobody answers this sheet and waiting for it would hang the test.
    void pickFromSheet({ host: 'left-open-sheet', title: '申请使用相机', actions: [{ name: '去授权' }], cancelText: '暂不' })
    // A popup teleported out of an app of its own, as the scanner's sheet is.
    const popupHost = document.body.appendChild(document.createElement('div'))
    // A separate Vue app with its own host element, so unmounting the first test app alone would
    // not remove this popup.
    createApp({ render: () => h(Popup, { show: true, teleport: 'body', class: 'left-open-popup' }, () => '扫描二维码') }).mount(popupHost)
    first.http.on('GET', 'cqb/userMessage/getCustomerSigned', { body: { code: 1, msg: '协议已更新', data: null } })
    await first.toForeground()
    await first.settle()
    // Confirms that the sheet, the popup and the dialog really are open together; otherwise
    // finding them gone later would prove nothing.
    expect(first.sheet()).toBe('申请使用相机')
    expect(document.querySelector('.left-open-popup')).not.toBeNull()
    expect(first.modal()?.title).toBe('协议版本号错误')

    // Mounted without an `unmountApp` in between, so the clearing has to happen as part of the
    // mount.
    const second = await mountApp({ signedIn: true })
    expect(second.sheet()).toBeNull()
    expect(document.querySelectorAll('.left-open-sheet, .left-open-popup, .van-action-sheet')).toHaveLength(0)
    // Only the dialog's own overlay stays, ready for the next dialog.
    expect([...document.querySelectorAll('.van-overlay')].filter(o => !o.nextElementSibling?.matches('.van-dialog'))).toEqual([])
    // Vant puts this class on the body to stop scrolling behind an open popup, so it must go
    // together with the popups.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
    await expect(second.tap('暂不')).rejects.toThrow('Nothing to tap')

    // Vant reuses one toast and one dialog element between calls. Clearing the body too thoroughly
    // would remove them and later messages would not appear, so both are triggered again here.
    second.http.on('GET', 'cqb/userMessage/getCustomerSigned', { body: { code: 1, msg: '协议已更新', data: null } })
    await second.toForeground()
    expect(second.modal()?.title).toBe('协议版本号错误')
    // A hidden toast can stay in the document with `display: none`, so its text alone is not
    // enough; it has to be visible as well.
    expect([...document.querySelectorAll<HTMLElement>('.van-toast')].some(t => t.textContent?.includes('协议已更新') && t.style.display !== 'none')).toBe(true)
  })
})
