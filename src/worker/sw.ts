/// <reference lib="webworker" />
// The browser build's service worker. It precaches only the shell and the first screens, all at
// once (Workbox's own install fetches one file after another: minutes on a slow link, competing
// with the app the whole time); every other file of the app is kept the first time it is used.
// It keeps no API answer: the app's own last-good store does that.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching'
import type { PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { NOT_THE_APP, USED_FILES, isAppFile } from './paths'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

importScripts('sw-notifications.js')

const precache = new PrecacheController()
precache.addToCacheList(self.__WB_MANIFEST)

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([...precache.getURLsToCacheKeys()].map(([url, cacheKey]) => {
    const request = new Request(url, { credentials: 'same-origin', integrity: precache.getIntegrityForCacheKey(cacheKey) })
    return Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }))
  })))
})
self.addEventListener('activate', (event) => {
  precache.activate(event)
  // The first worker takes the page that installed it, so what that page opens next is kept too.
  event.waitUntil(self.clients.claim())
})
cleanupOutdatedCaches()

// A new release waits for the driver's tap on the prompt (src/app/webApp.ts).
self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (!data || typeof data !== 'object')
    return
  if ('type' in data && data.type === 'SKIP_WAITING')
    void self.skipWaiting()
  // The page names what it loaded before this worker was there to keep it.
  if ('type' in data && data.type === USED_FILES && 'urls' in data && Array.isArray(data.urls)) {
    const scope = self.registration.scope
    const urls = data.urls.filter((u): u is string => typeof u === 'string' && isAppFile(u, scope))
    event.waitUntil(Promise.all(urls.map(u => used.handle({ request: new Request(u), event }).catch(() => undefined))))
  }
})

const used = new CacheFirst({ cacheName: 'cqb-used', plugins: [new ExpirationPlugin({ maxEntries: 400 })] })

registerRoute(new PrecacheRoute(precache))
registerRoute(({ url, request }) => request.method === 'GET' && isAppFile(url.href, self.registration.scope), used)
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }))
