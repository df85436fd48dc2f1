import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { resolveSettings } from './vite.config.ts'

const settings = resolveSettings('test')
const define: Record<string, string> = {}
// Tests outside a page have no origin for the defaults' paths ("/api/") to follow: give them one.
for (const [key, value] of Object.entries(settings))
  define[`import.meta.env.${key}`] = JSON.stringify(value.startsWith('/') ? `http://localhost${value}` : value)

export default defineConfig({
  define,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  test: {
    include: ['src/**/*.test.ts', 'lint/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/vantTimers.ts'],
    // A hang detector, not a speed check: a screen's first mount compiles its code, which on a
    // busy machine takes longer than the 5 s default (the harness itself waits up to 15 s for it).
    testTimeout: 30_000,
    hookTimeout: 30_000,
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
})
