/*
 * Drives the route map against a fake library that logs each map, plug-in request, driving object,
 * search and removal. One path finds the library already on the window and starts synchronously;
 * the other goes through a loader promise, so those tests must flush before they look at the log.
 * The failure cases show that errors stay inside showRouteMap and the area is merely left without
 * a map or route.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AMapLike, MapWindow, RouteMapDeps } from './routeMap'
import { MAP_VERSION, showRouteMap } from './routeMap'

// A stand-in for the map library that records what the screen asked of it.
function fakeAMap(o: { mapThrows?: boolean, drivingThrows?: boolean } = {}) {
  const log = {
    maps: [] as { container: unknown, options: unknown }[],
    plugins: [] as unknown[],
    drivings: [] as { map: unknown, panel: unknown }[],
    searches: [] as { from: unknown, to: unknown }[],
    destroyed: 0,
  }
  // Plain public fields let toEqual compare the logged points with simple objects.
  class LngLat {
    constructor(public lng: number, public lat: number) {}
  }
  const AMap: AMapLike = {
    Map: class {
      constructor(container: HTMLElement, options: unknown) {
        // Throwing before the log entry means a failed map is not counted.
        if (o.mapThrows)
          throw new Error('no WebGL')
        log.maps.push({ container, options })
      }

      destroy() {
        log.destroyed++
      }
    } as unknown as AMapLike['Map'],
    LngLat: LngLat as unknown as AMapLike['LngLat'],
    Driving: class {
      constructor(options: { map: unknown, panel: HTMLElement }) {
        if (o.drivingThrows)
          throw new Error('plug-in missing')
        log.drivings.push(options)
      }

      search(from: unknown, to: unknown, cb: (status: string) => void) {
        log.searches.push({ from, to })
        // Reports a failed search on purpose: the callback in startRouteMap ignores the status, so
        // nothing may depend on success.
        cb('error')
      }
    } as unknown as AMapLike['Driving'],
    plugin: (name, cb) => {
      log.plugins.push(name)
      // Calls back at once, so the route request is already logged when showRouteMap returns on a
      // loaded library.
      cb()
    },
  }
  return { AMap, log }
}

/**
 * Both elements are only passed through to the fake, so plain objects do and no DOM is needed.
 */
const container = { id: 'area' } as unknown as HTMLElement
const panel = { id: 'panel' } as unknown as HTMLElement

function deps(win: MapWindow, load: RouteMapDeps['load'], over: Partial<RouteMapDeps> = {}): RouteMapDeps {
  return { win, load, resetLoader: vi.fn(), key: 'test-key', securityCode: '0123456789abcdef0123456789abcdef', ...over }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the start or failure handler of a
 * settled load is done by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

describe('route map', () => {
  it('starts at once on a library that is already loaded: centre, zoom and the driving route', () => {
    const { AMap, log } = fakeAMap()
    const load = vi.fn()
    showRouteMap(container, panel, deps({ AMap }, load))
    expect(load).not.toHaveBeenCalled()
    // The centre is longitude first, then latitude, the order the map takes.
    expect(log.maps).toEqual([{ container, options: { resizeEnable: true, center: [116.609535, 40.128478], zoom: 13 } }])
    expect(log.plugins).toEqual(['AMap.Driving'])
    expect(log.drivings).toHaveLength(1)
    expect(log.drivings[0].panel).toBe(panel)
    expect(log.searches).toEqual([{ from: { lng: 116.609535, lat: 40.128478 }, to: { lng: 116.396559, lat: 39.94013 } }])
  })

  it('sets the security code before loading, then starts on the loaded library', async () => {
    const { AMap, log } = fakeAMap()
    const win: MapWindow = {}
    const codeAtLoad: unknown[] = []
    const load = vi.fn(async () => {
      // Reads the code at the moment of the call; checking the window afterwards would not prove
      // that it was set before loading.
      codeAtLoad.push(win._AMapSecurityConfig?.securityJsCode)
      return AMap
    })
    showRouteMap(container, panel, deps(win, load))
    expect(load).toHaveBeenCalledWith({ key: 'test-key', version: MAP_VERSION, plugins: [] })
    expect(codeAtLoad).toEqual(['0123456789abcdef0123456789abcdef'])
    await flush()
    expect(log.maps).toHaveLength(1)
    expect(log.searches).toHaveLength(1)
  })

  // A loader may reject or throw outright. The throw is turned into a rejected promise, so both
  // end in the same handler, which calls resetLoader.
  it.each([
    ['a load that fails', () => Promise.reject(new Error('script error'))],
    ['a loader that throws', () => { throw new Error('no window') }],
  ])('%s leaves the area empty, quietly, and lets a later area try again', async (_case, load) => {
    const d = deps({}, load as RouteMapDeps['load'])
    expect(() => showRouteMap(container, panel, d)).not.toThrow()
    await flush()
    expect(d.resetLoader).toHaveBeenCalledOnce()
  })

  // The last column is the number of maps logged. A plug-in error is caught inside the plug-in
  // callback, so the map made before it stays, but the search is not reached.
  it.each([
    ['the map', { mapThrows: true }, 0],
    ['the driving plug-in', { drivingThrows: true }, 1],
  ])('a failing %s is swallowed', (_case, faults, maps) => {
    const { AMap, log } = fakeAMap(faults)
    expect(() => showRouteMap(container, panel, deps({ AMap }, vi.fn()))).not.toThrow()
    expect(log.maps).toHaveLength(maps)
    expect(log.searches).toHaveLength(0)
  })

  it('loads nothing without a service key', () => {
    const load = vi.fn()
    showRouteMap(container, panel, deps({}, load, { key: '' }))
    expect(load).not.toHaveBeenCalled()
  })

  it('an area gone before the library arrives gets no map; a started one is removed', async () => {
    const { AMap, log } = fakeAMap()
    let arrive: (a: AMapLike) => void = () => {}
    // The executor runs as soon as load is called, so `arrive` is the real resolver before the
    // next line.
    const early = showRouteMap(container, panel, deps({}, () => new Promise(resolve => { arrive = resolve })))
    early.dispose()
    // The library still arrives after disposal; start sees the disposed flag and returns before
    // making a map.
    arrive(AMap)
    await flush()
    expect(log.maps).toHaveLength(0)

    const started = showRouteMap(container, panel, deps({ AMap }, vi.fn()))
    started.dispose()
    expect(log.destroyed).toBe(1)
  })
})
