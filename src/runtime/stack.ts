import { markRaw, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { dismissOverlay } from './overlays'
import type { BackSource, EnterAnimation, NavOptions, PageEntry, PageQuery, RouteDef, Runtime, RuntimeConfig, TabDef } from './types'
import { parseQuery, resolvePath, splitUrl } from './url'

export type { Runtime } from './types'

interface HookArgs {
  load: [query: PageQuery]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  backPress: [from: BackSource]
}
export type HookName = keyof HookArgs
/** A back-press hook answers whether the screen handled it; the others answer nothing. */
type HookResult<K extends HookName> = K extends 'backPress' ? boolean : void
// Written as one mapping over the names, so that a hook of any name K takes HookArgs[K].
export type HookMap = { [K in HookName]: (...args: HookArgs[K]) => HookResult<K> }
type HookSets = { [K in HookName]: Set<HookMap[K]> }

const noHooks = (): HookSets => ({
  load: new Set(),
  show: new Set(),
  hide: new Set(),
  unload: new Set(),
  pullDownRefresh: new Set(),
  reachBottom: new Set(),
  backPress: new Set(),
})

/** What a route without a screen shows (never one of a finished app, so its code waits until asked). */
export const placeholderScreen = (): Promise<{ default: Component }> => import('./Placeholder.vue')

/** The runtime's own parts that not every screen needs, loaded with the first screen that does. */
export type Part = 'systemBar' | 'tabBar'
const PARTS: Record<Part, () => Promise<{ default: Component }>> = {
  systemBar: () => import('./SystemBar.vue'),
  tabBar: () => import('./TabBar.vue'),
}

// Code, so shared by every runtime.
const parts = shallowReactive(new Map<Part, Component>())
const partLoads = new Map<Part, Promise<void>>()

function loadPart(name: Part): Promise<void> {
  let load = partLoads.get(name)
  if (!load) {
    load = PARTS[name]().then((m) => {
      parts.set(name, markRaw(m.default))
    })
    // A failed fetch may succeed on the next navigation.
    load.catch(() => partLoads.delete(name))
    partLoads.set(name, load)
  }
  return load
}

/** Loads every part now (tests, whose first render must not wait for a fetch). */
export function preloadParts(): Promise<void> {
  return Promise.all([loadPart('systemBar'), loadPart('tabBar')]).then(() => {})
}

const DEFAULT_ENTER_MS = 300
let nextId = 1
let current: PageRuntime | undefined

/**
 * The stack of live screens. Lifecycle bookkeeping: a page is "ready" once its screen has mounted
 * (its hooks are registered); it gets load then, and show/hide as it becomes or stops being the top.
 * Until the new top is ready the old top stays shown, so a push reads load, show, then hide below.
 */
export class PageRuntime implements Runtime {
  readonly pages = shallowReactive<PageEntry[]>([])
  /** Tab pages alive (each kept until the tab bar itself goes away). */
  readonly tabPages = shallowReactive<PageEntry[]>([])
  readonly tabs: TabDef[]
  private readonly onRootBack?: (source: BackSource) => void
  private readonly mayOpenFromUrl: () => boolean
  private readonly routes = new Map<string, RouteDef>()
  private readonly components = shallowReactive(new Map<string, Component>())
  private readonly enterMs = new Map<number, number>()
  private readonly enterAnim = new Map<number, EnterAnimation>()
  private readonly hooks = new Map<number, HookSets>()
  private readonly ready = new Set<number>()
  private readonly loaded = new Set<number>()
  private readonly shown = new Set<number>()
  private queue: Promise<unknown> = Promise.resolve()
  // The page whose hook is running (a request it makes is its own, whichever page is on top).
  private acting: PageEntry | undefined
  private readonly requested = new Set<string>()
  /**
   * Code that could not be fetched (a flaky network, a build replaced by a release), told on the
   * screen where the driver asked for it: entry id -> what 重试 does.
   */
  readonly loadFailures = shallowReactive(new Map<number, () => void>())
  private readonly reload?: () => void

  constructor(config: RuntimeConfig) {
    for (const def of config.routes)
      this.routes.set(def.path, def)
    this.tabs = config.tabs
    this.onRootBack = config.onRootBack
    this.mayOpenFromUrl = config.openFromUrlWhen ?? (() => false)
    this.reload = config.reload
    for (const tab of this.tabs) {
      if (!this.routes.has(tab.path))
        throw new Error(`Tab route is not in the route table: ${tab.path}`)
    }
    const def = this.routes.get(resolvePath(config.entry) ?? '')
    if (!def)
      throw new Error(`Entry route is not in the route table: ${config.entry}`)
    // The first screen must exist at once (the launch asks for the top); its code is fetched only
    // when its frame is shown, so a start that replaces it never loads it.
    const entry = this.createEntry(def, {})
    if (this.isTabRoute(def.path))
      this.tabPages.push(entry)
    this.pages.push(entry)
  }

  /** A shown frame asks for its screen's code (a no-op once loaded or on its way). */
  requestComponent(route: string, retried = false): void {
    const def = this.routes.get(route)
    if (!def || this.components.has(route) || this.requested.has(route))
      return
    this.requested.add(route)
    this.loadComponent(def).catch((err) => {
      console.error(`Cannot load ${def.path}`, err)
      for (const entry of [...this.pages, ...this.tabPages]) {
        if (entry.route === route)
          this.reportLoadFailure(() => this.requestComponent(route, true), entry, retried)
      }
    }).finally(() => this.requested.delete(route))
  }

  /**
   * Tells on `owner` (else the top screen) that code could not be fetched; 重试 runs `retry`
   * (`retried`: it failed before, and 重试 starts the app again where it can).
   */
  reportLoadFailure(retry: () => void, owner?: PageEntry, retried = false): void {
    const entry = owner && this.isAlive(owner) ? owner : this.top()
    // An engine may keep a failed module for the page's life (Chromium 87 does): a second failure's
    // 重试 starts the app again, when it can, and the URL brings back the top screen.
    if (entry)
      this.loadFailures.set(entry.id, retried && this.reload ? this.reload : retry)
  }

  /** 重试 on a screen's load failure (the message goes; it comes back if the retry fails too). */
  retryLoad(entry: PageEntry): void {
    const retry = this.loadFailures.get(entry.id)
    this.loadFailures.delete(entry.id)
    retry?.()
  }

  /** Resolves once every navigation asked for so far has been applied (tests wait on it). */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
    } while (seen !== this.queue)
  }

  routeOf(path: string): RouteDef | undefined {
    return this.routes.get(path.replace(/^\/+/, ''))
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  isTabRoute(path: string): boolean {
    return this.tabs.some(t => t.path === path)
  }

  isTabPage(entry: PageEntry): boolean {
    return this.tabPages.includes(entry)
  }

  componentOf(route: string): Component | undefined {
    return this.components.get(route)
  }

  /** One of the runtime's own parts, once loaded. */
  part(name: Part): Component | undefined {
    return parts.get(name)
  }

  enterDuration(entry: PageEntry): number {
    return this.enterMs.get(entry.id) ?? DEFAULT_ENTER_MS
  }

  enterAnimation(entry: PageEntry): EnterAnimation {
    return this.enterAnim.get(entry.id) ?? 'slide-in-left'
  }

  /** Whether the screen is still on the stack (or a live tab page). */
  isOpen(entry: PageEntry): boolean {
    return this.isAlive(entry)
  }

  /** The page whose hook is running, else the top one (only it takes taps). */
  activePage(): PageEntry | undefined {
    return this.acting ?? this.top()
  }

  preload(url: string, from?: PageEntry): void {
    const def = this.routes.get(resolvePath(splitUrl(url).path, (from ?? this.top())?.route) ?? '')
    // A failed fetch is the navigation's to tell; a preload says nothing.
    if (def && !this.components.has(def.path))
      this.loadComponent(def).catch(() => {})
  }

  navigate(url: string, opts?: NavOptions, from?: PageEntry): Promise<void> {
    return this.run(url, from, false, (def, query) => {
      const entry = this.createEntry(def, query)
      this.setEnter(entry, opts)
      this.pages.push(entry)
    })
  }

  /**
   * Opens what a URL names (a reload's hash, a link), when the app allows it now: a tab, or a
   * route marked `restore` pushed over `tab` (a tab route; absent: the tab shown now). Anything
   * else is left alone. Resolves whether it opened.
   */
  async openFromUrl(url: string, tab?: string): Promise<boolean> {
    if (!this.mayOpenFromUrl() || !this.tabPages.length)
      return false
    const route = resolvePath(splitUrl(url).path)
    const def = route === undefined ? undefined : this.routes.get(route)
    if (!def)
      return false
    if (this.isTabRoute(def.path)) {
      await this.switchTab(`/${def.path}`)
      return true
    }
    if (!def.restore)
      return false
    if (tab && this.isTabRoute(tab) && this.pages[0]?.route !== tab)
      await this.switchTab(`/${tab}`)
    await this.navigate(url.startsWith('/') ? url : `/${url}`)
    return true
  }

  /**
   * Runs show again for the visible screen: the app came back to the foreground, so the screen
   * became visible again. A screen still loading gets its first show when it is ready.
   */
  showTop(): void {
    const top = this.top()
    if (top && this.shown.has(top.id))
      this.emit(top, 'show')
  }

  redirect(url: string, from?: PageEntry): Promise<void> {
    return this.run(url, from, false, (def, query) => {
      const old = this.top()
      const entry = this.createEntry(def, query)
      if (!old || this.isTabPage(old)) {
        // Replacing a tab page replaces the whole tab bar: the new screen is the only one.
        this.replaceAll(entry)
        return
      }
      this.pages.splice(this.pages.length - 1, 1, entry)
      this.close([old])
    })
  }

  relaunch(url: string, opts?: NavOptions, from?: PageEntry): Promise<void> {
    return this.run(url, from, undefined, (def, query) => {
      const entry = this.createEntry(def, this.isTabRoute(def.path) ? {} : query)
      this.setEnter(entry, opts)
      this.replaceAll(entry)
    })
  }

  switchTab(url: string, from?: PageEntry): Promise<void> {
    return this.run(url, from, true, (def) => {
      if (!this.tabPages.length)
        return this.replaceAll(this.createEntry(def, {}))
      let tab = this.tabPages.find(t => t.route === def.path)
      if (!tab)
        this.tabPages.push(tab = this.createEntry(def, {}))
      const above = this.pages.splice(0, this.pages.length, tab).slice(1)
      this.close(above)
    })
  }

  /**
   * Closes every screen under the top whose route is listed (after the navigations asked for so
   * far): screens whose work is spent leave the way back. The top and the tab pages stay.
   */
  forget(routes: readonly string[]): Promise<void> {
    const names = new Set(routes.map(r => r.replace(/^\/+/, '')))
    const step = this.queue.then(() => {
      const top = this.top()
      const gone = this.pages.filter(e => e !== top && !this.isTabPage(e) && names.has(e.route))
      if (!gone.length)
        return
      for (const entry of gone)
        this.pages.splice(this.pages.indexOf(entry), 1)
      this.close(gone)
    })
    this.queue = step.catch(() => {})
    return step
  }

  back(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
    if (count <= 0)
      return
    this.close(this.pages.splice(this.pages.length - count, count))
    this.sync()
  }

  pressBack(source: BackSource): void {
    // An open dialog or sheet takes the back press first, as phones do.
    if (dismissOverlay())
      return
    const top = this.top()
    if (!top)
      return
    for (const fn of this.hooksOf(top, 'backPress')) {
      if (this.actAs(top, () => fn(source)) === true)
        return
    }
    if (this.pages.length <= 1) {
      this.call(() => this.onRootBack?.(source))
      return
    }
    this.back(1)
  }

  pullDownRefresh(entry = this.top()): void {
    if (entry?.def.pullDown)
      this.emit(entry, 'pullDownRefresh')
  }

  reachBottom(entry = this.top()): void {
    if (entry)
      this.emit(entry, 'reachBottom')
  }

  /** Registers a page hook; returns its removal. */
  on<K extends HookName>(entry: PageEntry, name: K, fn: HookMap[K]): () => void {
    let byName = this.hooks.get(entry.id)
    if (!byName)
      this.hooks.set(entry.id, byName = noHooks())
    const set: Set<HookMap[K]> = byName[name]
    set.add(fn)
    return () => set.delete(fn)
  }

  /** Called when the page's screen has mounted, i.e. its hooks are in place. */
  markReady(entry: PageEntry): void {
    if (!this.isAlive(entry) || this.ready.has(entry.id))
      return
    this.ready.add(entry.id)
    this.loaded.add(entry.id)
    this.emit(entry, 'load', entry.query)
    this.sync()
  }

  private isAlive(entry: PageEntry): boolean {
    return this.pages.includes(entry) || this.tabPages.includes(entry)
  }

  private setEnter(entry: PageEntry, opts: NavOptions | undefined): void {
    if (opts?.duration !== undefined)
      this.enterMs.set(entry.id, opts.duration)
    if (opts?.animation !== undefined)
      this.enterAnim.set(entry.id, opts.animation)
  }

  private createEntry(def: RouteDef, query: PageQuery): PageEntry {
    return markRaw({ id: nextId++, route: def.path, query, def })
  }

  /** The screen's code and the parts its frame shows, so that it appears whole. */
  private async loadComponent(def: RouteDef): Promise<void> {
    const needed: Part[] = []
    if (def.bar === 'system')
      needed.push('systemBar')
    if (this.isTabRoute(def.path))
      needed.push('tabBar')
    const pending = needed.filter(p => !parts.has(p)).map(loadPart)
    if (this.components.has(def.path)) {
      await Promise.all(pending)
      return
    }
    const [component] = await Promise.all([(def.component ?? placeholderScreen)().then(m => m.default), ...pending])
    this.components.set(def.path, markRaw(component))
  }

  /**
   * Resolves the target at call time (against the calling page), then loads its screen and applies
   * `apply` in call order. `tab`: true = must be a tab route, false = must not, undefined = either.
   */
  private run(url: string, from: PageEntry | undefined, tab: boolean | undefined,
    apply: (def: RouteDef, query: PageQuery) => void, retried = false): Promise<void> {
    // A screen that was closed (its late answer arrived, a timer of it ran) moves nobody.
    if (from && !this.isAlive(from)) {
      console.warn(`Ignored navigation from a closed screen: ${from.route} -> ${url}`)
      return Promise.resolve()
    }
    const { path, search } = splitUrl(url)
    const route = resolvePath(path, (from ?? this.top())?.route)
    const def = route === undefined ? undefined : this.routes.get(route)
    let problem = ''
    if (!def)
      problem = `Unknown route: ${url}`
    else if (tab === true && !this.isTabRoute(def.path))
      problem = `Not a tab route: ${url}`
    else if (tab === false && this.isTabRoute(def.path))
      problem = `A tab route opens with switchTab: ${url}`
    if (problem) {
      console.warn(problem)
      return Promise.reject(new Error(problem))
    }
    const query = parseQuery(search)
    const owner = from ?? this.top()
    const step = this.queue.then(async () => {
      try {
        await this.loadComponent(def!)
      }
      catch (err) {
        console.error(`Cannot load ${def!.path}`, err)
        this.reportLoadFailure(() => void this.run(url, owner, tab, apply, true).catch(() => {}), owner, retried)
        throw err
      }
      apply(def!, query)
      this.sync()
    })
    this.queue = step.catch(() => {})
    return step
  }

  private replaceAll(entry: PageEntry): void {
    const closed = [...new Set([...this.pages, ...this.tabPages])]
    this.tabPages.splice(0, this.tabPages.length)
    if (this.isTabRoute(entry.route))
      this.tabPages.push(entry)
    this.pages.splice(0, this.pages.length, entry)
    this.close(closed.filter(e => e !== entry))
  }

  /** Unloads closed pages, top first (ids grow from the bottom of the stack up). */
  private close(entries: PageEntry[]): void {
    for (const entry of [...entries].sort((a, b) => b.id - a.id)) {
      if (this.loaded.has(entry.id))
        this.emit(entry, 'unload')
      this.hooks.delete(entry.id)
      this.ready.delete(entry.id)
      this.loaded.delete(entry.id)
      this.shown.delete(entry.id)
      this.enterMs.delete(entry.id)
      this.enterAnim.delete(entry.id)
      this.loadFailures.delete(entry.id)
    }
  }

  private sync(): void {
    const top = this.top()
    if (!top || !this.ready.has(top.id))
      return
    if (!this.shown.has(top.id)) {
      this.shown.add(top.id)
      this.emit(top, 'show')
    }
    for (const id of [...this.shown]) {
      if (this.top() !== top)
        return // a hook navigated; that step has synced already
      if (id === top.id || !this.shown.has(id))
        continue
      this.shown.delete(id)
      const entry = [...this.pages, ...this.tabPages].find(e => e.id === id)
      if (entry)
        this.emit(entry, 'hide')
    }
  }

  private hooksOf<K extends HookName>(entry: PageEntry, name: K): HookMap[K][] {
    const set: Set<HookMap[K]> | undefined = this.hooks.get(entry.id)?.[name]
    return [...(set ?? [])]
  }

  private emit<K extends HookName>(entry: PageEntry, name: K, ...args: HookArgs[K]): void {
    for (const fn of this.hooksOf(entry, name))
      this.actAs(entry, () => fn(...args))
  }

  private actAs(entry: PageEntry, fn: () => unknown): unknown {
    const outer = this.acting
    this.acting = entry
    try {
      return this.call(fn)
    }
    finally {
      this.acting = outer
    }
  }

  // One screen's faulty hook must not leave the stack half changed.
  private call(fn: () => unknown): unknown {
    try {
      return fn()
    }
    catch (err) {
      console.error(err)
      return undefined
    }
  }
}

export function createRuntime(config: RuntimeConfig): Runtime {
  current = new PageRuntime(config)
  return current
}

/** The runtime created last, if any. */
export function currentRuntime(): PageRuntime | undefined {
  return current
}

/** The runtime created last. */
export function getRuntime(): Runtime {
  if (!current)
    throw new Error('No page runtime: call createRuntime first')
  return current
}

/** The same runtime with the view's bookkeeping (for the runtime's own components). */
export function pageRuntime(runtime: Runtime = getRuntime()): PageRuntime {
  if (!(runtime instanceof PageRuntime))
    throw new Error('Not a page runtime')
  return runtime
}
