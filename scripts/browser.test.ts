/*
 * Checks how a browser is chosen and how installs are planned, without installing anything.
 * Temporary folders with stub executables serve as PATH, and the os-release text and user id are
 * passed as arguments, so each kind of system can be tried on one machine.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { enginesPlan, findBrowser, installPlan } from './browser.mjs'

function binDir(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'cqb-bin-'))
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n')
    // New files get no execute bit, and the PATH lookup accepts only files that have it.
    chmodSync(join(dir, name), 0o755)
  }
  return dir
}

describe('finding the browser', () => {
  it('CHROME_PATH wins over a Chromium on PATH', () => {
    // `/opt/chrome` need not exist: findBrowser returns CHROME_PATH unchecked, and ensureBrowser
    // tests whether it can be run.
    expect(findBrowser({ CHROME_PATH: '/opt/chrome', PATH: binDir('chromium') })).toEqual({ path: '/opt/chrome', source: 'CHROME_PATH' })
  })

  it.each([
    [['chromium'], 'chromium'],
    [['chromium-browser'], 'chromium-browser'],
    [['chromium', 'chromium-browser'], 'chromium'],
  ])('on PATH: %j gives %s', (names, expected) => {
    const dir = binDir(...names)
    // The missing first folder shows that the search goes on to the next one.
    expect(findBrowser({ PATH: `/nonexistent:${dir}` })).toEqual({ path: join(dir, expected), source: 'PATH' })
  })

  it('skips a file of that name that cannot be run', () => {
    const dir = binDir()
    writeFileSync(join(dir, 'chromium'), '')
    // After PATH the result depends on the machine, a Playwright download or nothing, so only PATH
    // is ruled out.
    expect(findBrowser({ PATH: dir })?.source).not.toBe('PATH')
  })
})

describe('installing one', () => {
  const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n'
  const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n'
  // Quotes are stripped and the list is split, giving linuxmint, ubuntu and debian, so this counts
  // as the Debian family.
  const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n'
  const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n'

  it.each([
    ['Debian as root', DEBIAN, 0, 'apt-get'],
    ['Ubuntu as root', UBUNTU, 0, 'apt-get'],
    ['an Ubuntu derivative as root', MINT, 0, 'apt-get'],
    ['Debian as a user', DEBIAN, 1000, 'npx'],
    ['Fedora as root', FEDORA, 0, 'npx'],
    ['no os-release (macOS)', '', 501, 'npx'],
    ['no uid (Windows)', '', undefined, 'npx'],
  ])('%s: %s', (_name, osRelease, uid, tool) => {
    const plan = installPlan(osRelease, uid)
    expect(plan.steps.every(([cmd]) => cmd === tool)).toBe(true)
    expect(plan.say).toMatch(/^No Chromium found: installing/)
  })

  it('Debian\'s way installs the Chinese fonts with Chromium, without questions', () => {
    const plan = installPlan('ID=debian\n', 0)
    expect(plan.steps.at(-1)).toEqual(['apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']])
    expect(plan.env).toEqual({ DEBIAN_FRONTEND: 'noninteractive' })
  })
})

describe('the engine journeys\' WebKitGTK tools', () => {
  it.each([
    ['all there: nothing to do', 'ID=debian\n', 0, [], 'none'],
    ['missing on Debian as root: Debian\'s packages', 'ID=debian\n', 0, ['/usr/bin/WebKitWebDriver'], 'apt'],
    ['missing as a user: says what to install', 'ID=debian\n', 1000, ['/usr/bin/Xvfb'], 'throws'],
    ['missing on Fedora: says what to install', 'ID=fedora\n', 0, ['/usr/bin/Xvfb'], 'throws'],
  ] as const)('%s', (_name, osRelease, uid, missing, expected) => {
    // The error must carry the install command, as that is all a user without root gets.
    if (expected === 'throws') {
      expect(() => enginesPlan(osRelease, uid, [...missing])).toThrow(/apt-get install webkit2gtk-driver xvfb/)
      return
    }
    const plan = enginesPlan(osRelease, uid, [...missing])
    // For 'none' the plan is undefined and so is its last step, which lets one assertion serve
    // both outcomes.
    expect(plan?.steps.at(-1)).toEqual(expected === 'apt' ? ['apt-get', ['install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb']] : undefined)
  })
})
