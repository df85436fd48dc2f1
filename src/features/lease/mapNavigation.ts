// The pick-up place and the map-app chooser: a place handed to Tencent Maps, Baidu Maps or AMap
// by the address each app understands.
import { platform } from '@/platform'
import type { PlatformName } from '@/platform/device'
import type { MapOpenResult } from '@/platform/mapApps'
import { alert, showActionSheet } from '@/runtime'

/** A point in GCJ-02, the system the map apps and the web map use. */
export interface GeoPoint { latitude: number, longitude: number }

export const PICKUP_POINT: GeoPoint = { latitude: 40.128478, longitude: 116.609535 }
export const PICKUP_NAME = '南法信地铁站'
export const ROUTE_DESTINATION: GeoPoint = { latitude: 39.94013, longitude: 116.396559 }

export const MAP_SHEET_TITLE = '选择地图应用'
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const
export type MapApp = typeof MAP_APPS[number]
export const NO_MAP_APP = '本机未安装指定的地图应用'

/** Shortest decimal form, never the exponent form a tiny number would take. */
export function decimalText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text))
    return text
  return n.toFixed(20).replace(/\.?0+$/, '')
}

// A place name is one query value: it cannot add parameters of its own ("&", "=", "#").
const part = (text: string): string => encodeURIComponent(text)

/** The percent-encoded address that opens the place in the chosen app. */
export function mapAppUrl(app: MapApp, system: PlatformName, latitude: number, longitude: number, name: string): string {
  const lat = decimalText(latitude)
  const lng = decimalText(longitude)
  const poi = part(name)
  const android = system === 'android'
  switch (app) {
    case '腾讯地图':
      return encodeURI(`qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`)
    case '百度地图':
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${poi}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${poi}&content=${poi}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    case '高德地图':
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${poi}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${poi}&lat=${lat}&lon=${lng}&dev=0`
  }
}

export interface MapChooserDeps {
  system: () => PlatformName
  actionSheet: (o: { itemList: string[], title?: string }) => Promise<{ tapIndex: number } | null>
  open: (url: string) => Promise<MapOpenResult>
  alert: (content: string) => Promise<void>
}

/** Asks which map app to use and opens the place in it; resolves with what was opened, or null. */
export async function chooseMapApp(deps: MapChooserDeps, latitude: number, longitude: number, name: string): Promise<string | null> {
  const picked = await deps.actionSheet({ title: MAP_SHEET_TITLE, itemList: [...MAP_APPS] })
  const app = picked ? MAP_APPS[picked.tapIndex] : undefined
  if (!app)
    return null
  const url = mapAppUrl(app, deps.system(), latitude, longitude, name)
  if (await deps.open(url) === 'missing') {
    await deps.alert(NO_MAP_APP)
    return null
  }
  return url
}

/** The chooser on this phone: its action sheet, its map apps, its alert. */
export function phoneMapChooser(): MapChooserDeps {
  return {
    system: () => platform.device.platformName(),
    actionSheet: o => showActionSheet(o),
    open: url => platform.mapApps.open(url),
    alert: content => alert(content),
  }
}
