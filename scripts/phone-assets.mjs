#!/usr/bin/env node
// App icon and splash for both phone projects, drawn from the one source assets/logo.svg (the
// white wheel) on the brand green. Capacitor's asset tool wants separate icon and splash layers;
// they are composed here in a scratch folder and handed to it.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BRAND = '#20a47f'
const logo = readFileSync(join(root, 'assets', 'logo.svg'))

const plate = size => sharp({ create: { width: size, height: size, channels: 4, background: BRAND } })
const mark = size => sharp(logo, { density: 600 }).resize(size, size).png().toBuffer()

async function onPlate(size, markSize, file) {
  await plate(size).composite([{ input: await mark(markSize), gravity: 'centre' }]).png().toFile(file)
}

// The asset tool reads a folder given relative to the project.
const scratch = join('node_modules', '.cache', 'phone-assets')
const work = join(root, scratch)
rmSync(work, { recursive: true, force: true })
mkdirSync(work, { recursive: true })
try {
  // Icons: the wheel fills most of the square; the adaptive foreground keeps it in the safe zone.
  await onPlate(1024, 760, join(work, 'icon-only.png'))
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: '#00000000' } })
    .composite([{ input: await mark(560), gravity: 'centre' }]).png().toFile(join(work, 'icon-foreground.png'))
  await plate(1024).png().toFile(join(work, 'icon-background.png'))
  // Splash: a small wheel on green, the same in dark mode.
  await onPlate(2732, 720, join(work, 'splash.png'))
  await onPlate(2732, 720, join(work, 'splash-dark.png'))
  const cli = join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets')
  const r = spawnSync(process.execPath, [cli, 'generate', '--android', '--ios', '--assetPath', scratch], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    process.exit(r.status ?? 1)
}
finally {
  rmSync(work, { recursive: true, force: true })
}
