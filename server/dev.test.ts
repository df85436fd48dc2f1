import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { attachVite, isSandboxPath } from './dev'

describe('development: who answers which path', () => {
  it.each([
    ['/api/cqb/userMessage/userInfo', true],
    ['/sandbox/health', true],
    ['/sandbox-assets/car.svg', true],
    ['/sandbox-files/0123.jpg', true],
    ['/agreements/cqm/service/', true],
    ['/console', true],
    ['/console?tab=drivers', true],
    ['/console/console.js', true],
    ['/', false],
    ['/index.html', false],
    ['/src/main.ts', false],
    ['/@vite/client', false],
    ['/pdf-viewer.html?file=x', false],
    ['/consoles', false],
    ['/apix', false],
  ])('%s is the sandbox\'s: %s', (url, own) => {
    expect(isSandboxPath(url)).toBe(own)
  })
})

describe('development: the app from the sources beside the sandbox', async () => {
  const { app } = await buildServer({}, undefined, async (instance) => {
    await attachVite(instance, fileURLToPath(new URL('..', import.meta.url)))
  })
  afterAll(() => app.close())

  it('serves the page with hot reload, the sources, and still the sandbox\'s own answers', async () => {
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('/@vite/client')
    const source = await app.inject({ method: 'GET', url: '/src/app/settings.ts' })
    expect(source.body).toContain('readSettings')
    expect((await app.inject({ method: 'GET', url: '/sandbox/health' })).json()).toMatchObject({ code: 0 })
    expect((await app.inject({ method: 'GET', url: '/api/no/such/path' })).json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})
