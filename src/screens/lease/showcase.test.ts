// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)

describe('join-or-rent page, show room samples and the certificate placeholder', () => {
  // The second column is what gets tapped, a text or a selector object; `%j` prints either form in
  // the test name.
  it.each([
    [routes.joinOrRent.url(), '我要入驻', routes.settlement.path],
    [routes.joinOrRent.url(), '我要租车', routes.showroom.path],
    [routes.showroom.url(), { selector: '.rent-car__banner' }, routes.showroomList.path],
    [routes.qualificationCertificate.url(), '上一步', routes.portraitPhoto.path],
  ] as const)('on %s, %j opens %s above it', async (start, target, route) => {
    const app = await mountApp({ signedIn: true, start })
    await app.tap(target)
    // The last two entries of the stack are compared, so the starting screen must still lie under
    // the one just opened.
    expect(app.routes().slice(-2)).toEqual([start.slice(1), route])
  })

  it('a sample card\'s "查看" opens the rental plan without a model', async () => {
    const app = await mountApp({ signedIn: true, start: routes.showroomList.url() })
    expect(app.screen().querySelectorAll('.sample-car')).toHaveLength(4)
    await app.tap('查看')
    expect(app.route()).toBe(routes.rentalPlan.path)
    // An empty query shows that no model is handed over from the sample card.
    expect(app.top().query).toEqual({})
  })

  it.each([
    [routes.showroom.url(), ['轿车类型:中型车型', '立省4000', '月租1200元', 'RX5']],
    [routes.qualificationCertificate.url(), ['照片需信息完整、清晰且无遮挡', '提交']],
  ])('%s shows its fixed content and sends nothing', async (start, texts) => {
    const app = await mountApp({ signedIn: true, start })
    const before = app.http.calls.length
    for (const text of texts)
      expect(app.text()).toContain(text)
    // Just the certificate row has a button to press. The tap comes before the final expectation,
    // so a request sent by it would be caught there too.
    if (start.endsWith('carHailing')) {
      await app.tap('提交')
      expect(app.route()).toBe(routes.qualificationCertificate.path)
    }
    expect(app.http.calls.slice(before).map(c => c.path)).toEqual([])
  })
})
