// The orders tab's shape on Vant 4: Vue, vue-router, a nav bar and a tab bar, and a list of 20 rows fetched before
// it is drawn.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import OrdersPage from './OrdersPage.vue'
import OtherTab from './OtherTab.vue'

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/tabs/orders', component: OrdersPage, meta: { title: '我的订单' } },
    { path: '/tabs/messages', component: OtherTab, meta: { title: '消息' } },
    { path: '/tabs/me', component: OtherTab, meta: { title: '我的' } },
    { path: '/:rest(.*)*', redirect: '/tabs/orders' },
  ],
})

const app = createApp(App).use(router)
void router.isReady().then(() => app.mount('#app'))
