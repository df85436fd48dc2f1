import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { InjectionKey } from 'vue'
import type { HookMap, HookName, PageRuntime } from './stack'
import type { BackSource, NavOptions, PageEntry, PageQuery } from './types'

/**
 * A screen's navigation answers whether the target was shown; it never rejects (a refused target
 * has been logged by the runtime, and the screen stays as it is).
 */
export interface PageContext {
  entry: PageEntry
  query: PageQuery
  navigate(url: string, opts?: NavOptions): Promise<boolean>
  /** Starts fetching the screen's code, e.g. with the tap whose answer decides the navigation. */
  preload(url: string): void
  redirect(url: string): Promise<boolean>
  relaunch(url: string, opts?: NavOptions): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  back(delta?: number): void
  /** Closes the listed routes' screens under the top. */
  forget(routes: readonly string[]): Promise<void>
  stopPullDownRefresh(): void
}

export interface PageFrameContext {
  entry: PageEntry
  runtime: PageRuntime
  stopPullDownRefresh(): void
}

export const PAGE_KEY: InjectionKey<PageFrameContext> = Symbol('page')

function frame(caller: string): PageFrameContext {
  const ctx = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!ctx)
    throw new Error(`${caller}() must be called in the setup of a screen shown by the page stack`)
  return ctx
}

const shown = (done: Promise<void>): Promise<boolean> => done.then(() => true, () => false)

/** This screen's entry and query, with navigation resolved against this screen's folder. */
export function usePage(): PageContext {
  const { entry, runtime, stopPullDownRefresh } = frame('usePage')
  return {
    entry,
    query: entry.query,
    navigate: (url, opts) => shown(runtime.navigate(url, opts, entry)),
    preload: url => runtime.preload(url, entry),
    redirect: url => shown(runtime.redirect(url, entry)),
    relaunch: (url, opts) => shown(runtime.relaunch(url, opts, entry)),
    switchTab: url => shown(runtime.switchTab(url, entry)),
    back: delta => runtime.back(delta),
    forget: routes => runtime.forget(routes),
    stopPullDownRefresh,
  }
}

function hook<K extends HookName>(name: K, caller: string) {
  return (fn: HookMap[K]): void => {
    const { entry, runtime } = frame(caller)
    onUnmounted(runtime.on(entry, name, fn))
  }
}

/** Once, with the decoded query, when the screen has mounted. */
export const onLoad: (fn: (query: PageQuery) => void) => void = hook('load', 'onLoad')
/** Each time the screen becomes the visible one. */
export const onShow: (fn: () => void) => void = hook('show', 'onShow')
/** When another screen covers this one, or another tab is shown. */
export const onHide: (fn: () => void) => void = hook('hide', 'onHide')
/** When the screen is closed. */
export const onUnload: (fn: () => void) => void = hook('unload', 'onUnload')
/** Only on routes with pull-down; the indicator ends at once after fn runs. */
export const onPullDownRefresh: (fn: () => void) => void = hook('pullDownRefresh', 'onPullDownRefresh')
export const onReachBottom: (fn: () => void) => void = hook('reachBottom', 'onReachBottom')
/** true: the screen has handled the back press; false: the default back. */
export const onBackPress: (fn: (from: BackSource) => boolean) => void = hook('backPress', 'onBackPress')
