// The b landing plus a router and one lazily loaded page that reads 10 rows: a push and a back
// as cheap as Vue can make them.
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: { render: () => null } },
    { path: '/rows', component: () => import('./Rows.vue') },
  ],
})
createApp(App).use(router).mount('#app')
