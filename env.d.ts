/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL: string
  readonly VITE_OAUTH_CLIENT: string
  readonly VITE_AGREEMENT_HOST: string
  readonly VITE_MAP_KEY: string
  readonly VITE_MAP_SECURITY_CODE: string
}

/**
 * Merges with Vite's ImportMeta only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types a .vue import as a loose component; the import stays inside so the file remains a global
 * script.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// pdf.js lowered to the engine floor (build/pdfjsFloor.ts).
declare module 'virtual:pdfjs-floor' {
  export const pdfjsFloorUrl: string
  export const workerFloorUrl: string
}
