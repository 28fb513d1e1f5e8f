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

// The orders tab opens the app; the sign-in screen opens it for a doctor signed out.
const FIRST_SCREENS = ['src/features/orders/OrdersTabScreen.vue', 'src/features/account/SignInScreen.vue']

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
    preloadFirstScreens(FIRST_SCREENS),
    headStartScript(),
    loadTogether([
      {
        name: 'first-screens',
        // With the screens: the tab bar, and Ionic's helpers (taps, keyboard, focus, back gesture) that it loads just
        // after the first draw.
        roots: [...FIRST_SCREENS, 'src/app/TabsLayout.vue'],
        loadedLaterBy: /@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/,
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
