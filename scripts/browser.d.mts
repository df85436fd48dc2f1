/**
 * Types the browser script for TypeScript importers. A plan holds the message to log, the commands
 * to run in order and the environment variables added for them.
 */
export interface FoundBrowser { path: string, source: 'CHROME_PATH' | 'PATH' | 'Playwright' | 'installed' }
export interface InstallPlan { say: string, steps: [string, string[]][], env: Record<string, string> }
export function findBrowser(env?: Record<string, string | undefined>): FoundBrowser | undefined
export function installPlan(osRelease: string, uid: number | undefined): InstallPlan
export function ensureBrowser(log?: (msg: string) => void): Promise<FoundBrowser>
export const WEBKIT_TOOLS: string[]
export function enginesPlan(osRelease: string, uid: number | undefined, missing: string[]): InstallPlan | undefined
