// pdf.js for engines older than its own builds allow (down to Chromium 87 and Safari 15): the
// package's legacy build, lowered to that floor by esbuild, with the one call its worker makes that
// the floor lacks (`.at`, Chromium 92 / Safari 15.4) supplied in front of it. The viewer takes these
// files only on an engine without what the modern build needs, so today's engines never fetch them.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { transform } from 'esbuild'
import type { Plugin } from 'vite'

export const FLOOR_TARGET = ['chrome87', 'safari15']

const ID = 'virtual:pdfjs-floor'
const RESOLVED = `\0${ID}`

// Written for the floor as it is (no lowering needed) and defined only where missing.
export const AT_POLYFILL = `(function(){function at(n){n=Math.trunc(n)||0;if(n<0)n+=this.length;return n<0||n>=this.length?undefined:this[n]}`
  + `var t=[Array,String,Object.getPrototypeOf(Int8Array)];for(var i=0;i<t.length;i++){var p=t[i].prototype;`
  + `if(!p.at)Object.defineProperty(p,'at',{value:at,writable:true,configurable:true})}})();\n`

/** One file of the legacy build, lowered to the floor; the worker with its polyfill in front. */
export async function lowered(pkgDir: string, file: 'pdf.min.mjs' | 'pdf.worker.min.mjs'): Promise<string> {
  const source = readFileSync(resolve(pkgDir, 'legacy/build', file), 'utf8')
  const { code } = await transform(source, { target: FLOOR_TARGET, format: 'esm', minify: true, legalComments: 'none' })
  return file === 'pdf.worker.min.mjs' ? AT_POLYFILL + code : code
}

/** `import { pdfjsFloorUrl, workerFloorUrl } from 'virtual:pdfjs-floor'`: the two files' addresses. */
export function pdfjsFloor(pkgDir: string): Plugin {
  let serve = false
  return {
    name: 'cqb:pdfjs-floor',
    configResolved(config) {
      serve = config.command === 'serve'
    },
    resolveId(id) {
      return id === ID ? RESOLVED : null
    },
    async load(id) {
      if (id !== RESOLVED)
        return null
      // The dev server has no floor engine to serve: the legacy files as they are.
      if (serve) {
        const at = (f: string) => JSON.stringify(`/@fs${resolve(pkgDir, 'legacy/build', f)}`)
        return `export const pdfjsFloorUrl = ${at('pdf.min.mjs')}\nexport const workerFloorUrl = ${at('pdf.worker.min.mjs')}\n`
      }
      const ref = async (f: 'pdf.min.mjs' | 'pdf.worker.min.mjs', name: string) =>
        this.emitFile({ type: 'asset', name, source: await lowered(pkgDir, f) })
      const main = await ref('pdf.min.mjs', 'pdf.floor.mjs')
      const worker = await ref('pdf.worker.min.mjs', 'pdf.worker.floor.mjs')
      return `export const pdfjsFloorUrl = import.meta.ROLLUP_FILE_URL_${main}\nexport const workerFloorUrl = import.meta.ROLLUP_FILE_URL_${worker}\n`
    },
  }
}
