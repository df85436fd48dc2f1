import { describe, expect, it } from 'vitest'
import { resolvable } from './plugin'

describe('resolvable plugin', () => {
  // Like a bound Capacitor plugin: any name is a method, and an unknown one fails when called.
  const pluginLike = () => new Proxy({} as Record<string, (...a: unknown[]) => Promise<unknown>>, {
    get: (_t, prop) => (..._a: unknown[]) => prop === 'scan' ? Promise.resolve('read') : Promise.reject(new Error(`${String(prop)} not implemented`)),
  })

  it('lets an async loader hand the plugin out, and still reaches its methods', async () => {
    const load = async () => resolvable(pluginLike())
    const plugin = await load()
    expect(await plugin.scan()).toBe('read')
  })
})
