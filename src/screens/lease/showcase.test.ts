// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/appHarness'

afterEach(unmountApp)

describe('join-or-rent page, show room samples and the certificate placeholder', () => {
  it.each([
    ['/pages/lanchi/lanchyIndexPage/lanchyIndexPage', '我要入驻', 'pages/lanchi/certification'],
    ['/pages/lanchi/lanchyIndexPage/lanchyIndexPage', '我要租车', 'pages/lanchi/lanchyIndexPage/rentCar'],
    ['/pages/lanchi/lanchyIndexPage/rentCar', { selector: '.rent-car__banner' }, 'pages/lanchi/lanchyIndexPage/modelsDetails'],
    ['/pages/lanchi/carHailing', '上一步', 'pages/lanchi/driver'],
  ] as const)('on %s, %j opens %s above it', async (start, target, route) => {
    const app = await mountApp({ signedIn: true, start })
    await app.tap(target)
    expect(app.routes().slice(-2)).toEqual([start.slice(1), route])
  })

  it('a sample card\'s "查看" opens the rental plan without a model', async () => {
    const app = await mountApp({ signedIn: true, start: '/pages/lanchi/lanchyIndexPage/modelsDetails' })
    expect(app.screen().querySelectorAll('.sample-car')).toHaveLength(4)
    await app.tap('查看')
    expect(app.route()).toBe('pages/lanchi/lanchyIndexPage/detailsRent')
    expect(app.top().query).toEqual({})
  })

  it.each([
    ['/pages/lanchi/lanchyIndexPage/rentCar', ['轿车类型:中型车型', '立省4000', '月租1200元', 'RX5']],
    ['/pages/lanchi/carHailing', ['照片需信息完整、清晰且无遮挡', '提交']],
  ])('%s shows its fixed content and sends nothing', async (start, texts) => {
    const app = await mountApp({ signedIn: true, start })
    const before = app.http.calls.length
    for (const text of texts)
      expect(app.text()).toContain(text)
    if (start.endsWith('carHailing')) {
      await app.tap('提交')
      expect(app.route()).toBe('pages/lanchi/carHailing')
    }
    expect(app.http.calls.slice(before).map(c => c.path)).toEqual([])
  })
})
