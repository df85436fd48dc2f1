#!/usr/bin/env node
// The browser the journeys and the start-up bench drive. Looked for in this order: CHROME_PATH,
// a Chromium on PATH, Playwright's own download. None: one is installed (Debian's Chromium when
// we can, else Playwright's), saying so.
//   node scripts/browser.mjs                 prints the browser, installing one if needed
//   node scripts/browser.mjs <command…>      the same, then runs the command with CHROME_PATH set
//   node scripts/browser.mjs --engines <…>   also WebKitGTK's WebDriver and Xvfb (the engine journeys)
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ON_PATH = ['chromium', 'chromium-browser']
// Where Debian's package puts it, whether or not that folder is on PATH.
const DEBIAN_CHROMIUM = '/usr/bin/chromium'

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (dir && executable(join(dir, name)))
      return join(dir, name)
  }
  return undefined
}

function playwrightsOwn() {
  try {
    const { chromium } = createRequire(import.meta.url)('playwright-core')
    const file = chromium.executablePath()
    return file && existsSync(file) ? file : undefined
  }
  catch {
    return undefined
  }
}

/** The browser found without installing anything: `{ path, source }`, or undefined. */
export function findBrowser(env = process.env) {
  if (env.CHROME_PATH)
    return { path: env.CHROME_PATH, source: 'CHROME_PATH' }
  for (const name of ON_PATH) {
    const found = onPath(name, env.PATH)
    if (found)
      return { path: found, source: 'PATH' }
  }
  const own = playwrightsOwn()
  return own ? { path: own, source: 'Playwright' } : undefined
}

/** How to get a browser on this machine: Debian's package as root on Debian or Ubuntu, else Playwright's. */
export function installPlan(osRelease, uid) {
  const ids = /^ID(?:_LIKE)?=(.*)$/gm
  const family = [...osRelease.matchAll(ids)].flatMap(m => m[1].replace(/"/g, '').split(/\s+/))
  if (uid === 0 && family.some(id => id === 'debian' || id === 'ubuntu')) {
    return {
      say: 'No Chromium found: installing Debian\'s (apt-get install chromium fonts-noto-cjk)…',
      steps: [['apt-get', ['update', '-qq']], ['apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']]],
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    }
  }
  return {
    say: 'No Chromium found: installing Playwright\'s own (npx playwright install chromium)…',
    steps: [['npx', ['playwright', 'install', 'chromium']]],
    env: {},
  }
}

// The engine journeys drive WebKitGTK's MiniBrowser through WebKitWebDriver on an Xvfb display.
export const WEBKIT_TOOLS = ['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb']

/** How to get those tools: Debian's packages as root on Debian or Ubuntu; elsewhere nothing can. */
export function enginesPlan(osRelease, uid, missing) {
  if (!missing.length)
    return undefined
  const family = [...osRelease.matchAll(/^ID(?:_LIKE)?=(.*)$/gm)].flatMap(m => m[1].replace(/"/g, '').split(/\s+/))
  if (uid !== 0 || !family.some(id => id === 'debian' || id === 'ubuntu'))
    throw new Error(`The engine journeys need ${missing.join(' and ')} (Debian: apt-get install webkit2gtk-driver xvfb)`)
  return {
    say: 'No WebKitGTK WebDriver or Xvfb found: installing Debian\'s (apt-get install webkit2gtk-driver xvfb)…',
    steps: [['apt-get', ['update', '-qq']], ['apt-get', ['install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb']]],
    env: { DEBIAN_FRONTEND: 'noninteractive' },
  }
}

function ensureWebKit(log) {
  const plan = enginesPlan(readOsRelease(), process.getuid?.(), WEBKIT_TOOLS.filter(t => !executable(t)))
  if (!plan)
    return
  log(plan.say)
  for (const [cmd, args] of plan.steps) {
    const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...plan.env } })
    if (run.status !== 0)
      throw new Error(`"${cmd} ${args.join(' ')}" failed${run.error ? `: ${run.error.message}` : ''}`)
  }
}

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8')
  }
  catch {
    return ''
  }
}

/** Finds the browser or installs one; throws when even that leaves none. */
export async function ensureBrowser(log = msg => console.error(msg)) {
  const found = findBrowser()
  if (found) {
    if (!executable(found.path))
      throw new Error(`${found.source} names ${found.path}, which is not an executable browser`)
    return found
  }
  const plan = installPlan(readOsRelease(), process.getuid?.())
  log(plan.say)
  for (const [cmd, args] of plan.steps) {
    const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...plan.env } })
    if (run.status !== 0)
      throw new Error(`"${cmd} ${args.join(' ')}" failed${run.error ? `: ${run.error.message}` : ''}; set CHROME_PATH to a Chromium to skip this`)
  }
  const installed = findBrowser() ?? (executable(DEBIAN_CHROMIUM) ? { path: DEBIAN_CHROMIUM, source: 'installed' } : undefined)
  if (!installed)
    throw new Error('A browser was installed but cannot be found; set CHROME_PATH to it')
  log(`Chromium ready: ${installed.path}`)
  return installed
}

function runWith(browser, [cmd, ...args]) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: browser.path } })
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  child.on('error', (e) => {
    console.error(e.message)
    process.exit(1)
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const browser = await ensureBrowser()
    const engines = process.argv[2] === '--engines'
    if (engines)
      ensureWebKit(msg => console.error(msg))
    const command = process.argv.slice(engines ? 3 : 2)
    if (command.length)
      runWith(browser, command)
    else
      console.log(browser.path)
  }
  catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
}
