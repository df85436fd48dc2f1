// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import CountdownText from './CountdownText.vue'

// Date is faked together with the timers, so that moving the clock on fires the ticks and changes
// the time left by the same amount. `void` keeps each hook from returning a value to the runner.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => void vi.useRealTimers())

/**
 * `ends` collects the index of each deadline in the order the end events come. `active` is a ref
 * read inside the render function, so a test that flips it renders the list again and hands the
 * new value down.
 */
function mountList(deadlines: number[], active = ref(true)) {
  const ends: number[] = []
  let listRenders = 0
  const root = document.createElement('div')
  const app = createApp(defineComponent({
    setup() {
      return () => {
        listRenders++
        return h('ul', deadlines.map((deadline, i) =>
          h('li', [h(CountdownText, { deadline, active: active.value, onEnd: () => ends.push(i) })])))
      }
    },
  }))
  app.mount(root)
  const texts = () => [...root.querySelectorAll('li')].map(li => li.textContent)
  return { ends, texts, renders: () => listRenders, unmount: () => app.unmount(), active }
}

async function advance(ms: number): Promise<void> {
  // Timers run first; the tick after them lets Vue write the changed text to the DOM before it is
  // read.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('a count-down text', () => {
  it('ticks each second without rendering the list around it again', async () => {
    const now = Date.now()
    // 90061000 ms is 86400000 + 3600000 + 60000 + 1000: one day, one hour, one minute and one
    // second.
    const list = mountList([now + 3000, now + 90061000])
    expect(list.texts()).toEqual(['00:00:03', '1天01:01:01'])
    await advance(1000)
    expect(list.texts()).toEqual(['00:00:02', '1天01:01:00'])
    await advance(1000)
    expect(list.texts()).toEqual(['00:00:01', '1天01:00:59'])
    expect(list.renders()).toBe(1)
    list.unmount()
  })

  it('reports its end once, at the first tick with no time left, and stays at zero', async () => {
    const now = Date.now()
    const list = mountList([now + 2000, now - 5000])
    // The second deadline is already 5 seconds past, yet mounting reports nothing: its end waits
    // for the first tick, so index 1 comes before index 0.
    expect(list.ends).toEqual([])
    await advance(1000)
    expect(list.ends).toEqual([1])
    await advance(1000)
    expect(list.ends).toEqual([1, 0])
    await advance(3000)
    expect(list.ends).toEqual([1, 0])
    expect(list.texts()).toEqual(['00:00:00', '00:00:00'])
    list.unmount()
  })

  it('while not active it reports no end; active again, the time left is read anew', async () => {
    const now = Date.now()
    const list = mountList([now + 2000], ref(false))
    // The deadline passes at 2 seconds, well inside these 5.
    await advance(5000)
    expect(list.ends).toEqual([])
    list.active.value = true
    await nextTick()
    await advance(1000)
    expect(list.ends).toEqual([0])
    list.unmount()
  })

  it('the clock stops once no count-down shows', async () => {
    const list = mountList([Date.now() + 60_000])
    expect(vi.getTimerCount()).toBe(1)
    list.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
