// A list the server gives page by page: which page to ask for next, which answers still count,
// and what the footer says. Every reload starts at page 1 again.
import { computed, reactive, ref, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import type { ReadState, ReadStateOptions } from './readState'
import { useReadState } from './readState'

/**
 * idle: more may follow; loading: a page is out; done: the last page asked for was empty;
 * error: the last page was refused (scrolling on asks it again).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** How the last page that came back left the footer. */
export type PageEnd = Exclude<PagedListState, 'loading'>

export const END_TEXT: Record<PagedListState, string> = {
  idle: '上拉加载更多',
  loading: '上拉加载更多',
  done: '没有更多了',
  error: '上拉加载更多',
}

export interface PagedList<T> {
  items: T[]
  /** The page asked for last. */
  current: number
  end: PageEnd
  /** Counts reloads: answers to a page of an older reload are dropped. */
  generation: number
  /** The reload's page 1 is still out: the list is empty only for the moment. */
  reloading: boolean
}

export interface PageAsk {
  generation: number
  current: number
}

export function createPagedList<T>(): PagedList<T> {
  return { items: [], current: 1, end: 'idle', generation: 0, reloading: false }
}

/** Empties the list and asks for page 1 again; the footer stays as it was until page 1 is in. */
export function startReload<T>(list: PagedList<T>): PageAsk {
  list.generation++
  list.items = []
  list.current = 1
  list.reloading = true
  return { generation: list.generation, current: 1 }
}

/**
 * The next page number, also after the footer has turned to "done" (something may have come).
 * Nothing while a reload's page 1 is out: the emptied list reaches the bottom by itself then, and
 * a page 2 asked for in that moment would land beside page 1 of the same reload.
 */
export function startNextPage<T>(list: PagedList<T>): PageAsk | undefined {
  if (list.reloading)
    return undefined
  list.current++
  return { generation: list.generation, current: list.current }
}

/** False for an answer of an older reload, which must change nothing. */
function settle<T>(list: PagedList<T>, ask: PageAsk): boolean {
  if (ask.generation !== list.generation)
    return false
  if (ask.current === 1)
    list.reloading = false
  return true
}

/** A page that got no answer: the footer stays, or an offline list would ask again and again. */
export function pageLost<T>(list: PagedList<T>, ask: PageAsk): void {
  settle(list, ask)
}

/** A page the server refused; true when it still counts (so its reason may be told). */
export function pageRefused<T>(list: PagedList<T>, ask: PageAsk): boolean {
  if (!settle(list, ask))
    return false
  list.end = 'error'
  return true
}

/** Appends a page in arrival order; an empty one turns the footer to "done". */
export function pageArrived<T>(list: PagedList<T>, ask: PageAsk, items: T[]): void {
  if (!settle(list, ask))
    return
  if (!items.length) {
    list.end = 'done'
    return
  }
  list.items = [...list.items, ...items]
  list.end = 'idle'
}

export interface PagedListHandle<T, R> {
  list: PagedList<T>
  state: ComputedRef<PagedListState>
  /** For van-list's v-model:loading: its own bottom check waits until no page is out. */
  listLoading: Ref<boolean>
  finished: ComputedRef<boolean>
  /** Empties the list; hand the ask to `request`. */
  startReload: () => PageAsk
  request: (ask: PageAsk) => Promise<R>
  /** Asks the next page, unless a reload's page 1 is out; a failure has been handled by `fetch`. */
  more: () => void
  isCurrent: (ask: PageAsk) => boolean
}

/** The list, its state and footer for a screen; `fetch` asks one page and applies the answer. */
export function usePagedList<T, R = T[]>(fetch: (ask: PageAsk, list: PagedList<T>) => Promise<R>): PagedListHandle<T, R> {
  // Vue types reactive() as UnwrapNestedRefs of its value, which TypeScript cannot reduce for a
  // generic T; the list holds no refs, so it is the list itself.
  const list = reactive(createPagedList<T>()) as PagedList<T>
  const pagesOut = ref(0)
  const listLoading = ref(false)
  watch(pagesOut, (n) => { listLoading.value = n > 0 })

  function request(ask: PageAsk): Promise<R> {
    pagesOut.value++
    return fetch(ask, list).finally(() => { pagesOut.value-- })
  }

  return {
    list,
    state: computed(() => (pagesOut.value > 0 ? 'loading' : list.end)),
    listLoading,
    finished: computed(() => list.end === 'done'),
    startReload: () => startReload(list),
    request,
    more() {
      const ask = startNextPage(list)
      if (ask)
        request(ask).catch(() => {})
    },
    isCurrent: ask => ask.generation === list.generation,
  }
}

/** A paged list and the read state its page 1 decides, for `<PagedList>`. */
export interface PagedRead<T, R> {
  read: ReadState<R>
  paged: PagedListHandle<T, R>
  /** More may be asked for: below a fresh list whose reload has its page 1 in. */
  canGrow: ComputedRef<boolean>
  /** Empties the list and reads page 1 again; resolves with its answer, or undefined. */
  reload: () => Promise<R | undefined>
  /** The ask of the reload last started (its answers alone count). */
  lastReload: () => PageAsk | undefined
  /** The next page, below a list the server has just given. */
  more: () => void
}

/** The list and its read state together: every reload starts from the skeleton again. */
export function usePagedRead<T, R>(fetch: (ask: PageAsk, list: PagedList<T>) => Promise<R>, o: ReadStateOptions<R> = {}): PagedRead<T, R> {
  const read = useReadState<R>(o)
  const paged = usePagedList<T, R>(fetch)
  let last: PageAsk | undefined
  const fresh = (): boolean => read.status.value === 'ready' && read.staleAt.value === undefined
  return {
    read,
    paged,
    canGrow: computed(() => fresh() && !paged.list.reloading),
    reload() {
      const ask = paged.startReload()
      last = ask
      read.reset()
      return read.run(() => paged.request(ask))
    },
    lastReload: () => last,
    more() {
      if (fresh())
        paged.more()
    },
  }
}
