import type { Component } from 'vue'

export interface RouteDef {
  /** 'pages/work/work' (no leading slash) */
  path: string
  /** System bar title; '' is an empty title. Ignored for bar 'own'. */
  title?: string
  /** 'own': the screen draws its own bar (or none); 'system': a NavBar with the title and a back arrow. */
  bar: 'system' | 'own'
  pullDown: boolean
  /** Colours of the system bar; absent: the toolkit's own look. */
  barColors?: BarColors
  /** The screen only reads: a reload or a link may open it again from the URL (openFromUrl). */
  restore?: boolean
  /** Absent: a placeholder showing the title (or the path). */
  component?: () => Promise<{ default: Component }>
}

/** CSS colour values (a theme's variables, say) for the bar and for its title and arrow. */
export interface BarColors { background: string, text: string }

export interface TabDef { path: string, text: string, icon?: string }

export interface RuntimeConfig {
  routes: RouteDef[]
  tabs: TabDef[]
  entry: string
  /** A back press that no screen took with nothing left to close (on a phone: leave the app). */
  onRootBack?: (source: BackSource) => void
  /** Whether a URL (a reload's hash, a link) may open a screen now; absent: never. */
  openFromUrlWhen?: () => boolean
  /** Starts the app again; 重试 does so when a screen's code failed a second time. */
  reload?: () => void
}

/** Phone key and browser back button: 'hardware'; title-bar arrow: 'navbar'. */
export type BackSource = 'hardware' | 'navbar'

/** Decoded query values. */
export interface PageQuery { [name: string]: string }

/** How a new screen comes in: from the left (the default), growing out of the middle while it fades in, or at once. */
export type EnterAnimation = 'slide-in-left' | 'zoom-fade-out' | 'none'

/** animation and duration (ms) of the screen that comes in. */
export interface NavOptions { animation?: EnterAnimation, duration?: number }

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
  navigate(url: string, opts?: NavOptions, from?: PageEntry): Promise<void>
  /** Replace the top screen. */
  redirect(url: string, from?: PageEntry): Promise<void>
  /** Starts fetching the code of the screen `url` names, so that a navigation to it waits less. */
  preload(url: string, from?: PageEntry): void
  /** Close everything; the target is the only screen. */
  relaunch(url: string, opts?: NavOptions, from?: PageEntry): Promise<void>
  /** Show a tab page and close every screen above the tab bar. */
  switchTab(url: string, from?: PageEntry): Promise<void>
  /** Close every screen under the top whose route is listed (the top and tab pages stay). */
  forget(routes: readonly string[]): Promise<void>
  /** Close delta screens (at least one screen always stays). */
  back(delta?: number): void
  /** Offers the back press to the top page's onBackPress; if it does not take it, back(1). */
  pressBack(source: BackSource): void
  routeOf(path: string): RouteDef | undefined
  /** Runs the top (or given) page's onPullDownRefresh, on routes with pull-down. */
  pullDownRefresh(entry?: PageEntry): void
  /** Runs the top (or given) page's onReachBottom. */
  reachBottom(entry?: PageEntry): void
  /** Runs show again for the visible screen (the app came back to the foreground). */
  showTop(): void
  /** Whether the screen is still on the stack (or a live tab page). */
  isOpen(entry: PageEntry): boolean
  /** The page whose hook is running, else the top one. */
  activePage(): PageEntry | undefined
  /** Opens a tab, or a route marked restore over `tab`, when the URL may open screens now. */
  openFromUrl(url: string, tab?: string): Promise<boolean>
  /**
   * Tells on `owner` (else the top screen) that code could not be fetched, with 重试 running `retry`;
   * `retried`: the same code failed before (an engine may keep a failed module), 重试 restarts the app.
   */
  reportLoadFailure(retry: () => void, owner?: PageEntry, retried?: boolean): void
}
