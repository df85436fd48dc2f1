import type { Component } from 'vue'

export interface RouteDef {
  /** 'pages/work/work' (no leading slash) */
  path: string
  /** System bar title; '' is an empty title. Ignored for bar 'own'. */
  title?: string
  /** 'own': the screen draws its own bar (or none); 'system': a NavBar with the title and a back arrow. */
  bar: 'system' | 'own'
  pullDown: boolean
  /** Absent: a placeholder showing the title (or the path). */
  component?: () => Promise<{ default: Component }>
}

export interface TabDef { path: string, text: string, icon?: string }

export interface RuntimeConfig {
  routes: RouteDef[]
  tabs: TabDef[]
  entry: string
  /** A back press that no screen took with nothing left to close (on a phone: leave the app). */
  onRootBack?: (source: BackSource) => void
}

/** Phone key and browser back button: 'hardware'; title-bar arrow: 'navbar'. */
export type BackSource = 'hardware' | 'navbar'

/** Decoded query values. */
export interface PageQuery { [name: string]: string }

/** duration: transition of the relaunched screen, in ms. */
export interface NavOptions { duration?: number }

export interface PageEntry {
  id: number
  /** No leading slash. */
  route: string
  query: PageQuery
  def: RouteDef
}

export interface Runtime {
  /** Reactive, bottom..top; the current tab page is the bottom while the tab bar is in use. */
  readonly pages: PageEntry[]
  top(): PageEntry | undefined
  /** Push. */
  navigate(url: string, from?: PageEntry): Promise<void>
  /** Replace the top screen. */
  redirect(url: string, from?: PageEntry): Promise<void>
  /** Close everything; the target is the only screen. */
  relaunch(url: string, opts?: NavOptions, from?: PageEntry): Promise<void>
  /** Show a tab page and close every screen above the tab bar. */
  switchTab(url: string, from?: PageEntry): Promise<void>
  /** Close delta screens (at least one screen always stays). */
  back(delta?: number): void
  /** Offers the back press to the top page's onBackPress; if it does not take it, back(1). */
  pressBack(source: BackSource): void
  routeOf(path: string): RouteDef | undefined
  /** Runs the top (or given) page's onPullDownRefresh, on routes with pull-down. */
  pullDownRefresh(entry?: PageEntry): void
  /** Runs the top (or given) page's onReachBottom. */
  reachBottom(entry?: PageEntry): void
}
