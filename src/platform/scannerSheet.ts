// Mounts the browser's scanner sheet. Loaded only when a scan starts (it brings the QR reader).
import { createApp, h } from 'vue'
import ScanSheet from './ScanSheet.vue'
import type { ScanResult } from './scanner'

/** Resolves as soon as the sheet starts closing; it leaves the page once its animation is over. */
export function openScanSheet(o: { useCamera?: boolean, allowTyping?: boolean } = {}): Promise<ScanResult> {
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    host.className = 'scan-sheet-host'
    const app = createApp({
      render: () => h(ScanSheet, {
        ...o,
        onDone: (result: ScanResult) => resolve(result),
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
    })
    app.mount(host)
  })
}
