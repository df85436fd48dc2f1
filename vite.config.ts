import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import type { Plugin } from 'vite'
import { iconFont } from './build/iconFont.ts'
import { firstScreenPreload, precacheOnly } from './build/firstScreen.ts'
import { pdfjsFloor } from './build/pdfjsFloor.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { webAppIcons } from './build/webAppIcons.ts'
import { contentSecurityPolicy } from './build/contentPolicy.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Settings: sandbox defaults from .env.example, overridden by .env files and the environment.
function parseEnvFile(path: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*(VITE_\w+)\s*=\s*(.*)\s*$/.exec(line)
    if (m) out[m[1]] = m[2]
  }
  return out
}

export const SETTING_KEYS = ['VITE_BASE_URL', 'VITE_OAUTH_CLIENT', 'VITE_AGREEMENT_HOST', 'VITE_MAP_KEY', 'VITE_MAP_SECURITY_CODE'] as const

export function resolveSettings(mode: string): Record<string, string> {
  const defaults = parseEnvFile(resolve(root, '.env.example'))
  const fromFiles = loadEnv(mode, root, 'VITE_')
  const settings: Record<string, string> = {}
  for (const key of SETTING_KEYS)
    settings[key] = process.env[key] ?? fromFiles[key] ?? defaults[key] ?? ''
  return settings
}

function isLocalHost(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
}

export function checkBaseUrl(value: string, production: boolean): void {
  // A path alone follows the origin the app is served from (the sandbox's own build).
  if (/^\/(?!\/)/.test(value)) {
    if (!value.endsWith('/'))
      throw new Error(`VITE_BASE_URL must end with "/": ${value}`)
    return
  }
  let url: URL
  try {
    url = new URL(value)
  }
  catch {
    throw new Error(`VITE_BASE_URL is neither an absolute URL nor a path from the app's origin: ${value}`)
  }
  if (!value.endsWith('/'))
    throw new Error(`VITE_BASE_URL must end with "/": ${value}`)
  if (production && url.protocol !== 'https:' && !isLocalHost(url))
    throw new Error(`A production build needs an https VITE_BASE_URL (localhost aside): ${value}`)
}

// pdf.js's CMaps and standard font data beside the PDF viewer page (pdfjs/cmaps/,
// pdfjs/standard_fonts/), so documents that name a standard CJK font without embedding it render.
// Fetched only by the viewer, and only when a document needs them.
export function pdfjsAssets(): Plugin {
  const pkg = resolve(root, 'node_modules/pdfjs-dist')
  const dirs: [string, string][] = [['pdfjs/cmaps/', 'cmaps'], ['pdfjs/standard_fonts/', 'standard_fonts']]
  return {
    name: 'cqb:pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        for (const [prefix, dir] of dirs) {
          const name = path.startsWith(`/${prefix}`) ? path.slice(prefix.length + 1) : ''
          // One plain file name: nothing outside the package folder is ever served.
          const file = /^[\w.-]+$/.test(name) && !name.startsWith('.') ? resolve(pkg, dir, name) : ''
          if (file && existsSync(file)) {
            res.setHeader('content-type', 'application/octet-stream')
            res.end(readFileSync(file))
            return
          }
        }
        next()
      })
    },
    generateBundle() {
      for (const [prefix, dir] of dirs) {
        for (const name of readdirSync(resolve(pkg, dir)))
          this.emitFile({ type: 'asset', fileName: `${prefix}${name}`, source: readFileSync(resolve(pkg, dir, name)) })
      }
    },
  }
}

const BRAND = '#127a5e'

