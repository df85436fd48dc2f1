// The embedded web map: centred on the pick-up point, with the driving route from there to the
// route destination. The map host may be out of reach; then the area simply stays empty.
import type { GeoPoint } from './mapNavigation'
import { PICKUP_POINT, ROUTE_DESTINATION } from './mapNavigation'
import { fieldOf } from '@/platform/values'

export const MAP_VERSION = '1.4.15'
export const MAP_ZOOM = 13
export const DRIVING_PLUGIN = 'AMap.Driving'

/** The few parts of the map library we use. */
export interface AMapLike {
  Map: new (container: HTMLElement, options: { resizeEnable: boolean, center: [number, number], zoom: number }) => { destroy?: () => void }
  LngLat: new (lng: number, lat: number) => unknown
  Driving: new (options: { map: unknown, panel: HTMLElement }) => {
    search: (from: unknown, to: unknown, callback: (status: string, result: unknown) => void) => void
  }
  plugin: (name: string | string[], callback: () => void) => void
}

declare global {
  // What the map library's script puts on the page, and the security setting it reads there.
  interface Window {
    AMap?: AMapLike
    _AMapSecurityConfig?: { securityJsCode?: string }
  }
}

export type MapWindow = Pick<Window, 'AMap' | '_AMapSecurityConfig'>

export interface RouteMapDeps {
  win: MapWindow
  load: (o: { key: string, version: string, plugins: string[] }) => Promise<AMapLike>
  /** Lets a later map area try again after a failed load. */
  resetLoader?: () => void
  key: string
  securityCode: string
}

export interface RouteMapHandle {
  /** Stops a load on its way and removes a started map. */
  dispose: () => void
}

function at(p: GeoPoint): [number, number] {
  return [p.longitude, p.latitude]
}

/** Creates the map in `container` and asks for the driving route; the directions go to `panel`. */
export function startRouteMap(AMap: AMapLike, container: HTMLElement, panel: HTMLElement): { destroy?: () => void } {
  const map = new AMap.Map(container, { resizeEnable: true, center: at(PICKUP_POINT), zoom: MAP_ZOOM })
  AMap.plugin(DRIVING_PLUGIN, () => {
    try {
      const driving = new AMap.Driving({ map, panel })
      // The outcome of the search changes nothing on the screen.
      driving.search(new AMap.LngLat(...at(PICKUP_POINT)), new AMap.LngLat(...at(ROUTE_DESTINATION)), () => {})
    }
    catch {
      // a map without a route
    }
  })
  return map
}

/** The security code goes in before the library is ever loaded; then the map starts once it is there. */
export function showRouteMap(container: HTMLElement, panel: HTMLElement, deps: RouteMapDeps): RouteMapHandle {
  let disposed = false
  let map: { destroy?: () => void } | null = null
  const start = (AMap: AMapLike): void => {
    if (disposed)
      return
    try {
      map = startRouteMap(AMap, container, panel)
    }
    catch {
      // an empty map area
    }
  }

  deps.win._AMapSecurityConfig = { ...deps.win._AMapSecurityConfig, securityJsCode: deps.securityCode }

  if (deps.win.AMap) {
    start(deps.win.AMap)
  }
  else if (deps.key) {
    let loading: Promise<AMapLike>
    try {
      loading = deps.load({ key: deps.key, version: MAP_VERSION, plugins: [] })
    }
    catch (e) {
      loading = Promise.reject(e)
    }
    loading.then(start, () => {
      try {
        deps.resetLoader?.()
      }
      catch {}
    })
  }

  return {
    dispose() {
      disposed = true
      try {
        map?.destroy?.()
      }
      catch {}
      map = null
    },
  }
}

interface LoaderModule {
  load: RouteMapDeps['load']
  reset?: () => void
}

const isLoader = (v: unknown): v is LoaderModule => typeof fieldOf(v, 'load') === 'function'

async function loaderModule(): Promise<LoaderModule> {
  // The package's types name only a `load`; its UMD build arrives as a default export with `reset`.
  const mod: unknown = await import('@amap/amap-jsapi-loader')
  const inner = fieldOf(mod, 'default')
  if (isLoader(inner))
    return inner
  if (isLoader(mod))
    return mod
  throw new Error('map loader unavailable')
}

/** The published loader of the map library, fetched only when a map area asks for it. */
export function amapLoader(): Pick<RouteMapDeps, 'load' | 'resetLoader'> {
  let loader: LoaderModule | null = null
  return {
    async load(o) {
      loader = await loaderModule()
      return loader.load(o)
    },
    resetLoader: () => loader?.reset?.(),
  }
}
