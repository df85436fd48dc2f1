// Hands a place to a map app installed on the phone, by the app's own URL scheme. In a browser
// there are no such apps: the same place opens on the map maker's web page instead. Never rejects.

export type MapOpenResult = 'opened' | 'missing'

export interface MapAppsFacade {
  /** Opens a map app's address (qqmap://, baidumap://, androidamap://, iosamap://). */
  open: (url: string) => Promise<MapOpenResult>
}

// --- phone -----------------------------------------------------------------------------------

/** The call we make on @capacitor/app-launcher. */
export interface AppLauncherLike {
  openUrl: (o: { url: string }) => Promise<{ completed: boolean }>
}

export function createPhoneMapApps(launcher: AppLauncherLike): MapAppsFacade {
  return {
    async open(url) {
      try {
        const answer = await launcher.openUrl({ url })
        return answer?.completed ? 'opened' : 'missing'
      }
      catch {
        return 'missing'
      }
    },
  }
}

// --- browser ---------------------------------------------------------------------------------

function query(params: Record<string, string | null | undefined>): string {
  const out = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined && value !== '')
      out.set(name, value)
  }
  return out.toString()
}

/** The web page that shows what a map app's address would; null for an address we do not know. */
export function webMapUrl(appUrl: string): string | null {
  let url: URL
  try {
    url = new URL(appUrl)
  }
  catch {
    return null
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase()
  // Custom schemes keep host and path apart: qqmap://map/geocoder → host "map", path "/geocoder".
  const where = `${url.host}${url.pathname}`.toLowerCase()
  const p = url.searchParams
  if (scheme === 'qqmap' && where === 'map/geocoder' && p.get('coord'))
    return `https://apis.map.qq.com/uri/v1/geocoder?${query({ coord: p.get('coord'), referer: p.get('referer') })}`
  if (scheme === 'baidumap' && where === 'map/marker' && p.get('location')) {
    return `https://api.map.baidu.com/marker?${query({
      location: p.get('location'),
      title: p.get('title'),
      content: p.get('content') ?? p.get('title'),
      coord_type: p.get('coord_type'),
      output: 'html',
      src: p.get('src'),
    })}`
  }
  if ((scheme === 'androidamap' || scheme === 'iosamap') && where === 'viewmap' && p.get('lat') && p.get('lon')) {
    return `https://uri.amap.com/marker?${query({
      position: `${p.get('lon')},${p.get('lat')}`,
      name: p.get('poiname'),
      src: p.get('sourceApplication'),
      coordinate: 'gaode',
      callnative: '0',
    })}`
  }
  return null
}

type OpenWindow = (url: string, target: string) => { opener: unknown } | null

export function createBrowserMapApps(openWindow: OpenWindow = (u, t) => window.open(u, t)): MapAppsFacade {
  return {
    async open(url) {
      const web = webMapUrl(url)
      if (!web)
        return 'missing'
      try {
        const opened = openWindow(web, '_blank')
        // A blocked pop-up leaves the driver with nothing open.
        if (!opened)
          return 'missing'
        try {
          opened.opener = null
        }
        catch {
          // a page of another origin may refuse; it is open all the same
        }
        return 'opened'
      }
      catch {
        return 'missing'
      }
    },
  }
}
