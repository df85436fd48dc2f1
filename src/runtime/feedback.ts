// Toasts, dialogs, the loading overlay and the action sheet: thin wrappers over Vant. Each of
// Vant's three parts arrives on its first use; until then its calls wait in order, so a
// hideLoading that comes before the code still closes the overlay it follows.
import { ref, shallowReactive } from 'vue'
import type { ToastWrapperInstance } from 'vant/es'
import { trackOverlay } from './overlays'
import { currentRuntime } from './stack'
import type { PageEntry } from './types'

const TOAST_MS = 1500

/** One of Vant's parts, fetched once; calls made before it is here run in order when it comes. */
function lazyPart<V>(load: () => Promise<V>) {
  let view: V | undefined
  let pending: Array<(v: V) => void> = []
  let loading$: Promise<V> | undefined
  const preload = (): Promise<V> => loading$ ??= load().then((v) => {
    view = v
    const queued = pending
    pending = []
    for (const fn of queued) fn(v)
    return v
  }, (err: unknown) => {
    loading$ = undefined // a dropped connection: the next use asks again, its calls still queued
    throw err
  })
  const withView = (fn: (v: V) => void): void => {
    if (view && !pending.length) {
      fn(view)
      return
    }
    pending.push(fn)
    preload().catch(() => {})
  }
  return { preload, withView }
}

const toasts = lazyPart(() => import('./toastView'))
const dialogs = lazyPart(() => import('./dialogView'))
const sheets = lazyPart(() => import('./sheetView'))

/** Loads Vant's parts now (tests and idle moments); resolves once calls run at once. */
export function preloadFeedback(): Promise<void> {
  return Promise.all([toasts.preload(), dialogs.preload(), sheets.preload()]).then(() => {})
}

// Vant keeps one toast: a text toast takes the place of the loading overlay, and closing "the
// loading" afterwards must leave that text alone. So only an overlay still on screen is closed.
let loading: ToastWrapperInstance | null = null
let loadingWanted = 0

type ToastListener = (title: string, duration: number) => void
const toastListeners = new Set<ToastListener>()

/** Hears every toast shown (screen tests read them here; Vant keeps only the latest on screen). */
export function onToast(listener: ToastListener): () => void {
  toastListeners.add(listener)
  return () => void toastListeners.delete(listener)
}

/**
 * The loading overlay's mask. The page frame draws it over the top screen's content only, so the
 * system title bar stays above it with a working back arrow (as a native bar would); it goes with
 * the screen that showed it.
 */
export const loadingMask = shallowReactive<{ shown: boolean, owner: PageEntry | undefined }>({ shown: false, owner: undefined })

function clearMask(): void {
  loadingMask.shown = false
  loadingMask.owner = undefined
}

/**
 * A short text without icon; `position: 'top'` keeps it off a screen's main button, which a
 * driver is about to tap again.
 */
export function toast(title: string, opts: { duration?: number, position?: 'top' | 'middle' } = {}): void {
  loading = null
  clearMask()
  loadingWanted++
  for (const l of toastListeners)
    l(title, opts.duration ?? TOAST_MS)
  toasts.withView(v => v.showToast({ type: 'text', message: title, duration: opts.duration ?? TOAST_MS, forbidClick: false, position: opts.position ?? 'middle' }))
}

/**
 * The blocking overlay; its mask stops every touch on the screen's content until hideLoading.
 * `owner`: the screen it belongs to (by default the acting one); null for the app's own work.
 */
export function showLoading(title = '加载中', owner: PageEntry | null = currentRuntime()?.activePage() ?? null): void {
  loadingMask.shown = true
  loadingMask.owner = owner ?? undefined
  const ticket = ++loadingWanted
  toasts.withView((v) => {
    // A toast or hideLoading came in while this waited: it is no longer wanted.
    if (ticket === loadingWanted)
      loading = v.showLoadingToast({ message: title, forbidClick: false, overlay: false, duration: 0 })
  })
}

export function hideLoading(): void {
  loadingWanted++
  loading?.close()
  loading = null
  clearMask()
}

/** The screen closed: an overlay it showed closes with it (its request's own hide comes later). */
export function releaseLoading(entry: PageEntry): void {
  if (loadingMask.shown && loadingMask.owner === entry)
    hideLoading()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button undoes or deletes something: drawn in the danger colour, not the brand's. */
  destructive?: boolean
}
export interface ModalResult { confirm: boolean, cancel: boolean }

// Vant has one dialog; a newer modal takes its place, and the older one then counts as cancelled.
let settleOpenModal: ((confirm: boolean) => void) | null = null

/** Never rejects: cancel, a back press or a newer modal resolve as { cancel: true }. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  settleOpenModal?.(false)
  return new Promise((resolve) => {
    let untrack = () => {}
    const settle = (confirm: boolean) => {
      if (settleOpenModal !== settle)
        return
      settleOpenModal = null
      untrack()
      resolve({ confirm, cancel: !confirm })
    }
    settleOpenModal = settle
    untrack = trackOverlay(() => {
      dialogs.withView(v => v.closeDialog())
      settle(false)
    })
    dialogs.withView((v) => {
      if (settleOpenModal !== settle)
        return
      v.showDialog({
        title: o.title ?? '',
        message: o.content ?? '',
        showCancelButton: o.showCancel ?? true,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.destructive ? 'var(--van-danger-color)' : undefined,
        closeOnPopstate: false, // the back press closes it (see overlays.ts)
      }).then(() => settle(true), () => settle(false))
    })
  })
}

/** A dialog with the confirm button only. */
export async function alert(content: string, title = ''): Promise<void> {
  await showModal({ title, content, showCancel: false })
}

/** Resolves with the tapped item, or null when the sheet was cancelled. */
export function showActionSheet(o: { itemList: string[], title?: string }): Promise<{ tapIndex: number } | null> {
  return new Promise((resolve) => {
    const show = ref(true)
    let untrack = () => {}
    const close = (picked: { tapIndex: number } | null) => {
      if (!show.value)
        return
      show.value = false
      untrack()
      resolve(picked)
    }
    untrack = trackOverlay(() => close(null))
    sheets.withView((v) => {
      if (show.value)
        v.mountActionSheet({ itemList: o.itemList, title: o.title, show, close })
    })
  })
}
