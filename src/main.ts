/*
 * Starts the app: Vue with Pinia and Ionic is set up first, `launch` is awaited, and only then is
 * the router created. Mounting waits for the initial navigation, and the launch-argument watch
 * begins after it.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { appMounted, launch, watchLaunchArgs } from './app/startup'
import { prefersReducedMotion } from './app/services/device'

async function start(): Promise<void> {
  // A task of its own, apart from the bundle's evaluation: neither holds the page up long.
  await new Promise((resolve) => setTimeout(resolve))
  const app = createApp(App).use(createPinia()).use(IonicVue, {
    mode: 'ios',
    swipeBackEnabled: true,
    animated: !prefersReducedMotion(),
  })
  await launch()
  const router = createAppRouter()
  // Installing the router starts the initial navigation, so it begins only once `launch` has
  // finished.
  app.use(router)
  await router.isReady()
  app.mount('#app')
  appMounted()
  void watchLaunchArgs(router)
}

void start()
