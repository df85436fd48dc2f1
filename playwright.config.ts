import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { defineConfig } from '@playwright/test'

// Debian's Chromium (or CHROME_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROME_PATH)
    return process.env.CHROME_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  }
  catch {
    return '/usr/bin/chromium'
  }
}

const port = Number(process.env.E2E_PORT ?? 5310)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  webServer: {
    // Each run starts from the demo state, in a data folder of its own port.
    command: `SANDBOX_DATA=${tmpdir()}/cqb-sandbox-${port} npx tsx server/main.ts --port ${port} --fresh`,
    url: `http://localhost:${port}/sandbox/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
