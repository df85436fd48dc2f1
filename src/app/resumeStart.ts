// The cut-off road's code one step further out: the shell then carries no list of its files.
import type { Runtime } from '@/runtime'

export function resumeCutRoad(runtime: Runtime, after?: Promise<unknown>): Promise<boolean> {
  return import('./resumeRoad').then(m => m.resumeCutRoad(runtime, after))
}
