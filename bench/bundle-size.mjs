#!/usr/bin/env node
// Budgets of the built app: the first screen's JS + CSS (gzipped), one lazy chunk per screen,
// Vant imported per component. Prints the figures; exits 1 when a budget is exceeded.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

const FIRST_SCREEN_BUDGET_KB = 90
const dist = process.env.DIST_DIR ? `${process.env.DIST_DIR.replace(/\/$/, '')}/` : new URL('../dist/', import.meta.url).pathname
const src = new URL('../src/', import.meta.url).pathname
const manifestPath = join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const failures = []

// The first screen loads the entry chunk, its static imports and their CSS, then the chunk of the
// screen shown first: the landing screen when signed out, the home tab when signed in.
const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry && k.endsWith('index.html'))
function closure(keys) {
  const files = new Set()
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) walk(imp)
  }
  keys.forEach(walk)
  return files
}
const gz = new Map()
function gzipped(file) {
  if (!gz.has(file))
    gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gz.get(file)
}
const files = closure([entryKey])
for (const file of files)
  console.log(`  shell         ${(gzipped(file) / 1024).toFixed(1).padStart(6)} KB  ${file}`)
for (const [name, key] of [['landing', 'src/pages/lanchi/login/login.vue'], ['home tab', 'src/pages/work/work.vue']]) {
  const withScreen = closure([entryKey, key])
  const totalKb = [...withScreen].reduce((sum, f) => sum + gzipped(f), 0) / 1024
  const note = manifest[key] ? '' : ' (screen not built yet)'
  console.log(`first screen (${name}) JS + CSS gzipped: ${totalKb.toFixed(1)} KB (budget ${FIRST_SCREEN_BUDGET_KB} KB)${note}`)
  if (totalKb > FIRST_SCREEN_BUDGET_KB)
    failures.push(`first screen (${name}) is ${totalKb.toFixed(1)} KB gzipped, over ${FIRST_SCREEN_BUDGET_KB} KB`)
}

// Every screen is its own lazily loaded chunk.
function listVue(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return listVue(path)
    return name.endsWith('.vue') ? [path] : []
  })
}
const pages = existsSync(join(src, 'pages')) ? listVue(join(src, 'pages')) : []
const chunkOf = new Map()
for (const page of pages) {
  const key = `src/${relative(src, page)}`
  const chunk = manifest[key]
  if (!chunk) {
    failures.push(`${key} is not in the build`)
    continue
  }
  if (!chunk.isDynamicEntry)
    failures.push(`${key} is not lazily loaded`)
  if (files.has(chunk.file))
    failures.push(`${key} is part of the first screen's bundle`)
  if (chunkOf.has(chunk.file))
    failures.push(`${key} shares its chunk with ${chunkOf.get(chunk.file)}`)
  chunkOf.set(chunk.file, key)
}
console.log(`screens: ${pages.length}, each in its own lazy chunk: ${failures.every(f => !f.includes('src/pages')) ? 'yes' : 'no'}`)

// Vant per component: never the whole library or its full stylesheet.
function listSources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return listSources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}
for (const file of listSources(src)) {
  const text = readFileSync(file, 'utf8')
  if (/vant\/lib\/index\.css|vant\/es\/index\.css|from 'vant\/lib'|\.use\(Vant\)|import Vant from/.test(text))
    failures.push(`${relative(src, file)} imports all of Vant`)
}

if (failures.length) {
  for (const f of failures) console.error(`FAIL ${f}`)
  process.exit(1)
}
console.log('budgets: all within limits')
