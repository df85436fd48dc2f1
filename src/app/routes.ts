import type { Component } from 'vue'
import type { RouteDef, TabDef } from '@/runtime'
import { allRoutes, home, tabs as tabBar } from '@/routes'
import type { RouteName } from '@/routes'
import './titleBar.css'

type Loader = () => Promise<{ default: Component }>

// The first screens' code is named here. Every other screen comes from the screen map, which
// (with what each screen needs beside it) is fetched on the first way to one of them.
const FIRST = new Map<string, Loader>(Object.entries({
  landing: () => import('../screens/account/Landing.vue'),
  home: () => import('../screens/home/Home.vue'),
} satisfies Partial<Record<RouteName, Loader>>))

function screen(name: string): Loader {
  return FIRST.get(name) ?? (() => import('./screens').then(m => m.loadScreen(name)))
}

/** The runtime's route table, from the route module. */
export const routes: RouteDef[] = allRoutes.map(r => ({
  path: r.path,
  title: r.title ?? undefined,
  bar: r.bar,
  pullDown: r.pullDown,
  barColors: r.bar === 'system' ? r.barColors : undefined,
  restore: r.restore,
  component: screen(r.name),
}))

export const tabs: TabDef[] = tabBar.map(t => ({ path: t.route.path, text: t.text, icon: t.icon }))

export const entry = home.path
