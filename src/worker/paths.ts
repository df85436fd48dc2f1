// What the service worker keeps and what it leaves to the network (shared with the build and the page).

/** Paths the sandbox serves beside the app: never answered by the app's shell. */
export const NOT_THE_APP = [/^\/api\//, /^\/sandbox\//, /^\/console/, /^\/agreements\//, /^\/pdf-viewer\.html/]

/** The page's message naming the app's files it loaded before the worker was in charge. */
export const USED_FILES = 'cqb:used-files'

/**
 * One of the app's own built files under `scope`: hashed, so kept once and never asked again.
 * The PDF viewer and pdf.js stay on the network: large, and only for contracts.
 */
export function isAppFile(href: string, scope: string): boolean {
  if (!href.startsWith(scope))
    return false
  const path = href.slice(scope.length).split(/[?#]/)[0]
  return /^assets\/[\w.-]+\.(?:js|css|svg|png|jpe?g|webp|gif|woff2?)$/.test(path) && !/^assets\/(?:pdf\.|pdfViewer-)/.test(path)
}
