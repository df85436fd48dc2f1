// A bare Vue page with one button: the floor any Vue app stands on.
import { createApp, h, ref } from 'vue'

createApp({
  setup() {
    const taps = ref(0)
    return () => h('main', [
      h('h1', '你好'),
      h('button', { onClick: () => taps.value++ }, `点击 ${taps.value}`),
    ])
  },
}).mount('#app')
