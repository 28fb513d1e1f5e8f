import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { precompress } from './scripts/precompress.ts'
import { headStartScript, preloadFirstScreens } from './scripts/firstScreens.ts'
import { loadTogether } from './scripts/chunkGroups.ts'
import { vueTemplateOptions } from './scripts/ionicElements.ts'
import { dropEndpointPurposes } from './scripts/endpointPurposes.ts'
import { phoneBuildNamesBackend } from './scripts/phoneBuild.ts'
import { chatImplementationOf } from './src/config/chatImplementation.ts'

// The orders tab, in the tab bar, opens the app; the sign-in screen opens it at its own address.
const FIRST_SCREENS = {
  ordersTab: ['src/features/orders/OrdersTabScreen.vue', 'src/app/TabsLayout.vue'],
  signIn: ['src/features/account/SignInScreen.vue'],
}

/** The bench builds its reference pages with the same settings. */
export const appBuild = {
  target: 'es2020',
  rolldownOptions: {
    treeshake: {
      // Ionic's component files carry no side-effect flag; without this every component lands in the first chunk.
      moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
    },
  },
}

export default defineConfig(({ mode }) => ({
  plugins: [
    phoneBuildNamesBackend(),
    vue({ template: vueTemplateOptions }),
    dropEndpointPurposes(),
    preloadFirstScreens(FIRST_SCREENS, { choose: mode !== 'native' }),
    headStartScript(),
    loadTogether([
      // Each first screen in a file of its own, so neither start fetches the other's code; what both use in a third.
      // Ionic's helpers (taps, keyboard, focus, back gesture), which it loads just after its first draw, go with the
      // orders tab: there that comes before the list is drawn, and the sign-in screen, drawn by then, leads to it.
      {
        name: 'orders-tab',
        roots: FIRST_SCREENS.ordersTab,
        loadedLaterBy: /@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/,
      },
      { name: 'sign-in', roots: FIRST_SCREENS.signIn, sharedInto: 'first-screens' },
      // New-message alerts and their banner, in one file: they start together once the first screen is drawn.
      {
        name: 'message-alerts',
        roots: [
          'src/features/message-alerts/startMessageAlerts.ts',
          'src/features/message-alerts/systemNotifications.ts',
          'src/features/message-alerts/MessageBanner.vue',
        ],
      },
      // The build's chat service, in one file: it loads once the orders tab is drawn, when its chat sign-in starts.
      {
        name: 'chat',
        roots: [`src/TUIKit/${chatImplementationOf(loadEnv(mode, process.cwd()).VITE_CHAT_IMPL)}Chat.ts`],
      },
    ]),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures the screens address by absolute path (/static/...) are copied as they are.
  publicDir: 'src/public',
  build: { ...appBuild, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/upload': 'http://localhost:8080',
      '/chat': { target: 'http://localhost:8080', ws: true },
    },
  },
}))
