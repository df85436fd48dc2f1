import type { Component } from 'vue'
import type { RouteDef, TabDef } from '@/runtime'
import { allRoutes, home, landing, tabs as tabBar } from '@/routes'
import './titleBar.css'

/**
 * Calling it starts the import, so a screen's code is fetched when it is needed and the promise
 * rejects if that fails.
 */
type Loader = () => Promise<{ default: Component }>

// The first screens' code is named here. Every other screen comes from the screen map, which
// (with what each screen needs beside it) is fetched on the first way to one of them.
const FIRST = new Map<string, Loader>([
  [landing.path, () => import('../screens/account/Landing.vue')],
  [home.path, () => import('../screens/home/Home.vue')],
])

function screen(path: string): Loader {
  return FIRST.get(path) ?? (() => import('./screens').then(m => m.loadScreen(path)))
}

/** The runtime's route table, from the route module. */
export const routes: RouteDef[] = allRoutes.map(r => ({ ...r, title: r.title ?? undefined, component: screen(r.path) }))

export const tabs: TabDef[] = tabBar.map(t => ({ path: t.route.path, text: t.text, icon: t.icon }))

export const entry = home.path
