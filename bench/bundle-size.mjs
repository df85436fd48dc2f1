#!/usr/bin/env node
// The build's shape: one lazy chunk per screen, none of them in the shell, Vant imported per
// component. (What the first screens really fetch is measured by speed.mjs.) Exits 1 on a fault.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.env.DIST_DIR ? `${process.env.DIST_DIR.replace(/\/$/, '')}/` : new URL('../dist/', import.meta.url).pathname
const src = new URL('../src/', import.meta.url).pathname
const manifestPath = join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const failures = []

// The shell: the entry chunk, its static imports and their CSS.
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
// Every screen is its own lazily loaded chunk.
function listVue(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return listVue(path)
    return name.endsWith('.vue') ? [path] : []
  })
}
const pages = existsSync(join(src, 'screens')) ? listVue(join(src, 'screens')) : []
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
console.log(`screens: ${pages.length}, each in its own lazy chunk: ${failures.every(f => !f.includes('src/screens')) ? 'yes' : 'no'}`)

// What the signed-out landing does not need before its first paint comes with its first use:
// the other screens' map, the title and tab bars, the request layer's services, the transport,
// the face check; Vant's toasts, dialogs and action sheet, each apart.
const LATER = [
  'src/app/screens.ts',
  'src/runtime/SystemBar.vue',
  'src/runtime/TabBar.vue',
  'src/app/requestServices.ts',
  'src/runtime/toastView.ts',
  'src/runtime/dialogView.ts',
  'src/runtime/sheetView.ts',
]
for (const key of LATER) {
  const chunk = manifest[key]
  if (!chunk?.isDynamicEntry)
    failures.push(`${key} is not loaded on first use`)
  else if (files.has(chunk.file))
    failures.push(`${key} is part of the first screen's bundle`)
}
// Modules that later screens share land in chunks of their own name: the endpoint catalogue, the
// request code, the transport, the face check.
const SHARED_LATER = ['catalogue', 'request', 'http', 'face']
for (const name of SHARED_LATER) {
  const chunk = Object.values(manifest).find(c => c.name === name && !c.isEntry)
  if (!chunk || files.has(chunk.file))
    failures.push(`${name} is not in a chunk of its own outside the shell`)
}
// Nor do the shell's files hold a carousel library or the service worker's window library.
for (const file of files) {
  if (/swiper|workbox-window/.test(file))
    failures.push(`${file} is part of the first screen's bundle`)
}
console.log(`loaded on first use, not with the shell: ${LATER.length + SHARED_LATER.length} parts`)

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
