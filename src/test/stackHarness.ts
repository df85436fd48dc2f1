// Shared by the runtime's DOM tests: fake routes whose screens record their lifecycle.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { Component } from 'vue'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '../runtime/lifecycle'
import type { PageContext } from '../runtime/lifecycle'
import PageStack from '../runtime/PageStack.vue'
import { createRuntime, pageRuntime, preloadParts } from '../runtime/stack'
import type { BackSource, RouteDef } from '../runtime/types'

export interface Harness {
  log: string[]
  /** What each screen's onLoad received, by route name. */
  loads: Record<string, Record<string, string>>
  /** Back-press answer per route name (default false = not taken). */
  takeBack: Record<string, boolean>
  /** Each screen's navigation, by route name. */
  pages: Record<string, PageContext>
  backSources: BackSource[]
}

/** A screen that logs "<name>:<hook>" and has a counter to show that it keeps its state. */
function recorder(name: string, t: Harness): Component {
  return defineComponent({
    name: `Screen-${name}`,
    setup() {
      const page = usePage()
      t.pages[name] = page
      const count = ref(0)
      onLoad((q) => {
        t.log.push(`${name}:load`)
        t.loads[name] = q
      })
      onShow(() => t.log.push(`${name}:show`))
      onHide(() => t.log.push(`${name}:hide`))
      onUnload(() => t.log.push(`${name}:unload`))
      onPullDownRefresh(() => t.log.push(`${name}:pullDown`))
      onReachBottom(() => t.log.push(`${name}:bottom`))
      onBackPress((from) => {
        t.backSources.push(from)
        return t.takeBack[name] ?? false
      })
      return () => h('div', { class: `screen-${name}` }, [
        h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`),
        h('button', { class: 'go-sibling', onClick: () => void page.navigate('./detail?from=sibling') }, 'sibling'),
      ])
    },
  })
}

export function fakeRoutes(t: Harness): RouteDef[] {
  const screen = (name: string) => () => Promise.resolve({ default: recorder(name, t) })
  return [
    { path: 'pages/home/home', bar: 'own', pullDown: true, component: screen('home') },
    { path: 'pages/me/me', bar: 'own', pullDown: true, component: screen('me') },
    { path: 'pages/a/list', title: '列表', bar: 'system', pullDown: true, restore: true, component: screen('list') },
    { path: 'pages/a/detail', title: '详情', bar: 'system', pullDown: false, component: screen('detail') },
    { path: 'pages/a/b/deep', title: '', bar: 'system', pullDown: false, component: screen('deep') },
    { path: 'pages/login/login', bar: 'own', pullDown: false, component: screen('login') },
    { path: 'pages/todo/todo', title: '待建页面', bar: 'system', pullDown: false },
  ]
}

export const fakeTabs = [
  { path: 'pages/home/home', text: '首页' },
  { path: 'pages/me/me', text: '我的' },
]

/** Mounts the page stack over the fake routes; `settle()` lets loaders, renders and hooks run. */
export async function mountStack(opts: { browserBack?: boolean, openFromUrlWhen?: () => boolean } = {}) {
  const t: Harness = { log: [], loads: {}, takeBack: {}, backSources: [], pages: {} }
  await preloadParts()
  const runtime = pageRuntime(createRuntime({ routes: fakeRoutes(t), tabs: fakeTabs, entry: 'pages/home/home', openFromUrlWhen: opts.openFromUrlWhen }))
  const wrapper = mount(PageStack, { props: { runtime, browserBack: opts.browserBack ?? false }, attachTo: document.body })
  await flushPromises()
  return { t, runtime, wrapper, settle: flushPromises, routes: () => runtime.pages.map(p => p.route) }
}
