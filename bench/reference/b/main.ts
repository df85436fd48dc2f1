// A Vue + Vant landing, components imported one by one: what a small sign-in page weighs.
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import Landing from './Landing.vue'

createApp(Landing).mount('#app')
