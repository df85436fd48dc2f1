// Every screen's code, by route; a route without one shows the runtime's placeholder.
import type { Component } from 'vue'
import { Placeholder } from '@/runtime'

const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = screens[`../${path}.vue`]
  return load ? load() : Promise.resolve({ default: Placeholder })
}
