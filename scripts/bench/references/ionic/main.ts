// The orders tab's shape on the app's own stack: Vue, Ionic and its router, a tab bar, and a list of 20 rows fetched
// before it is drawn.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
import TabsPage from './TabsPage.vue'
import OrdersPage from './OrdersPage.vue'
import OtherTab from './OtherTab.vue'

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: 'orders', component: OrdersPage },
        { path: 'messages', component: OtherTab, props: { title: '消息' } },
        { path: 'me', component: OtherTab, props: { title: '我的' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/tabs/orders' },
  ],
})

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)
void router.isReady().then(() => app.mount('#app'))
