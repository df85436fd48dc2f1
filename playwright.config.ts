import { tmpdir } from 'node:os'
import { defineConfig } from '@playwright/test'
import { findBrowser } from './scripts/browser.mjs'

// `npm test` has made sure of one (scripts/browser.mjs); none found leaves Playwright's own message.
const browser = findBrowser()

/**
 * Shared by baseURL and the server command, so E2E_PORT=6000 moves both together.
 */
const port = Number(process.env.E2E_PORT ?? 5310)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Run by their own runner on engines Playwright cannot drive (npm run test:engines).
  testIgnore: '**/e2e/engines/**',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // CI retries once only to name a flaky journey in the report; a flaky one still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: browser?.path,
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
