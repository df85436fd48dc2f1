// Development: Vite's dev server (hot reload) behind the sandbox, on the sandbox's own port, so
// the app reaches its API at the origin it is served from, exactly as the built app does.
import type { FastifyInstance } from 'fastify'
import type { ViteDevServer } from 'vite'
import { AGREEMENT_PREFIX, ASSET_PREFIX } from './catalogue'
import { FILE_PREFIX } from './certification/files'
import { API, SANDBOX } from './context'

// Everything the sandbox answers itself; every other path is the app's, served by Vite.
const SANDBOX_PATHS = [API, SANDBOX, ASSET_PREFIX, AGREEMENT_PREFIX, FILE_PREFIX, '/console/']

export function isSandboxPath(url: string): boolean {
  const path = url.split('?')[0]
  return path === '/console' || SANDBOX_PATHS.some(prefix => path.startsWith(prefix))
}

/** Hands every request that is not the sandbox's to a Vite dev server sharing this HTTP server. */
export async function attachVite(app: FastifyInstance, root: string): Promise<ViteDevServer> {
  const { createServer } = await import('vite')
  const vite = await createServer({
    root,
    appType: 'spa',
    // Hot reload over this server's own socket: one port for the app, its API and the updates.
    server: { middlewareMode: true, hmr: { server: app.server } },
  })
  app.addHook('onRequest', (request, reply, done) => {
    if (isSandboxPath(request.url)) {
      done()
      return
    }
    reply.hijack()
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404
      reply.raw.end()
    })
  })
  app.addHook('onClose', async () => {
    await vite.close()
  })
  return vite
}
