// The sandbox: the operator's server and the built app on one local port.
//   tsx server/main.ts [--port 5310] [--dev] [--fresh]      (or PORT=5310)
// --dev serves the app from the sources through Vite (hot reload) instead of the build, and also
// answers pages served by a separate `vite` on another local port (CORS).
// The state is kept in SANDBOX_DATA (default .sandbox/ in the project, .sandbox-dev/ with --dev)
// across restarts; --fresh empties it and starts again from the demo drivers. One server per folder.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import staticFiles from '@fastify/static'
import { allowLocalOrigins, buildServer } from './app'
import { seedOrders } from './orders'
import { seedDemo, DEMO_DRIVER } from './seed'
import { StoreError, dataFolder } from './store'

function portFromArgs(argv: string[]): number {
  const i = argv.indexOf('--port')
  const raw = i >= 0 ? argv[i + 1] : process.env.PORT
  const port = raw === undefined ? 5310 : Number(raw)
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`Invalid port: ${raw}`)
  return port
}

const port = portFromArgs(process.argv.slice(2))
const dev = process.argv.includes('--dev')
// The sandbox actions have no sign-in, so the server stays on this machine unless told otherwise.
const host = process.env.HOST ?? 'localhost'
const origin = `http://localhost:${port}`
// DIST_DIR lets parallel test runs each serve their own build.
const distDir = process.env.DIST_DIR ? `${process.env.DIST_DIR.replace(/\/$/, '')}/` : fileURLToPath(new URL('../dist/', import.meta.url))

const dataDir = dataFolder(process.env, dev, fileURLToPath(new URL('..', import.meta.url)))
const fresh = process.argv.includes('--fresh')

// The request log goes out in one write per burst of requests, not one per line: a line each
// cost the order list a tenth of its rate.
let logLines: string[] = []
function flushLog(): void {
  if (logLines.length === 0)
    return
  const text = `${logLines.join('\n')}\n`
  logLines = []
  process.stdout.write(text)
}
process.once('exit', flushLog)
function log(line: string): void {
  if (logLines.length === 0)
    setImmediate(flushLog)
  logLines.push(line)
}

const built = await buildServer({ log, publicOrigin: origin, dataDir, fresh, localOrigins: dev }, undefined, async (instance) => {
  await instance.register(compress, { global: true })
  if (dev) {
    allowLocalOrigins(instance)
    // Loaded only here: the sandbox serving a build never touches Vite.
    const { attachVite } = await import('./dev')
    await attachVite(instance, fileURLToPath(new URL('..', import.meta.url)))
  }
}).catch((error: unknown) => {
  // A folder in use or a database that cannot be read: one plain line, nothing touched.
  if (error instanceof StoreError) {
    console.error(`sandbox: ${error.message}`)
    process.exit(1)
  }
  throw error
})
const { app, ctx, restored } = built

// A clean stop saves and folds the write-ahead log into sandbox.db, so the file alone is a copy.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), (error: unknown) => {
      console.error(`sandbox: stopping failed: ${String(error)}`)
      process.exit(1)
    })
  })
}
if (restored) {
  ctx.log(`state restored from ${dataDir} (start with --fresh to begin again)`)
}
else {
  seedDemo(ctx)
  // The demo driver's lease in use, an older cancelled order and a few messages.
  seedOrders(ctx)
  ctx.save()
}

// In development the app comes from Vite, never from an older build.
if (!dev && existsSync(`${distDir}index.html`)) {
  await app.register(staticFiles, { root: distDir, prefix: '/', index: ['index.html'] })
}
else if (!dev) {
  ctx.log(`dist/ not found: run "npm run build" to serve the app (the API runs without it)`)
}

await app.listen({ port, host })
console.log(`驰勤宝 sandbox${dev ? ' (development, hot reload)' : ''}: app ${origin}/  console ${origin}/console  demo driver ${DEMO_DRIVER.phone} / ${DEMO_DRIVER.password}`)
