/*
 * Serves the operator console from memory: FILES ties each exact URL to a file and content type,
 * bodies holds the contents, and registerConsole adds a GET route for each entry.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'

// The operator console: one static page and its script, read once; no path from a request
// ever reaches the file system.
const DIR = fileURLToPath(new URL('./console/', import.meta.url))
/**
 * A new entry is enough to serve another file, since both loading and routing loop over this
 * table.
 */
const FILES: Record<string, { type: string, name: string }> = {
  '/console': { type: 'text/html; charset=utf-8', name: 'index.html' },
  '/console/console.js': { type: 'text/javascript; charset=utf-8', name: 'console.js' },
  '/console/console.css': { type: 'text/css; charset=utf-8', name: 'console.css' },
}
/**
 * Reading at import makes a missing file fail at startup, not on a request.
 */
const bodies = new Map(Object.entries(FILES).map(([path, f]) => [path, readFileSync(DIR + f.name)]))

export function registerConsole(app: FastifyInstance, _ctx: SandboxContext): void {
  for (const [path, file] of Object.entries(FILES)) {
    app.get(path, async (_request, reply) => reply
      .header('content-type', file.type)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(bodies.get(path)))
  }
  app.get('/console/', async (_request, reply) => reply.redirect('/console'))
}