// The installable web app: manifest, icons and a service worker (src/worker/sw.ts) that precaches
// `first()`: the shell and the first screens, as the first-screen lines name them; the rest is kept
// as it is used. It keeps no API answer (the app's own last-good store does), and a new release
// waits for the driver's tap or the next launch (registration: src/app/webApp.ts).
export function webApp(first: () => ReadonlySet<string>): Plugin[] {
  return [
    webAppIcons({ logo: resolve(root, 'assets/logo.svg'), background: BRAND }),
    ...VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: '驰勤宝',
        short_name: '驰勤宝',
        description: '网约车司机租车、认证、交租与订单',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: BRAND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        globPatterns: ['index.html', 'assets/*.{js,css}'],
        manifestTransforms: [async entries => ({ manifest: precacheOnly(entries, first()), warnings: [] })],
      },
    }),
  ]
}

// The viewer page is a second entry of the build. A module both entries import would become a
// shared chunk of the app's first screen too; the module-preload polyfill is one, and the viewer
// preloads nothing, so it goes without it. (pdf.js itself is loaded as a file, untouched.)
export function viewerWithoutPreloadPolyfill(): Plugin {
  const viewerPage = resolve(root, 'pdf-viewer.html')
  const EMPTY = '\0cqb:viewer-no-preload-polyfill'
  return {
    name: 'cqb:viewer-without-preload-polyfill',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'vite/modulepreload-polyfill' && importer?.startsWith(viewerPage) ? EMPTY : null
    },
    load(id) {
      return id === EMPTY ? '' : null
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const firstFiles = new Set<string>()
  const settings = resolveSettings(mode)
  // Every build is a release, whatever its mode (staging too); only the dev server may use http.
  checkBaseUrl(settings.VITE_BASE_URL, command === 'build')
  const define: Record<string, string> = {}
  // Nothing uses the options API; no devtools or hydration details in a release.
  define.__VUE_OPTIONS_API__ = 'false'
  define.__VUE_PROD_DEVTOOLS__ = 'false'
  define.__VUE_PROD_HYDRATION_MISMATCH_DETAILS__ = 'false'
  for (const [key, value] of Object.entries(settings))
    define[`import.meta.env.${key}`] = JSON.stringify(value)
  return {
    base: './',
    define,
    resolve: { alias: { '@': resolve(root, 'src') } },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      iconFont(),
      firstScreenPreload({
        storageKey: 'cqb:user',
        screens: { signedOut: 'src/screens/account/Landing.vue', signedIn: 'src/screens/home/Home.vue' },
        root,
        landingTaps: {
          login: ['src/app/screens.ts', 'src/screens/account/SignIn.vue', 'src/features/account/signIn.ts', 'src/app/requestServices.ts'],
          register: ['src/app/screens.ts', 'src/screens/account/SignUp.vue', 'src/app/requestServices.ts'],
        },
        // Vant's dialog and action sheet come with their first use, which may be without network
        // (its toast comes with every start's first request, so the worker keeps it then).
        kept: ['src/runtime/dialogView.ts', 'src/runtime/sheetView.ts'],
        onFiles: (files) => {
          firstFiles.clear()
          for (const f of files) firstFiles.add(f)
        },
      }),
      pdfjsAssets(),
      pdfjsFloor(resolve(root, 'node_modules/pdfjs-dist')),
      viewerWithoutPreloadPolyfill(),
      ...webApp(() => firstFiles),
      contentSecurityPolicy({ baseUrl: settings.VITE_BASE_URL, agreementHost: settings.VITE_AGREEMENT_HOST }),
    ],
    build: {
      // The engine floor: Android WebView (Chromium) 87 and iOS 15's WKWebView.
      target: ['chrome87', 'safari15'],
      chunkSizeWarningLimit: 600,
      // Every browser the app serves knows modulepreload but Safari before 17, which then simply
      // fetches a screen's parts as it imports them.
      modulePreload: { polyfill: false },
      manifest: true,
      rollupOptions: {
        // Vue's defineComponent has no side effects; said so, a component a module defines but no
        // chunk uses is dropped (the minifier alone sees that only within one chunk).
        treeshake: { manualPureFunctions: ['defineComponent'] },
        input: {
          main: resolve(root, 'index.html'),
          pdfViewer: resolve(root, 'pdf-viewer.html'),
        },
      },
    },
    test: undefined,
  }
})
