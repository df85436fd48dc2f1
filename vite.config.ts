import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'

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
  let url: URL
  try {
    url = new URL(value)
  }
  catch {
    throw new Error(`VITE_BASE_URL is not an absolute URL: ${value}`)
  }
  if (!value.endsWith('/'))
    throw new Error(`VITE_BASE_URL must end with "/": ${value}`)
  if (production && url.protocol !== 'https:' && !isLocalHost(url))
    throw new Error(`A production build needs an https VITE_BASE_URL (localhost aside): ${value}`)
}

export default defineConfig(({ mode, command }) => {
  const settings = resolveSettings(mode)
  checkBaseUrl(settings.VITE_BASE_URL, command === 'build' && mode === 'production')
  const define: Record<string, string> = {}
  for (const [key, value] of Object.entries(settings))
    define[`import.meta.env.${key}`] = JSON.stringify(value)
  return {
    base: './',
    define,
    resolve: { alias: { '@': resolve(root, 'src') } },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    ],
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    manifest: true,
      rollupOptions: {
        input: {
          main: resolve(root, 'index.html'),
        },
      },
    },
    test: undefined,
  }
})
